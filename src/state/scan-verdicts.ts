/**
 * How the verdicts of the threat database, the offline stalkerware indicators and the
 * multi-engine service on one app become that app's one result. Every source that was asked is
 * heard and the most severe verdict wins; a source that failed leaves unsettled every verdict
 * it could have outranked.
 */
import { ScanResult } from '@/models/scan';

/** The steps of severity, most severe first. */
export const SEVERITY_ORDER = [
  /** A verified row of the threat table. */
  'database',
  /** The APK is an exact known sample of a stalkerware. */
  'knownSample',
  /** The package name of a known stalkerware; its file is not a known sample. */
  'stalkerwarePackage',
  'engineMalicious',
  'engineSuspicious',
  /** The package name of a monitoring app that does not hide. */
  'monitoringApp',
  'engineClean',
  /** No source has a verdict: the service does not know the file, or no engine answered. */
  'unknown',
] as const;
export type SeverityStep = (typeof SEVERITY_ORDER)[number];

const rankOf = (step: SeverityStep) => SEVERITY_ORDER.indexOf(step);

/** The step of a finding, or null for a source that failed and so gave no verdict. */
export function severityStep(finding: ScanResult): SeverityStep | null {
  if (finding.verdict === 'error') return null;
  if (finding.decidedBy === 'database') return 'database';
  const match = finding.decidingMatch;
  if (match) {
    if (match.kind === 'monitoring') return 'monitoringApp';
    return match.by === 'sample' ? 'knownSample' : 'stalkerwarePackage';
  }
  switch (finding.verdict) {
    case 'malicious':
      return 'engineMalicious';
    case 'suspicious':
      return 'engineSuspicious';
    case 'clean':
      return 'engineClean';
    case 'unknown':
      return 'unknown';
  }
}

/**
 * The most severe step the multi-engine service can give. A finding above it needs no engine
 * look-up: no answer of the service could change the outcome.
 */
const ENGINE_HIGHEST: SeverityStep = 'engineMalicious';

/** Whether the multi-engine service could still change the outcome of these findings. */
export function engineCanOutrank(findings: readonly ScanResult[]): boolean {
  return !findings.some((f) => {
    const step = severityStep(f);
    return step !== null && rankOf(step) < rankOf(ENGINE_HIGHEST);
  });
}

/** The most severe step a source can give, for a failure of that source. */
function highestOf(failed: ScanResult): SeverityStep {
  switch (failed.decidedBy) {
    case 'database':
      return 'database';
    case 'indicators':
      return 'knownSample';
    case 'engines':
      return ENGINE_HIGHEST;
  }
}

/**
 * One app's result from the findings of every source asked about it (at least one). The most
 * severe verdict wins; when a source failed that could have given a more severe one, the app
 * was not checked and its result is that failure. Either way the result keeps the indicators'
 * match, so the lists still mark the app.
 */
export function mergeFindings(findings: readonly ScanResult[]): ScanResult {
  if (findings.length === 0) throw new RangeError('No finding to merge');
  let best: ScanResult | null = null;
  let bestRank: number = SEVERITY_ORDER.length;
  let blockingFailure: ScanResult | null = null;
  let blockingRank: number = SEVERITY_ORDER.length;
  for (const finding of findings) {
    const step = severityStep(finding);
    if (step === null) {
      const rank = rankOf(highestOf(finding));
      if (rank < blockingRank) [blockingFailure, blockingRank] = [finding, rank];
    } else if (rankOf(step) < bestRank) {
      [best, bestRank] = [finding, rankOf(step)];
    }
  }
  const winner = blockingFailure !== null && blockingRank < bestRank ? blockingFailure : best!;
  const match = findings.find((f) => f.indicatorMatch !== null)?.indicatorMatch ?? null;
  if (match === null || winner.indicatorMatch === match) return winner;
  return new ScanResult({ ...winner, indicatorMatch: match, decidedBy: winner.decidedBy });
}
