/** Orientation lock and system-bar look, applied once at start-up. */
export interface SystemUi {
  /** Allows only the two portrait orientations; resolves once the platform has applied it. */
  lockPortrait(): Promise<void>;
  /** Navigation bar in the page background with light icons; transparent status bar, light icons. */
  applySystemBars(): Promise<void>;
}
