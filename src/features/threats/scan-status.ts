import { appsCheckedText, type ScanState, timeLeftText } from '@/models/scan';

/**
 * Whether the running check is a re-check of a finished scan's failed look-ups: the results
 * then hold the scan's other apps as well, while a scan's results are exactly the apps it
 * checked so far.
 */
function isRechecking(state: ScanState): boolean {
  return state.isScanning && state.totalApps > 0 && state.results.length > state.checkedApps;
}

export type ScanStatusKind = 'scanning' | 'threat' | 'incomplete' | 'clean' | 'ready';

export interface ScanStatus {
  readonly kind: ScanStatusKind;
  readonly title: string;
  readonly subtitle: string;
}

/**
 * The status card's status, first match wins. "incomplete" sits between threat and clean: a
 * scan whose look-ups failed (every one rate-limited, say) has not shown the device clean, and a
 * security app must not say it has.
 */
export function scanStatusOf(state: ScanState): ScanStatus {
  const count = state.results.length;
  if (isRechecking(state)) {
    // The progress line under it counts this run's apps; a count of every result here would
    // tell another number beside it.
    const apps = state.totalApps;
    return {
      kind: 'scanning',
      title: 'Scanning…',
      subtitle: apps === 1 ? 'Checking the remaining app…' : `Checking the ${apps} remaining apps…`,
    };
  }
  if (state.isScanning) {
    return { kind: 'scanning', title: 'Scanning…', subtitle: `${count} apps checked so far…` };
  }
  const threats = state.threatCount;
  if (threats > 0) {
    return {
      kind: 'threat',
      title: '⚠ THREAT DETECTED',
      subtitle: `${threats} malicious app${threats === 1 ? '' : 's'} found. Uninstall immediately.`,
    };
  }
  const failed = state.uncheckedCount;
  if (failed > 0) {
    return {
      kind: 'incomplete',
      title: 'Scan incomplete',
      subtitle: `${failed} of ${count} apps could not be checked. Run the scan again later.`,
    };
  }
  if (count > 0 && state.error === null && state.notCheckedCount > 0) {
    // Every look-up answered, and not one source had a verdict: nothing was shown clean.
    return {
      kind: 'incomplete',
      title: 'Device not verified',
      subtitle: `${count} of ${count} apps could not be checked: no source has a verdict on them.`,
    };
  }
  if (count > 0 && state.error !== null) {
    // The scan stopped part-way (its error is shown under the card): what it did not reach was
    // never checked.
    return {
      kind: 'incomplete',
      title: 'Scan incomplete',
      subtitle: 'The scan stopped before every app was checked. Run the scan again.',
    };
  }
  if (state.isClean) {
    return {
      kind: 'clean',
      title: 'Device is clean',
      subtitle: `${count} apps scanned, no malware found.`,
    };
  }
  return { kind: 'ready', title: 'Ready to scan', subtitle: 'Tap refresh to scan installed apps.' };
}

export interface ScanProgress {
  /** 0 to 1. */
  readonly fraction: number;
  readonly checked: number;
  readonly total: number;
  /** "k of N apps checked" */
  readonly countText: string;
  /** "about m min left" or "less than a minute left" */
  readonly timeText: string;
}

/**
 * The running scan's progress once the host has hashed the apps; null before that and when no
 * scan runs. The time left counts one look-up spacing per app still waiting for its answer.
 */
export function scanProgressOf(state: ScanState, spacingMs: number): ScanProgress | null {
  if (!state.isScanning || state.totalApps <= 0) return null;
  const total = state.totalApps;
  const checked = Math.min(total, Math.max(0, state.checkedApps));
  return {
    fraction: checked / total,
    checked,
    total,
    countText: appsCheckedText(checked, total),
    timeText: timeLeftText(state.pendingLookups, spacingMs),
  };
}

/** How often a screen reader hears how far the scan has come. */
export const ANNOUNCE_EVERY_APPS = 10;

/**
 * What a screen reader should be told about the step from `previous` to `next`, or null for
 * nothing: every tenth checked app and the last one, then the outcome when the run ends. Telling
 * every result would drown everything else the reader has to say during a long scan.
 */
export function scanAnnouncement(
  previous: ScanState,
  next: ScanState,
  spacingMs: number,
): string | null {
  if (previous.isScanning && !next.isScanning) return outcomeAnnouncement(next);
  const progress = scanProgressOf(next, spacingMs);
  if (progress === null || progress.checked === 0) return null;
  const before = scanProgressOf(previous, spacingMs);
  if (before !== null && before.checked === progress.checked) return null;
  if (progress.checked === progress.total) return progress.countText;
  if (progress.checked % ANNOUNCE_EVERY_APPS !== 0) return null;
  return `${progress.countText}, ${progress.timeText}`;
}

const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

/** The end of a run in one sentence, worded apart from the card's own texts. */
function outcomeAnnouncement(state: ScanState): string {
  if (state.error !== null && state.results.length === 0) return `Scan stopped: ${state.error}`;
  const threats = state.threatCount;
  const unchecked = state.notCheckedCount;
  let text = threats > 0 ? `${plural(threats, 'threat')} found` : 'no threats found';
  if (unchecked > 0) text += `, ${plural(unchecked, 'app')} not checked`;
  if (state.error !== null) text += ', stopped early';
  return `Scan finished: ${text}.`;
}

/** The status card's way down to the results: the threats' count when there are any. */
export function resultsJumpText(threats: number): string {
  return threats > 0 ? `${threats} malicious — see results` : 'See the results';
}

/** The status card's way down to the apps without a launcher icon. */
export function hiddenJumpText(hidden: number): string {
  return `${hidden} hidden app${hidden === 1 ? '' : 's'} — review`;
}
