import {
  appsCheckedText,
  recheckButtonText,
  ScanResult,
  ScanState,
  timeLeftText,
} from '@/models/scan';

describe('timeLeftText', () => {
  it.each([
    [0, 16_000, 'less than a minute left'],
    [1, 16_000, 'less than a minute left'],
    [3, 16_000, 'less than a minute left'], // 48 s
    [4, 16_000, 'about 2 min left'], // 64 s, rounded up
    [15, 16_000, 'about 4 min left'], // 240 s exactly
    [16, 16_000, 'about 5 min left'], // 256 s
    [300, 16_000, 'about 80 min left'],
    [1, 60_000, 'about 1 min left'], // 60 s is no longer below a minute
    [1, 59_999, 'less than a minute left'],
    [7, 2_000, 'less than a minute left'],
    [31, 2_000, 'about 2 min left'], // 62 s
    [500, 0, 'less than a minute left'],
  ])('%i pending at %i ms apart reads "%s"', (pending, spacing, text) => {
    expect(timeLeftText(pending, spacing)).toBe(text);
  });
});

describe('the counting texts', () => {
  it.each([
    [0, 300, '0 of 300 apps checked'],
    [17, 300, '17 of 300 apps checked'],
    [5, 5, '5 of 5 apps checked'],
  ])('%i of %i', (checked, total, text) => {
    expect(appsCheckedText(checked, total)).toBe(text);
  });

  it.each([
    [1, 'Check the remaining app'],
    [2, 'Check the 2 remaining apps'],
    [41, 'Check the 41 remaining apps'],
  ])('a re-check of %i reads "%s"', (count, text) => {
    expect(recheckButtonText(count)).toBe(text);
  });
});

describe('ScanState progress', () => {
  const result = (packageName: string, verdict: 'clean' | 'error') =>
    new ScanResult({
      packageName,
      appName: packageName,
      verdict,
      detections: 0,
      totalEngines: 0,
      fromDatabase: false,
    });

  it('starts at nothing to check and keeps the counts in a copy unless given', () => {
    expect([ScanState.initial.totalApps, ScanState.initial.pendingLookups]).toEqual([0, 0]);
    const state = new ScanState(true, [], 'x', 300, 120);
    expect(state.checkedApps).toBe(180);
    const copy = state.copyWith({ results: [result('a', 'clean')] });
    expect([copy.totalApps, copy.pendingLookups, copy.error]).toEqual([300, 120, null]);
    expect(copy.copyWith({ pendingLookups: 0 }).checkedApps).toBe(300);
  });

  it('lists the error results in list order', () => {
    const state = new ScanState(false, [
      result('a', 'error'),
      result('b', 'clean'),
      result('c', 'error'),
    ]);
    expect(state.errorResults.map((r) => r.packageName)).toEqual(['a', 'c']);
    expect(new ScanState(false, [result('b', 'clean')]).errorResults).toEqual([]);
  });
});
