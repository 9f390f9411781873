import {
  SIMULATED_DNS_EVENTS_CHANNEL,
  SIMULATED_MONITOR_CHANNEL,
  SIMULATED_MONITOR_EVENTS_CHANNEL,
} from '@/simulator/monitor-channel';
import { createSimulatedPhone } from '@/simulator/simulated-phone';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function phoneWithListeners(options: { liveActivity?: boolean } = {}) {
  const phone = createSimulatedPhone(options);
  const monitorEvents: unknown[] = [];
  const lookUps: { domain: string; timestampMs: number }[] = [];
  phone.device.receiveEvents(SIMULATED_MONITOR_EVENTS_CHANNEL, (e) => monitorEvents.push(e));
  const stopDns = phone.device.receiveEvents(SIMULATED_DNS_EVENTS_CHANNEL, (e) =>
    lookUps.push(e as { domain: string; timestampMs: number }),
  );
  const enable = () =>
    phone.device.invokeMethod(SIMULATED_MONITOR_CHANNEL, 'enableFirewall', { blockedIps: [] });
  return { phone, monitorEvents, lookUps, stopDns, enable };
}

describe('the simulated monitoring VPN', () => {
  it.each<['grant' | 'deny', unknown, boolean]>([
    ['grant', { type: 'firewall_started' }, true],
    ['deny', { type: 'firewall_denied' }, false],
  ])(
    'a pending consent that the person answers "%s" is reported a moment later',
    async (consent, event, running) => {
      const t = phoneWithListeners();
      t.phone.monitor.consent = consent;
      await expect(t.enable()).resolves.toBe('consent_pending');
      expect(t.monitorEvents).toEqual([]);
      await jest.advanceTimersByTimeAsync(1500);
      expect(t.monitorEvents).toEqual([event]);
      await expect(
        t.phone.device.invokeMethod(SIMULATED_MONITOR_CHANNEL, 'isFirewallRunning'),
      ).resolves.toBe(running);
    },
  );

  it('"ask" waits for the person; a start while running answers "started"', async () => {
    const t = phoneWithListeners();
    t.phone.monitor.consent = 'ask';
    await t.enable();
    await jest.advanceTimersByTimeAsync(60_000);
    expect(t.monitorEvents).toEqual([]);
    t.phone.monitor.approveConsent();
    expect(t.monitorEvents).toEqual([{ type: 'firewall_started' }]);
    await expect(t.enable()).resolves.toBe('started');
  });

  it("looks up the installed apps' domains only while the VPN runs and someone listens", async () => {
    const t = phoneWithListeners();
    await jest.advanceTimersByTimeAsync(10_000);
    expect(t.lookUps).toEqual([]);

    t.phone.monitor.setRunning(true);
    await jest.advanceTimersByTimeAsync(60_000);
    // A few a second on average.
    expect(t.lookUps.length).toBeGreaterThan(60);
    expect(t.lookUps.length).toBeLessThan(400);
    expect(t.lookUps.every((e) => /^[a-z0-9.-]+\.[a-z]{2,}$/.test(e.domain))).toBe(true);
    // Bursty: several look-ups share a moment.
    const moments = new Set(t.lookUps.map((e) => e.timestampMs));
    expect(moments.size).toBeLessThan(t.lookUps.length / 1.5);

    t.stopDns();
    const seen = t.lookUps.length;
    await jest.advanceTimersByTimeAsync(10_000);
    expect(t.lookUps).toHaveLength(seen);
  });

  it('holds a steady rate for benchmarks', async () => {
    const t = phoneWithListeners();
    t.phone.monitor.setTraffic({ ratePerSecond: 200, pattern: 'steady' });
    t.phone.monitor.setRunning(true);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(t.lookUps.length).toBeGreaterThanOrEqual(1900);
    expect(t.lookUps.length).toBeLessThanOrEqual(2100);
  });

  it('the demo phone now and then reports a background use while the VPN runs', async () => {
    const t = phoneWithListeners({ liveActivity: true });
    t.phone.monitor.setRunning(true);
    await jest.advanceTimersByTimeAsync(10 * 60_000);
    t.phone.monitor.setRunning(false);
    const reports = t.monitorEvents as { type: string; isBackground: boolean }[];
    expect(reports.length).toBeGreaterThan(3);
    expect(reports.every((r) => r.type === 'permission_abuse' && r.isBackground)).toBe(true);
    await jest.advanceTimersByTimeAsync(10 * 60_000);
    expect(t.monitorEvents).toHaveLength(reports.length);
  });
});
