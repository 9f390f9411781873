import { MonitorService } from '@/data/datasources/monitor-service';
import { NetworkService } from '@/data/datasources/network-service';
import * as catalogue from '@/simulator/app-catalogue';
import * as dnsTraffic from '@/simulator/dns-traffic';
import { SIMULATED_GAMEMODE_CHANNEL } from '@/simulator/gamemode-channel';
import {
  SIMULATED_DNS_EVENTS_CHANNEL,
  SIMULATED_MONITOR_CHANNEL,
  SIMULATED_MONITOR_EVENTS_CHANNEL,
} from '@/simulator/monitor-channel';
import { createSimulatedPhone } from '@/simulator/simulated-phone';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function phoneWithVpns() {
  const phone = createSimulatedPhone({ catalogue, dnsTraffic });
  phone.monitor.startAnswer = 'started';
  phone.gameMode.startAnswer = 'started';
  const call = (channel: string, method: string, args = {}) =>
    phone.device.invokeMethod(channel, method, args);
  return {
    phone,
    startMonitor: () => call(SIMULATED_MONITOR_CHANNEL, 'enableFirewall', { blockedIps: [] }),
    stopMonitor: () => call(SIMULATED_MONITOR_CHANNEL, 'stopFirewall'),
    monitorRunning: () => call(SIMULATED_MONITOR_CHANNEL, 'isFirewallRunning'),
    startGame: () => call(SIMULATED_GAMEMODE_CHANNEL, 'startGameMode', { packageName: 'com.game' }),
    stopGame: () => call(SIMULATED_GAMEMODE_CHANNEL, 'stopGameMode'),
    gameRunning: () => call(SIMULATED_GAMEMODE_CHANNEL, 'isGameModeRunning'),
  };
}

describe('one VPN at a time on the simulated phone', () => {
  it('refuses the second of our VPNs while the first runs, and starts it once the first is off', async () => {
    const t = phoneWithVpns();
    await expect(t.startMonitor()).resolves.toBe('started');
    await expect(t.startGame()).resolves.toBe('dns_monitor_running');
    await expect(t.gameRunning()).resolves.toBe(false);
    expect(t.phone.vpn.owner).toBe('dnsMonitor');

    await t.stopMonitor();
    await expect(t.startGame()).resolves.toBe('started');
    await expect(t.startMonitor()).resolves.toBe('game_firewall_running');
    await expect(t.monitorRunning()).resolves.toBe(false);
    expect(t.phone.vpn.owner).toBe('gameFirewall');
  });

  it('a consent approved after the other VPN came up starts nothing', async () => {
    const t = phoneWithVpns();
    const events: unknown[] = [];
    t.phone.device.receiveEvents(SIMULATED_MONITOR_EVENTS_CHANNEL, (e) => events.push(e));
    t.phone.monitor.startAnswer = 'consent_pending';
    t.phone.monitor.consent = 'ask';
    await expect(t.startMonitor()).resolves.toBe('consent_pending');
    await t.startGame();
    t.phone.monitor.approveConsent();
    expect(events).toEqual([{ type: 'firewall_denied' }]);
    await expect(t.monitorRunning()).resolves.toBe(false);
    await expect(t.gameRunning()).resolves.toBe(true);
  });

  it("ours revokes another app's VPN, and another app's revokes ours without an event", async () => {
    const t = phoneWithVpns();
    const events: unknown[] = [];
    t.phone.device.receiveEvents(SIMULATED_MONITOR_EVENTS_CHANNEL, (e) => events.push(e));
    t.phone.vpn.claim('otherApp');
    await expect(t.startMonitor()).resolves.toBe('started');
    expect(t.phone.vpn.owner).toBe('dnsMonitor');

    t.phone.vpn.claim('otherApp');
    await expect(t.monitorRunning()).resolves.toBe(false);
    await expect(t.startGame()).resolves.toBe('started');
    t.phone.vpn.claim('otherApp');
    await expect(t.gameRunning()).resolves.toBe(false);
    expect(events).toEqual([]);
  });

  it('reports the VPN transport on the active network while any VPN runs, and announces it', async () => {
    const t = phoneWithVpns();
    const network = new NetworkService(t.phone.device);
    const transports: string[][] = [];
    t.phone.connectivity.subscribe(
      () => void t.phone.connectivity.activeTransports().then((now) => transports.push([...now])),
    );
    await expect(network.getActiveNetworkInfo()).resolves.toMatchObject({ isVpn: false });
    await t.startMonitor();
    await expect(network.getActiveNetworkInfo()).resolves.toMatchObject({
      connected: true,
      isWifi: true,
      isVpn: true,
    });
    await t.stopMonitor();
    await t.startGame();
    await expect(network.getActiveNetworkInfo()).resolves.toMatchObject({ isVpn: true });
    await t.stopGame();
    await expect(network.getActiveNetworkInfo()).resolves.toMatchObject({ isVpn: false });
    await Promise.resolve();
    expect(transports).toEqual([['wifi', 'vpn'], ['wifi'], ['wifi', 'vpn'], ['wifi']]);
  });
});

describe('what the simulated monitor does with a look-up', () => {
  async function runningWithListener() {
    const t = phoneWithVpns();
    await t.phone.apps.ready;
    const lookUps: unknown[] = [];
    t.phone.device.receiveEvents(SIMULATED_DNS_EVENTS_CHANNEL, (e) => lookUps.push(e));
    await t.startMonitor();
    return { ...t, lookUps };
  }

  it('forwards every look-up it reports to the network resolver', async () => {
    const t = await runningWithListener();
    t.phone.monitor.networkResolver = '10.0.0.53';
    await jest.advanceTimersByTimeAsync(30_000);
    expect(t.lookUps.length).toBeGreaterThan(0);
    expect([...t.phone.monitor.forwarded]).toEqual([['10.0.0.53', t.lookUps.length]]);
  });

  it.each<['off' | 'automatic' | 'provider', boolean]>([
    ['off', true],
    ['automatic', true],
    ['provider', false],
  ])(
    'under Private DNS "%s" it sees look-ups: %p, and says which mode it is',
    async (mode, seen) => {
      const t = await runningWithListener();
      t.phone.monitor.setPrivateDns(mode);
      await jest.advanceTimersByTimeAsync(30_000);
      expect(t.lookUps.length > 0).toBe(seen);
      await expect(new MonitorService(t.phone.device).getPrivateDnsMode()).resolves.toBe(mode);
    },
  );
});
