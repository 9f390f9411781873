/*
 * Checks how the findings of several sources on one app become one result, and when the engines
 * are still worth asking. A fixed set of findings, one per source and kind, feeds all the tests,
 * which pick them by name. Pairs from a severity order go through mergeFindings both ways round,
 * then a table pins the cases where a losing source still leaves its mark or a failed look-up is
 * involved. The last table covers engineCanOutrank, which takes the findings gathered so far and
 * says whether an engine verdict could still change the outcome.
 */
import { ScanResult } from '@/models/scan';
import type { IndicatorMatch } from '@/models/stalkerware-indicators';
import { engineCanOutrank, mergeFindings } from '@/state/scan-verdicts';

/**
 * Spread into each finding, so that all of them are about the same app, as they are when a scan
 * merges them.
 */
const APP = { packageName: 'com.test.app', appName: 'App' };
/**
 * The family follows from the kind: monitoring gives KidWatch, stalkerware gives SpyOne. The label
 * expected in the tables therefore also shows which indicator finding won.
 */
const match = (kind: IndicatorMatch['kind'], by: IndicatorMatch['by']): IndicatorMatch => ({
  family: kind === 'monitoring' ? 'KidWatch' : 'SpyOne',
  kind,
  by,
  version: 'v1',
});

/** One finding of each source and kind, named as the table below reads them. */
const FINDINGS = {
  database: new ScanResult({
    ...APP,
    verdict: 'malicious',
    detections: 17,
    totalEngines: 0,
    threatLabel: 'trojan.triada/x',
    fromDatabase: true,
  }),
  knownSample: new ScanResult({
    ...APP,
    verdict: 'malicious',
    detections: 0,
    totalEngines: 0,
    threatLabel: 'SpyOne',
    fromDatabase: false,
    indicatorMatch: match('stalkerware', 'sample'),
  }),
  stalkerwarePackage: new ScanResult({
    ...APP,
    verdict: 'malicious',
    detections: 0,
    totalEngines: 0,
    threatLabel: 'SpyOne',
    fromDatabase: false,
    indicatorMatch: match('stalkerware', 'packageName'),
  }),
  engineMalicious: new ScanResult({
    ...APP,
    verdict: 'malicious',
    detections: 12,
    totalEngines: 64,
    threatLabel: 'trojan.joker/y',
    fromDatabase: false,
  }),
  engineSuspicious: new ScanResult({
    ...APP,
    verdict: 'suspicious',
    detections: 2,
    totalEngines: 64,
    fromDatabase: false,
  }),
  monitoringApp: new ScanResult({
    ...APP,
    verdict: 'suspicious',
    detections: 0,
    totalEngines: 0,
    threatLabel: 'KidWatch',
    fromDatabase: false,
    indicatorMatch: match('monitoring', 'packageName'),
  }),
  engineClean: new ScanResult({
    ...APP,
    verdict: 'clean',
    detections: 0,
    totalEngines: 64,
    fromDatabase: false,
  }),
  engineTimedOut: new ScanResult({
    ...APP,
    verdict: 'unknown',
    detections: 0,
    totalEngines: 70,
    enginesWithVerdict: 0,
    fromDatabase: false,
  }),
  engineNotFound: new ScanResult({
    ...APP,
    verdict: 'unknown',
    detections: 0,
    totalEngines: 0,
    fromDatabase: false,
  }),
  engineFailed: new ScanResult({
    ...APP,
    verdict: 'error',
    detections: 0,
    totalEngines: 0,
    threatLabel: 'Rate limited — retry later',
    fromDatabase: false,
  }),
};
/**
 * Ties the tables to the keys of FINDINGS, so that a misspelt or removed finding fails to compile
 * instead of passing undefined to the merge.
 */
type Name = keyof typeof FINDINGS;

/** The verdict, the source that gave it, its label and the match the result still carries. */
const outcome = (r: ScanResult) => [r.verdict, r.decidedBy, r.threatLabel, r.indicatorMatch?.kind];

