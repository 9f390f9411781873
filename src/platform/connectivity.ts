/** The kinds of transport the connectivity probe reports. */
export const TRANSPORTS = [
  'bluetooth',
  'wifi',
  'ethernet',
  'mobile',
  'vpn',
  'satellite',
  'other',
  'none',
] as const;

export type Transport = (typeof TRANSPORTS)[number];

/** The platform's connectivity probe: the list of currently active transports. */
export interface ConnectivityProbe {
  activeTransports(): Promise<readonly Transport[]>;
  /**
   * Calls `listener` each time the phone moves to another network (or loses it); answers the
   * way to stop. The listener is told that something changed, not what: the host says what.
   */
  subscribe(listener: () => void): () => void;
}
