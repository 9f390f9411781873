/*
 * Drives the monitor controller against a simulated phone. Calls go through `MonitorService` to
 * the phone's device, whose replies can be overridden per method, while events travel the other
 * way over the events channel. Two results are watched: the shared running flag, which follows
 * start, stop, sync and lifecycle events, and the list of alerts, each of which is also passed to
 * a hand-off function. Failures of the host reach the caller of start and stop, whereas failures
 * in event handling end up in the logger.
 */
import { MonitorService } from '@/data/datasources/monitor-service';
import { SuspiciousEvent } from '@/models/suspicious-event';
import { RecordingLogger } from '@/platform/logger';
import {
  SIMULATED_MONITOR_CHANNEL,
  SIMULATED_MONITOR_EVENTS_CHANNEL,
} from '@/simulator/monitor-channel';
import { createSimulatedPhone } from '@/simulator/simulated-phone';
import { createFirewallRunning, MonitorController } from '@/state/monitor-controller';

/**
 * Builds a fresh phone, flag and controller for each test, so no state leaks between cases.
 */
function setUp() {
  const phone = createSimulatedPhone();
  const running = createFirewallRunning();
  const handedOff: SuspiciousEvent[] = [];
  // Held in a variable and called through a closure below, so `setHandOff` still takes effect
  // after the controller has been built.
  let handOff = (event: SuspiciousEvent) => {
    handedOff.push(event);
    return Promise.resolve();
  };
  const logger = new RecordingLogger();
  const controller = new MonitorController(
    new MonitorService(phone.device),
    running,
    (event) => handOff(event),
    logger,
  );
  const flagChanges: boolean[] = [];
  // Records notifications, not just the final value, which lets a test see whether a repeated
  // value was announced.
  running.store.subscribe((value) => flagChanges.push(value));
  return {
    phone,
    running,
    controller,
    handedOff,
    logger,
    flagChanges,
    setHandOff: (next: typeof handOff) => (handOff = next),
    emit: (event: unknown) => phone.device.emit(SIMULATED_MONITOR_EVENTS_CHANNEL, event),
  };
}

describe('the running flag', () => {
  // Only the exact text "started" may set the flag. A pending consent is no running firewall yet,
  // and unknown texts go back to the caller unchanged.
  it.each<[string, unknown, boolean]>([
    ['"started" sets it', 'started', true],
    ['"consent_pending" leaves it', 'consent_pending', false],
    ['null reads as "error" and leaves it', null, false],
    ['another text leaves it', 'vpn_unavailable', false],
  ])('%s', async (_case, reply, expected) => {
    const t = setUp();
    t.phone.device.override(SIMULATED_MONITOR_CHANNEL, 'enableFirewall', {
      kind: 'reply',
      value: reply,
    });
    const result = await t.controller.start();
    expect(result).toBe(reply === null ? 'error' : reply);
    expect(t.running.value).toBe(expected);
  });

  it('asks the host with an empty "blockedIps" list', async () => {
    const t = setUp();
    await t.controller.start();
    // The argument has to be present even when nothing is blocked: an empty list, not a missing
    // key.
    expect(t.phone.device.callsTo(SIMULATED_MONITOR_CHANNEL, 'enableFirewall')).toEqual([
      { channel: SIMULATED_MONITOR_CHANNEL, method: 'enableFirewall', args: { blockedIps: [] } },
    ]);
  });

  it.each(['enableFirewall', 'stopFirewall'] as const)(
    'a host failure of "%s" reaches the caller and the flag stays',
    async (method) => {
      const t = setUp();
      // Begins from the state the call is meant to leave: false before a start, true before a
      // stop. A flag changed in spite of the failure would therefore show.
      t.running.set(method === 'stopFirewall');
      const before = t.running.value;
      t.phone.device.override(SIMULATED_MONITOR_CHANNEL, method, {
        kind: 'error',
        code: 'VPN_ERROR',
        message: 'establish() failed',
      });
      const call = method === 'enableFirewall' ? t.controller.start() : t.controller.stop();
      await expect(call).rejects.toThrow('establish() failed');
      expect(t.running.value).toBe(before);
    },
  );

  it('stop clears it once the host has stopped', async () => {
    const t = setUp();
    // Has the simulated host answer "started", so that there is a running state for the stop to
    // clear.
    t.phone.monitor.startAnswer = 'started';
    await t.controller.start();
    await t.controller.stop();
    expect(t.running.value).toBe(false);
    expect(t.phone.monitor.running).toBe(false);
  });

  it('follows "firewall_started" and "firewall_denied", and a repeat notifies nobody', () => {
    const t = setUp();
    t.emit({ type: 'firewall_started' });
    t.emit({ type: 'firewall_started' });
    t.emit({ type: 'firewall_denied' });
    // Three events give two entries: the second "firewall_started" finds the flag already true and
    // announces nothing.
    expect(t.flagChanges).toEqual([true, false]);
    // Lifecycle reports are no alerts.
    expect(t.controller.events).toEqual([]);
    expect(t.handedOff).toEqual([]);
  });

  // The flag starts out false. The null case sets it to true first, because otherwise a sync that
  // did nothing would pass as well.
  it.each<[string, (t: ReturnType<typeof setUp>) => void, boolean]>([
    ["takes the host's answer", (t) => t.phone.monitor.setRunning(true), true],
    [
      'keeps the flag when the host fails',
      (t) =>
        t.phone.device.override(SIMULATED_MONITOR_CHANNEL, 'isFirewallRunning', {
          kind: 'error',
          code: 'E',
          message: 'down',
        }),
      false,
    ],
    [
      'reads null as not running',
      (t) => {
        t.running.set(true);
        t.phone.device.override(SIMULATED_MONITOR_CHANNEL, 'isFirewallRunning', { kind: 'null' });
      },
      false,
    ],
  ])('the sync %s', async (_case, arrange, expected) => {
    const t = setUp();
    arrange(t);
    // Resolving matters in the failing case too: a sync swallows the host's error, unlike start
    // and stop, which pass it on.
    await expect(t.controller.syncFlag()).resolves.toBeUndefined();
    expect(t.running.value).toBe(expected);
  });

  it('the sync changes nothing once the asking screen is gone', async () => {
    const t = setUp();
    t.phone.monitor.setRunning(true);
    // The callback says whether the asking screen is still there. The host reports a running
    // firewall, so without that check the flag would turn true.
    await t.controller.syncFlag(() => false);
    expect(t.running.value).toBe(false);
  });
});

