/**
 * Keeps what is on screen out of screenshots, recordings and the recent-apps preview while a
 * secret is typed. Each holder passes its own key; capture is allowed again only once every
 * holder has let go.
 */
export interface ScreenCaptureGuard {
  prevent(key: string): Promise<void>;
  allow(key: string): Promise<void>;
}