describe('merging the sources’ verdicts on one app', () => {
  /** Most severe first, as the scan must weigh them. */
  const ORDER: Name[] = [
    'database',
    'knownSample',
    'stalkerwarePackage',
    'engineMalicious',
    'engineSuspicious',
    'monitoringApp',
    'engineClean',
    'engineTimedOut',
  ];

  // The eight names make 28 pairs, each merged in both orders, so 56 merges in all. The failed
  // look-up is left out of the order and has its own rows in the table below.
  it('lets the more severe of any two verdicts win, in either order', () => {
    for (const [i, stronger] of ORDER.entries()) {
      // Starts after the stronger name, so a finding is not paired with itself and each pair comes
      // up once. The last name has nothing after it and adds no pair.
      for (const weaker of ORDER.slice(i + 1)) {
        for (const pair of [
          [stronger, weaker],
          [weaker, stronger],
        ]) {
          const merged = mergeFindings(pair.map((name) => FINDINGS[name]));
          // Only verdict, source and label are compared. The fourth value, the match, may come
          // from the weaker finding: a database row merged with monitoringApp keeps the database
          // verdict but still carries the monitoring match. The pair is included so that a failure
          // names it.
          expect([pair, outcome(merged).slice(0, 3)]).toEqual([
            pair,
            outcome(FINDINGS[stronger]).slice(0, 3),
          ]);
        }
      }
    }
  });

  // Each expected list is verdict, deciding source, label and kind of match, in the order outcome
  // returns them. A failed look-up beats a monitoring app's suspicious verdict but loses to a
  // malicious one from the database or the indicators, so an app is not reported as merely
  // suspicious when its engine check never finished.
  it.each<[string, Name[], unknown[]]>([
    [
      'a verified row under a monitoring app’s name',
      ['database', 'monitoringApp'],
      ['malicious', 'database', 'trojan.triada/x', 'monitoring'],
    ],
    [
      'engines rating a monitoring app’s file malicious',
      ['monitoringApp', 'engineMalicious'],
      ['malicious', 'engines', 'trojan.joker/y', 'monitoring'],
    ],
    [
      'a monitoring app whose file the engines find clean',
      ['monitoringApp', 'engineClean'],
      ['suspicious', 'indicators', 'KidWatch', 'monitoring'],
    ],
    [
      'a monitoring app whose engines all timed out',
      ['monitoringApp', 'engineTimedOut'],
      ['suspicious', 'indicators', 'KidWatch', 'monitoring'],
    ],
    // The engines could have said malicious: the app was not checked.
    [
      'a monitoring app whose look-up failed',
      ['monitoringApp', 'engineFailed'],
      ['error', 'engines', 'Rate limited — retry later', 'monitoring'],
    ],
    [
      'a failed look-up alone',
      ['engineFailed'],
      ['error', 'engines', 'Rate limited — retry later', undefined],
    ],
    // Nothing the engines could say outranks these.
    [
      'known stalkerware whose look-up failed',
      ['knownSample', 'engineFailed'],
      ['malicious', 'indicators', 'SpyOne', 'stalkerware'],
    ],
    [
      'a verified row whose look-up failed',
      ['database', 'engineFailed'],
      ['malicious', 'database', 'trojan.triada/x', undefined],
    ],
    ['a file no source knows', ['engineNotFound'], ['unknown', 'engines', null, undefined]],
    [
      'a stalkerware name under a verified row',
      ['stalkerwarePackage', 'database'],
      ['malicious', 'database', 'trojan.triada/x', 'stalkerware'],
    ],
  ])('%s', (_case, names, expected) => {
    expect(outcome(mergeFindings(names.map((name) => FINDINGS[name])))).toEqual(expected);
  });

  // The engines are asked as long as no finding is malicious yet. An empty list and a merely
  // suspicious monitoring app leave room for a worse verdict. A single malicious finding closes
  // the question even beside a suspicious one, as the last row shows.
  it.each<[Name[], boolean]>([
    [[], true],
    [['monitoringApp'], true],
    [['engineFailed'], true],
    [['stalkerwarePackage'], false],
    [['knownSample'], false],
    [['database'], false],
    [['monitoringApp', 'database'], false],
  ])('asks the engines after %j: %s', (names, ask) => {
    expect(engineCanOutrank(names.map((name) => FINDINGS[name]))).toBe(ask);
  });
});
