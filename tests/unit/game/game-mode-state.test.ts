/*
 * Drives the game mode service and the state built on it against a simulated phone, so a button
 * press travels through the state functions and the service to the fake host and back. Tests steer
 * the host either by setting fields of phone.gameMode or by overriding one channel method with a
 * fixed reply. Those that wait for the consent re-check or for the probe's own pings turn on fake
 * timers, which has to happen before the action that starts the timer.
 */
import {
  GAMEMODE_CHANNEL,
  GameModeService,
  PING_EVENTS_CHANNEL,
} from '@/data/datasources/game-mode-service';
import { HostReplyFormatError } from '@/models/host-reply-format-error';
import { RecordingLogger } from '@/platform/logger';
import { JsonPreferenceStore, MemoryTextStorage } from '@/platform/preference-store';
import type { MethodOverride } from '@/simulator/simulated-device';
import { createSimulatedPhone } from '@/simulator/simulated-phone';
import {
  CONSENT_TEXT,
  createGameModeRunning,
  createPingStream,
  latestLatency,
  MONITOR_HOLDS_VPN_TEXT,
  PingHistoryNotifier,
  pressFirewallButton,
  SELECTED_GAME_KEY,
  SelectedGameNotifier,
  START_FAILED_TEXT,
  syncGameModeRunning,
} from '@/state/game-mode';

/**
 * Builds a fresh phone and flag per call, so nothing carries over between tests. notify collects
 * messages in shown, and isMounted reads the mounted variable at the time it is called, so leave()
 * takes effect on a press already made.
 */
function setUp() {
  const phone = createSimulatedPhone();
  const service = new GameModeService(phone.device);
  const running = createGameModeRunning();
  const logger = new RecordingLogger();
  const shown: string[] = [];
  let mounted = true;
  const deps = {
    service,
    running,
    logger,
    notify: (text: string) => shown.push(text),
    isMounted: () => mounted,
  };
  return {
    phone,
    service,
    running,
    shown,
    deps,
    leave: () => (mounted = false),
    calls: (method: string) => phone.device.callsTo(GAMEMODE_CHANNEL, method),
  };
}

// Runs after a failed test too, so fake timers from one test can't stall the awaits of the next.
afterEach(() => jest.useRealTimers());

describe('GameModeService', () => {
  // The two known words map to results of their own; null and an unknown word such as "denied"
  // both come out as 'error' instead of throwing.
  it.each<[string, MethodOverride, 'started' | 'consentPending' | 'error']>([
    ['"started"', { kind: 'reply', value: 'started' }, 'started'],
    ['"consent_pending"', { kind: 'reply', value: 'consent_pending' }, 'consentPending'],
    ['null', { kind: 'null' }, 'error'],
    ['another word', { kind: 'reply', value: 'denied' }, 'error'],
  ])('startGameMode answering %s gives %s, sending the package', async (_c, reply, result) => {
    const { phone, service, calls } = setUp();
    phone.device.override(GAMEMODE_CHANNEL, 'startGameMode', reply);
    await expect(service.startGameMode('com.supercell.clashroyale')).resolves.toBe(result);
    expect(calls('startGameMode')[0]!.args).toEqual({ packageName: 'com.supercell.clashroyale' });
  });

  // The reading is strict: 'true' and 1 are truthy, yet they reject with HostReplyFormatError
  // rather than count as running. Null is accepted and means false.
  it.each<[string, unknown, boolean | 'fails']>([
    ['true', true, true],
    ['false', false, false],
    ['null as false', null, false],
    ['a text', 'true', 'fails'],
    ['a number', 1, 'fails'],
  ])('isGameModeRunning reads %s', async (_c, value, expected) => {
    const { phone, service } = setUp();
    phone.device.override(GAMEMODE_CHANNEL, 'isGameModeRunning', { kind: 'reply', value });
    if (expected === 'fails') {
      await expect(service.isGameModeRunning()).rejects.toThrow(HostReplyFormatError);
    } else {
      await expect(service.isGameModeRunning()).resolves.toBe(expected);
    }
  });
});

