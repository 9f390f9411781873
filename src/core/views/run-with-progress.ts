/** One shown overlay, as the progress host inserts it. */
export interface ProgressOverlayHandle {
  /** Switches the card to the success look with this text. */
  showSuccess(text: string): void;
  remove(): void;
}

/** Inserts overlays into the top layer of the current screen. */
export interface ProgressOverlayPort {
  insert(message: string): ProgressOverlayHandle;
}

export interface ProgressOptions {
  /** How long a shown overlay stays at least, in ms. */
  minVisibleMs?: number;
  /** How long an action may run before the overlay appears, in ms; 0 shows it at once. */
  showDelayMs?: number;
  /** When given, the overlay ends on a success card with this text. */
  successText?: string;
}

export const PROGRESS_DEFAULTS = { minVisibleMs: 500, showDelayMs: 250 } as const;
/** How long the success card stays. */
export const SUCCESS_CARD_MS = 900;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Runs `action` under a progress overlay and answers what it answers. Quick actions show no
 * overlay at all; a shown overlay stays long enough not to flicker; a failure removes it at once
 * and reaches the caller unchanged.
 */
export async function runWithProgress<T>(
  port: ProgressOverlayPort,
  message: string,
  action: () => Promise<T>,
  options: ProgressOptions = {},
): Promise<T> {
  const minVisibleMs = options.minVisibleMs ?? PROGRESS_DEFAULTS.minVisibleMs;
  const showDelayMs = options.showDelayMs ?? PROGRESS_DEFAULTS.showDelayMs;

  let overlay: ProgressOverlayHandle | null = null;
  let shownAt = 0;
  const show = () => {
    if (overlay) return;
    overlay = port.insert(message);
    shownAt = Date.now();
  };
  const waitForMinimum = async () => {
    const left = shownAt + minVisibleMs - Date.now();
    if (left > 0) await sleep(left);
  };

  const running = action();
  let timer: ReturnType<typeof setTimeout> | null = null;
  if (showDelayMs <= 0) show();
  else timer = setTimeout(show, showDelayMs);

  let result: T;
  try {
    result = await running;
  } catch (error) {
    if (timer) clearTimeout(timer);
    (overlay as ProgressOverlayHandle | null)?.remove();
    throw error;
  }
  if (timer) clearTimeout(timer);

  try {
    if (options.successText !== undefined) {
      show();
      await waitForMinimum();
      (overlay as ProgressOverlayHandle | null)?.showSuccess(options.successText);
      await sleep(SUCCESS_CARD_MS);
    } else if (overlay) {
      await waitForMinimum();
    }
  } finally {
    (overlay as ProgressOverlayHandle | null)?.remove();
  }
  return result;
}
