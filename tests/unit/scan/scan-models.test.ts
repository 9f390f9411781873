import * as fc from 'fast-check';

import { parseApkHashes } from '@/models/apk-hash';
import { HostReplyFormatError } from '@/models/host-reply-format-error';
import {
  ScanResult,
  ScanState,
  type ScanVerdict,
  scanVerdictText,
  sortScanResults,
} from '@/models/scan';

const result = (packageName: string, verdict: ScanVerdict, detections: number) =>
  new ScanResult({
    packageName,
    appName: packageName,
    verdict,
    detections,
    totalEngines: 0,
    fromDatabase: false,
  });

describe('parseApkHashes', () => {
  const sha = 'a'.repeat(64);

  it('reads null as no apps, falls back to the package name and keeps the hash unchanged', () => {
    expect(parseApkHashes(null)).toEqual([]);
    const hashes = parseApkHashes([
      { packageName: 'b.app', appName: 'B', isSystemApp: false, sha256: sha },
      { packageName: 'a.app', appName: null, isSystemApp: true, sha256: ' ABC ' },
      { packageName: 'c.app', sha256: sha },
    ]);
    expect(hashes.map((h) => [h.packageName, h.appName, h.sha256])).toEqual([
      ['b.app', 'B', sha],
      ['a.app', 'a.app', ' ABC '],
      ['c.app', 'c.app', sha],
    ]);
  });

  it.each([
    ['not a list', 'hashes'],
    ['sha256 missing', [{ packageName: 'p' }]],
    ['sha256 null', [{ packageName: 'p', sha256: null }]],
    ['sha256 a number', [{ packageName: 'p', sha256: 1 }]],
    ['packageName missing', [{ sha256: sha }]],
    ['appName a number', [{ packageName: 'p', appName: 1, sha256: sha }]],
    ['isSystemApp a string', [{ packageName: 'p', isSystemApp: 'no', sha256: sha }]],
    ['an element that is bytes', [new Uint8Array(3)]],
  ])('fails the whole reply on %s', (_case, reply) => {
    expect(() => parseApkHashes(reply)).toThrow(HostReplyFormatError);
  });

  it('answers any malformed reply with a typed error, never a crash', () => {
    const map = fc.dictionary(
      fc.constantFrom('packageName', 'appName', 'isSystemApp', 'sha256'),
      fc.anything(),
    );
    fc.assert(
      fc.property(
        fc.oneof(fc.anything(), fc.array(fc.oneof(map, fc.anything()), { maxLength: 4 })),
        (reply) => {
          try {
            parseApkHashes(reply);
          } catch (error) {
            expect(error).toBeInstanceOf(HostReplyFormatError);
          }
        },
      ),
    );
  });
});

describe('ScanState', () => {
  it('starts idle, empty and without error', () => {
    expect(ScanState.initial).toMatchObject({ isScanning: false, results: [], error: null });
    expect(ScanState.initial.isClean).toBe(false);
    expect(ScanState.initial.hasThreats).toBe(false);
  });

  it('keeps scanning flag and results in a copy but always takes the given error', () => {
    const results = [result('a', 'clean', 0)];
    const failed = new ScanState(true, results, 'boom');
    const copy = failed.copyWith({ isScanning: false });
    expect(copy.results).toBe(failed.results);
    expect(copy.error).toBeNull();
    expect(failed.copyWith({ error: 'again' })).toMatchObject({ isScanning: true, error: 'again' });
  });

  it('derives threats in list order and the counts of threats and unchecked apps', () => {
    const state = new ScanState(false, [
      result('m1', 'malicious', 9),
      result('s', 'suspicious', 2),
      result('e', 'error', 0),
      result('m2', 'malicious', 3),
    ]);
    expect(state.threats.map((r) => r.packageName)).toEqual(['m1', 'm2']);
    expect(state.hasThreats).toBe(true);
    expect(state.threatCount).toBe(2);
    expect(state.uncheckedCount).toBe(1);
  });

  it.each([
    [
      'a finished scan of clean, suspicious and unknown apps',
      false,
      ['clean', 'suspicious', 'unknown'],
      null,
      true,
    ],
    ['a scan still running', true, ['clean'], null, false],
    [
      'a finished scan with an app that could not be checked',
      false,
      ['clean', 'error'],
      null,
      false,
    ],
    ['a finished scan with a threat', false, ['clean', 'malicious'], null, false],
    ['a scan that ended with its error', false, ['clean'], 'Exception: boom', false],
    ['no scan yet', false, [], null, false],
    [
      'a finished scan in which no source judged any app',
      false,
      ['unknown', 'unknown'],
      null,
      false,
    ],
  ] as const)('calls %s clean: %s', (_case, scanning, verdicts, error, clean) => {
    const results = verdicts.map((v, i) => result(`p${i}`, v, 0));
    expect(new ScanState(scanning, results, error).isClean).toBe(clean);
  });

  it.each([
    ['failed look-ups among verdicts', false, ['clean', 'error', 'unknown', 'error'], 2],
    ['no app judged', false, ['unknown', 'unknown', 'unknown'], 3],
    ['no app judged, one failed', false, ['unknown', 'error'], 1],
    ['one app judged among unknown ones', false, ['unknown', 'suspicious'], 0],
    ['a scan still running', true, ['unknown'], 0],
    ['no results', false, [], 0],
  ] as const)('counts the apps not checked: %s', (_case, scanning, verdicts, count) => {
    const results = verdicts.map((v, i) => result(`p${i}`, v, 0));
    expect(new ScanState(scanning, results).notCheckedCount).toBe(count);
  });

  it('sorts malicious first, then by detections, into a new list', () => {
    const input = [
      result('clean', 'clean', 0),
      result('sus', 'suspicious', 2),
      result('m3', 'malicious', 3),
      result('m17', 'malicious', 17),
      result('hi', 'suspicious', 99),
    ];
    const sorted = sortScanResults(input);
    expect(sorted.map((r) => r.packageName)).toEqual(['m17', 'm3', 'hi', 'sus', 'clean']);
    expect(sorted).not.toBe(input);
    expect(input[0]!.packageName).toBe('clean');
  });

  it('has the text forms of its records', () => {
    expect(scanVerdictText('clean')).toBe('ScanVerdict.clean');
    expect(String(new ScanState(false, [result('p', 'error', 0)], null))).toBe(
      'ScanState(isScanning: false, results: [ScanResult(packageName: p, appName: p, verdict: ScanVerdict.error, ' +
        'detections: 0, totalEngines: 0, enginesWithVerdict: 0, threatLabel: null, fromDatabase: false)], error: null)',
    );
  });
});
