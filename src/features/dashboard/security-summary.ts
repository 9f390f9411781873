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
 * The dashboard's one-line verdict, first match wins. Protection needs a finished scan that
 * judged at least one app and checked every one it could; apps it could not check are named
 * before anything else but threats, sideloaded apps or not.
 */
export function statusLine(scan: ScanState, sideloaded: number, threats: number): string {
  if (threats >= 1) return `${plural(threats, 'threat')} need attention`;
  const notChecked = scan.notCheckedCount;
  if (notChecked > 0) {
    // A failed look-up may work the second time; a file no source knows stays unknown.
    const again = scan.uncheckedCount > 0 ? ' — run the scan again' : '';
    return `${plural(notChecked, 'app')} could not be checked${again}`;
  }
  if (sideloaded === 0) {
    // A scan that stopped with its error did not check everything either.
    return scan.isClean ? 'Your device is protected' : 'Run a scan to assess your device';
  }
  return `${plural(sideloaded, 'sideloaded app')} — review on Apps tab`;
}
