import type { ScanState } from '@/models/scan';

/** Each malicious app costs 25 points; sideloaded apps 3 each, but together at most 30. */
export function securityScore(threats: number, sideloaded: number): number {
  const score = 100 - 25 * threats - Math.min(3 * sideloaded, 30);
  return Math.min(100, Math.max(0, score));
}

export type ScoreTone = 'good' | 'fair' | 'poor';

export function scoreTone(score: number): ScoreTone {
  if (score >= 80) return 'good';
  if (score >= 50) return 'fair';
  return 'poor';
}

const plural = (count: number, word: string) => `${count} ${word}${count === 1 ? '' : 's'}`;

/**
 * The dashboard's one-line verdict, first match wins. A finished scan whose look-ups failed is
 * not reported as protection: the owner is told to scan again instead.
 */
export function statusLine(scan: ScanState, sideloaded: number): string {
  const threats = scan.threatCount;
  if (threats >= 1) return `${plural(threats, 'threat')} need attention`;
  if (sideloaded === 0) {
    if (scan.isScanning || scan.results.length === 0) return 'Run a scan to assess your device';
    const failed = scan.uncheckedCount;
    if (failed > 0) return `${plural(failed, 'app')} could not be checked — run the scan again`;
    // Protection needs a scan that checked everything; one that stopped with its error did not.
    return scan.isClean ? 'Your device is protected' : 'Run a scan to assess your device';
  }
  return `${plural(sideloaded, 'sideloaded app')} — review on Apps tab`;
}