describe('the firewall button', () => {
  it('starts and stops: the flag follows the host', async () => {
    const { phone, running, deps, calls, shown } = setUp();
    phone.gameMode.startAnswer = 'started';
    await pressFirewallButton(deps, 'com.mojang.minecraftpe');
    expect(running.value).toBe(true);
    expect(phone.gameMode.bypassPackage).toBe('com.mojang.minecraftpe');
    // The same call now stops, because the first press left the flag true and the button picks its
    // direction from the flag.
    await pressFirewallButton(deps, 'com.mojang.minecraftpe');
    expect(calls('stopGameMode')).toHaveLength(1);
    expect(running.value).toBe(false);
    expect(phone.gameMode.running).toBe(false);
    expect(shown).toEqual([]);
  });

  it('asks for consent, then reads the flag again 3 s later', async () => {
    jest.useFakeTimers();
    const { phone, running, deps, calls, shown } = setUp();
    // Approval comes after 1 s, well before the re-check at 3 s, so that single read already finds
    // game mode running.
    phone.gameMode.consentDelayMs = 1000;
    await pressFirewallButton(deps, 'com.game');
    expect(shown).toEqual([CONSENT_TEXT]);
    expect(running.value).toBe(false);
    // The press resolved without waiting for the re-check, which sits on a timer: 2999 ms must ask
    // nothing, the 3000th must ask once. The async form of advancing also lets the promises of
    // that read settle.
    await jest.advanceTimersByTimeAsync(2999);
    expect(calls('isGameModeRunning')).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(calls('isGameModeRunning')).toHaveLength(1);
    expect(running.value).toBe(true);
  });

  it('leaves the flag alone when the screen is gone by the re-check', async () => {
    jest.useFakeTimers();
    const { running, deps, calls, leave } = setUp();
    await pressFirewallButton(deps, 'com.game');
    leave();
    await jest.advanceTimersByTimeAsync(3000);
    // The host is still asked, so being gone doesn't cancel the timer; the flag just isn't set
    // from the answer.
    expect(calls('isGameModeRunning')).toHaveLength(1);
    expect(running.value).toBe(false);
  });

  it('keeps the flag false when the owner never approves', async () => {
    jest.useFakeTimers();
    const { phone, running, deps } = setUp();
    phone.gameMode.consentDelayMs = null;
    await pressFirewallButton(deps, 'com.game');
    await jest.advanceTimersByTimeAsync(3000);
    expect(running.value).toBe(false);
  });

  it('refused while the DNS privacy monitor holds the VPN: says so in words, starts nothing, flag false', async () => {
    const { phone, running, deps, shown } = setUp();
    phone.monitor.setRunning(true);
    // With consent out of the way like this, the refusal can come only from the running monitor,
    // not from a missing approval.
    phone.gameMode.startAnswer = 'started';
    await pressFirewallButton(deps, 'com.game');
    expect(shown).toEqual([MONITOR_HOLDS_VPN_TEXT]);
    expect(running.value).toBe(false);
    expect(phone.gameMode.running).toBe(false);
    expect(phone.monitor.running).toBe(true);
  });

  it.each<[string, MethodOverride]>([
    ['null', { kind: 'null' }],
    ['"error"', { kind: 'reply', value: 'error' }],
  ])('a start answered with %s shows the failure and leaves the flag false', async (_c, reply) => {
    const { phone, running, deps, shown } = setUp();
    phone.device.override(GAMEMODE_CHANNEL, 'startGameMode', reply);
    await pressFirewallButton(deps, 'com.game');
    expect(shown).toEqual([START_FAILED_TEXT]);
    expect(running.value).toBe(false);
  });

  it.each<[string, boolean]>([
    ['startGameMode', false],
    ['stopGameMode', true],
  ])('a failing %s shows nothing and keeps the flag', async (method, before) => {
    const { phone, running, deps, shown } = setUp();
    // The starting flag chooses the call under test: false makes the press start, true makes it
    // stop. Either way the flag must end where it began.
    running.set(before);
    phone.device.override(GAMEMODE_CHANNEL, method, {
      kind: 'error',
      code: 'VPN_ERROR',
      message: 'VPN service unavailable',
    });
    await expect(pressFirewallButton(deps, 'com.game')).resolves.toBeUndefined();
    expect(shown).toEqual([]);
    expect(running.value).toBe(before);
  });

  it('reads the flag when the screen opens; a failure keeps the old value', async () => {
    const { phone, running, deps } = setUp();
    phone.gameMode.running = true;
    await syncGameModeRunning(deps);
    expect(running.value).toBe(true);
    phone.device.override(GAMEMODE_CHANNEL, 'isGameModeRunning', {
      kind: 'error',
      code: 'X',
      message: 'gone',
    });
    // The host's real state now differs from the flag, so a flag still true shows that the failed
    // read wrote nothing.
    phone.gameMode.running = false;
    await syncGameModeRunning(deps);
    expect(running.value).toBe(true);
  });
});

