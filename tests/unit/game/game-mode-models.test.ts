import {
  addPingSample,
  chartPoints,
  chartTop,
  classifyLatency,
  GAME_MODE_START_RESULTS,
  gameModeStartResultText,
  parseGameModeStartResult,
  PING_HISTORY_LENGTH,
  PingSample,
} from '@/models/game-mode';
import { HostReplyFormatError } from '@/models/host-reply-format-error';
import { InstalledApp } from '@/models/installed-app';
import { pickableGames } from '@/state/game-mode';

const sample = (latencyMs: number | null, timestampMs = 1_700_000_000_000) =>
  new PingSample(latencyMs, timestampMs);

describe('the start answer', () => {
  it.each<[unknown, string]>([
    ['started', 'started'],
    ['consent_pending', 'consentPending'],
    ['dns_monitor_running', 'dnsMonitorRunning'],
    ['game_firewall_running', 'error'],
    [null, 'error'],
    [undefined, 'error'],
    ['error', 'error'],
    ['STARTED', 'error'],
    ['consentPending', 'error'],
    ['', 'error'],
    [true, 'error'],
    [1, 'error'],
    [{ result: 'started' }, 'error'],
  ])('%p gives %s', (reply, result) => {
    expect(parseGameModeStartResult(reply)).toBe(result);
  });

  it('has its text forms in order', () => {
    expect(GAME_MODE_START_RESULTS.map(gameModeStartResultText)).toEqual([
      'GameModeStartResult.started',
      'GameModeStartResult.consentPending',
      'GameModeStartResult.dnsMonitorRunning',
      'GameModeStartResult.error',
    ]);
  });
});

describe('PingSample.fromWire', () => {
  it.each<[string, unknown, number | null, number]>([
    ['a whole latency', { latencyMs: 42, timestampMs: 1000 }, 42, 1000],
    ['a fraction, truncated', { latencyMs: 79.99, timestampMs: 1000 }, 79, 1000],
    ['a timeout', { latencyMs: null, timestampMs: 5 }, null, 5],
    ['no latency key', { timestampMs: 5 }, null, 5],
    ['extra keys', { latencyMs: 3, timestampMs: 5, host: '1.1.1.1' }, 3, 5],
  ])('%s', (_case, event, latencyMs, timestampMs) => {
    const parsed = PingSample.fromWire(event);
    expect([parsed.latencyMs, parsed.timestampMs]).toEqual([latencyMs, timestampMs]);
  });

  it.each<[string, unknown]>([
    ['no timestamp', { latencyMs: 20 }],
    ['a null timestamp', { latencyMs: 20, timestampMs: null }],
    ['a text timestamp', { latencyMs: 20, timestampMs: '1000' }],
    ['a text latency', { latencyMs: '20', timestampMs: 1000 }],
    ['a boolean latency', { latencyMs: false, timestampMs: 1000 }],
    ['a latency that is not finite', { latencyMs: Number.NaN, timestampMs: 1000 }],
    ['not a map', [20, 1000]],
    ['nothing', null],
  ])('rejects %s', (_case, event) => {
    expect(() => PingSample.fromWire(event)).toThrow(HostReplyFormatError);
  });

  it('has the record text form', () => {
    expect(String(sample(null, 7))).toBe('PingSample(latencyMs: null, timestampMs: 7)');
  });
});

describe('latency classification', () => {
  it.each<[number | null, string, string, string]>([
    [null, 'No reply', 'error', 'Timed out'],
    [0, 'Excellent', 'success', '0 ms'],
    [79, 'Excellent', 'success', '79 ms'],
    [80, 'Average', 'caution', '80 ms'],
    [150, 'Average', 'caution', '150 ms'],
    [151, 'High / Unstable', 'error', '151 ms'],
    [2500, 'High / Unstable', 'error', '2500 ms'],
  ])('%p ms is %s', (latency, label, tone, headline) => {
    expect(classifyLatency(latency)).toEqual({ label, tone, headline });
  });
});

describe('the history chart', () => {
  it.each<[string, (number | null)[], number]>([
    ['one fast sample: the 100 floor', [20], 120],
    ['a mid sample', [140], 168],
    ['every ping timed out: plotted at 200', [null, null, null], 240],
    ['one sample of 1000 ms: clamped', [1000], 600],
    ['a spike among fast ones', [30, 300, 25], 360],
    ['exactly at the cap', [500], 600],
  ])('%s', (_case, latencies, top) => {
    expect(chartTop(chartPoints(latencies.map((l) => sample(l))))).toBe(top);
  });

  it('plots x by place, oldest first, and timeouts at 200', () => {
    expect(chartPoints([sample(35), sample(null), sample(90)])).toEqual([
      { x: 0, y: 35 },
      { x: 1, y: 200 },
      { x: 2, y: 90 },
    ]);
  });
});

describe('adding a ping sample', () => {
  it('drops the oldest when the 31st arrives; x stays 0 to 29', () => {
    let history: readonly PingSample[] = [];
    for (let i = 0; i < PING_HISTORY_LENGTH; i += 1) history = addPingSample(history, sample(i, i));
    expect(history).toHaveLength(30);
    const before = history;
    history = addPingSample(history, sample(999, 30));
    expect(history).toHaveLength(30);
    expect(history[0]!.timestampMs).toBe(1);
    expect(history.at(-1)!.latencyMs).toBe(999);
    expect(chartPoints(history).map((p) => p.x)).toEqual([...Array(30).keys()]);
    // Published as a new unmodifiable list; the old one is left as it was.
    expect(before[0]!.timestampMs).toBe(0);
    expect(Object.isFrozen(history)).toBe(true);
  });
});

describe('the picker list', () => {
  const app = (packageName: string, appName: string, isSystemApp = false) =>
    new InstalledApp(packageName, appName, isSystemApp, [], undefined, 'Unknown');

  it('keeps only user apps, by label in lower case', () => {
    const listed = pickableGames([
      app('com.zeta', 'zeta Racer'),
      app('com.android.settings', 'Settings', true),
      app('com.alpha', 'Alpha Strike'),
      app('com.beta', 'beta Quest'),
      app('com.google.gms', 'Android Services', true),
      app('com.Chess', 'Chess'),
    ]);
    expect(listed.map((a) => a.appName)).toEqual([
      'Alpha Strike',
      'beta Quest',
      'Chess',
      'zeta Racer',
    ]);
  });

  it('is empty on a phone with only system apps', () => {
    expect(pickableGames([app('com.android.phone', 'Phone', true)])).toEqual([]);
  });
});
