import type { ScanState } from '@/models/scan';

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