describe('the chosen game', () => {
  it('reads the stored choice, empty when none, and stores every pick', async () => {
    const storage = new MemoryTextStorage();
    const preferences = new JsonPreferenceStore(storage);
    const first = new SelectedGameNotifier(preferences);
    await first.loaded;
    expect(SelectedGameNotifier.packageOf(first.value)).toBe('');
    await first.choose('com.supercell.brawlstars');
    // A second notifier over the same preferences has to find the pick in storage, as a new run
    // would; its value is final only once loaded settles.
    const next = new SelectedGameNotifier(preferences);
    await next.loaded;
    expect(next.value).toBe('com.supercell.brawlstars');
    await expect(preferences.getString(SELECTED_GAME_KEY)).resolves.toBe(
      'com.supercell.brawlstars',
    );
  });
});

describe('the ping stream and its history', () => {
  it('opens the probe with the target, keeps the last 30 and ends with the last holder', () => {
    const { phone, service } = setUp();
    const stream = createPingStream(service, '9.9.9.9');
    const history = new PingHistoryNotifier(stream);
    const stop = history.watch();
    expect(phone.gameMode.pingHost).toBe('9.9.9.9');
    // Thirty-one pings into a history of 30: ping 1 is dropped and 2 to 31 stay in order, which is
    // what i + 2 gives for i from 0 to 29.
    for (let i = 1; i <= 31; i += 1) {
      phone.device.emit(PING_EVENTS_CHANNEL, { latencyMs: i, timestampMs: i });
    }
    expect(history.value.map((s) => s.latencyMs)).toEqual([...Array(30).keys()].map((i) => i + 2));
    expect(latestLatency(stream.state)).toBe(31);
    stop();
    expect(phone.device.hasListeners(PING_EVENTS_CHANNEL)).toBe(false);
  });

  it('a broken event reads as no reply and adds nothing; the next one shows again', () => {
    const { phone, service } = setUp();
    const stream = createPingStream(service, '9.9.9.9');
    const history = new PingHistoryNotifier(stream);
    const stop = history.watch();
    phone.device.emit(PING_EVENTS_CHANNEL, { latencyMs: 40, timestampMs: 1 });
    // The latency arrives as text, which the parser refuses. The latest reading becomes null
    // instead of keeping the stale 40, while the history stays at one entry; neither this nor the
    // error event below ends the stream.
    phone.device.emit(PING_EVENTS_CHANNEL, { latencyMs: '40', timestampMs: 2 });
    expect(latestLatency(stream.state)).toBeNull();
    expect(history.value).toHaveLength(1);
    phone.device.emitError(PING_EVENTS_CHANNEL, 'PING_FAILED', 'no route');
    expect(history.value).toHaveLength(1);
    phone.device.emit(PING_EVENTS_CHANNEL, { latencyMs: 40, timestampMs: 3 });
    expect(latestLatency(stream.state)).toBe(40);
    expect(history.value).toHaveLength(2);
    stop();
  });
});

describe('the simulated probe', () => {
  it('pings once a second while listened to, slower and lossier on a bad link', () => {
    jest.useFakeTimers();
    const { phone, service } = setUp();
    const samples: (number | null)[] = [];
    const stop = service.receivePings('1.1.1.1', (s) => samples.push(s.latencyMs), fail);
    jest.advanceTimersByTime(200_000);
    // splice(0) empties the same array the listener pushes into, so good and bad hold separate
    // windows and a ping after stop() would show up in samples.
    const good = samples.splice(0);
    phone.gameMode.setLink('bad');
    jest.advanceTimersByTime(200_000);
    const bad = samples.splice(0);
    stop();
    jest.advanceTimersByTime(5000);
    expect(samples).toEqual([]);

    // Lost pings are null and counted apart, so they don't distort the median. For an even count
    // the median is the upper middle: replies 20, 31, 44 and 60 take index 2, giving 44, with a
    // spread of 40.
    const stats = (list: (number | null)[]) => {
      const replies = list.filter((l): l is number => l !== null).sort((a, b) => a - b);
      return {
        count: list.length,
        lost: list.length - replies.length,
        median: replies[Math.floor(replies.length / 2)]!,
        spread: replies.at(-1)! - replies[0]!,
      };
    };
    const g = stats(good);
    const b = stats(bad);
    expect(g.count).toBe(200);
    expect(g.median).toBeLessThan(80);
    expect(g.spread).toBeGreaterThan(5);
    expect(g.lost).toBeGreaterThan(0);
    expect(b.median).toBeGreaterThan(150);
    expect(b.lost).toBeGreaterThan(g.lost);
  });
});

/**
 * Serves as the error callback of receivePings, so a stream error throws instead of going
 * unnoticed.
 */
function fail(error: unknown): never {
  throw error;
}