describe('alerting events', () => {
  it('keeps the newest 100, newest first, and hands every one off', () => {
    const t = setUp();
    // Sends com.app0 to com.app100, one more than the list keeps. Index 0 then holds app100 and
    // index 99 holds app1, while app0 has dropped out of the list but was still handed off.
    for (let i = 0; i < 101; i += 1) t.emit({ type: 'data_leak', packageName: `com.app${i}` });
    expect(t.controller.events).toHaveLength(100);
    expect(t.controller.events[0]?.packageName).toBe('com.app100');
    expect(t.controller.events[99]?.packageName).toBe('com.app1');
    expect(t.handedOff).toHaveLength(101);
  });

  it('publishes the list before the hand-off runs, and does not wait for it', () => {
    const t = setUp();
    const seenAtHandOff: number[] = [];
    // Reads the list at the moment of the hand-off and returns a promise that never settles, so a
    // controller that waited for it would never get to event "b".
    t.setHandOff(() => {
      seenAtHandOff.push(t.controller.events.length);
      return new Promise<void>(() => {});
    });
    t.emit({ type: 'permission_abuse', packageName: 'a' });
    t.emit({ type: 'permission_abuse', packageName: 'b' });
    // The lengths 1 and 2 show that each event was already in the list when its own hand-off ran.
    expect(seenAtHandOff).toEqual([1, 2]);
    expect(t.controller.events.map((e) => e.packageName)).toEqual(['b', 'a']);
  });

  it('skips a malformed event, reports it, and goes on with the next', () => {
    const t = setUp();
    // The text "yes" is no boolean, so the whole event is rejected instead of being kept with a
    // default.
    t.emit({ type: 'data_leak', isBackground: 'yes' });
    t.emit({ type: 'data_leak', packageName: 'com.next' });
    expect(t.controller.events.map((e) => e.packageName)).toEqual(['com.next']);
    expect(t.logger.messages('error')).toEqual(
      ['HostReplyFormatError: monitor_events: "isBackground" must be a boolean, got a string'].map(
        (text) => `[Monitor] Event skipped: ${text}`,
      ),
    );
    // An error thrown while handling one event must not cost the subscription, or later alerts
    // would be lost silently.
    expect(t.phone.device.hasListeners(SIMULATED_MONITOR_EVENTS_CHANNEL)).toBe(true);
  });

  it('reports a failed hand-off without touching the list', async () => {
    const t = setUp();
    t.setHandOff(() => Promise.reject(new Error('notifications disabled')));
    t.emit({ type: 'data_leak', packageName: 'com.x' });
    // The rejection is handled in microtasks after `emit` has returned, so the test yields twice
    // before it reads the log.
    await Promise.resolve();
    await Promise.resolve();
    expect(t.controller.events).toHaveLength(1);
    expect(t.logger.messages('error')).toEqual([
      '[Alert] Notification failed: Error: notifications disabled',
    ]);
  });
});
