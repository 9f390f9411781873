import { NetworkService } from '@/data/datasources/network-service';
import { HostReplyFormatError } from '@/models/host-reply-format-error';
import { connectionLabel, NetworkInfo, parseNetworkInfo } from '@/models/network-info';
import type { Transport } from '@/platform/connectivity';
import {
  followNetInfoChanges,
  type NetInfoReading,
  transportsOfNetInfo,
} from '@/platform/net-info-transports';
import { SIMULATED_NETWORK_CHANNEL } from '@/simulator/network-channel';
import { createSimulatedPhone } from '@/simulator/simulated-phone';
import { hasInternetConnection } from '@/state/network';

describe('parseNetworkInfo', () => {
  it.each<[string, unknown, [boolean, boolean, boolean, boolean, boolean]]>([
    ['null reply', null, [false, false, false, false, false]],
    ['empty map', {}, [false, false, false, false, false]],
    ['null values', { connected: null, isVpn: null }, [false, false, false, false, false]],
    [
      'all set',
      { connected: true, isWifi: true, isCellular: true, isVpn: true, isMetered: true },
      [true, true, true, true, true],
    ],
    ['extra keys ignored', { connected: true, ssid: 'home' }, [true, false, false, false, false]],
  ])('%s', (_case, reply, flags) => {
    const info = parseNetworkInfo(reply);
    expect([info.connected, info.isWifi, info.isCellular, info.isVpn, info.isMetered]).toEqual(
      flags,
    );
  });

  it.each<[string, unknown]>([
    ['a list', []],
    ['a string flag', { connected: 'true' }],
    ['a number flag', { isWifi: 1 }],
  ])('fails the whole reply on %s', (_case, reply) => {
    expect(() => parseNetworkInfo(reply)).toThrow(HostReplyFormatError);
  });
});

describe('connectionLabel', () => {
  it.each<[string, NetworkInfo, string]>([
    ['offline beats Wi-Fi', new NetworkInfo(false, true, false, false, false), 'Offline'],
    ['Wi-Fi beats cellular', new NetworkInfo(true, true, true, false, false), 'Wi-Fi'],
    ['cellular', new NetworkInfo(true, false, true, false, false), 'Mobile Data'],
    ['neither', new NetworkInfo(true, false, false, true, false), 'Unknown'],
  ])('%s', (_case, info, label) => expect(connectionLabel(info)).toBe(label));
});

describe('hasInternetConnection', () => {
  it.each<[readonly Transport[], boolean]>([
    [['vpn'], true],
    [['none', 'mobile'], true],
    [['bluetooth'], true],
    [['none'], false],
    [[], false],
  ])('%j is online: %s', async (transports, online) => {
    expect(await hasInternetConnection({ activeTransports: async () => transports })).toBe(online);
  });

  it('lets a failing probe reach the caller', async () => {
    const probe = { activeTransports: () => Promise.reject(new Error('probe down')) };
    await expect(hasInternetConnection(probe)).rejects.toThrow('probe down');
  });
});

describe('NetInfo changes', () => {
  const wifi = (ipAddress: string, extra: Partial<NetInfoReading> = {}): NetInfoReading => ({
    type: 'wifi',
    isConnected: true,
    details: { ipAddress, isConnectionExpensive: false },
    ...extra,
  });
  const cellular: NetInfoReading = {
    type: 'cellular',
    isConnected: true,
    details: { isConnectionExpensive: true },
  };

  it.each<[string, number, NetInfoReading[]]>([
    // NetInfo hands every new listener the state it has: that is no change.
    ['the first state alone', 0, [wifi('10.0.0.2')]],
    ['the same network again', 0, [wifi('10.0.0.2'), wifi('10.0.0.2')]],
    ['Wi-Fi to mobile data and back', 2, [wifi('10.0.0.2'), cellular, wifi('10.0.0.2')]],
    ['another Wi-Fi network', 1, [wifi('10.0.0.2'), wifi('192.168.1.7')]],
    ['the network going down', 1, [wifi('10.0.0.2'), wifi('10.0.0.2', { isConnected: false })]],
    [
      'the Wi-Fi turning metered',
      1,
      [
        wifi('10.0.0.2'),
        wifi('10.0.0.2', { details: { ipAddress: '10.0.0.2', isConnectionExpensive: true } }),
      ],
    ],
  ])('%s: %i changes', (_case, changes, states) => {
    let emit: (state: NetInfoReading) => void = () => {};
    const unsubscribe = jest.fn();
    const listener = jest.fn();
    const stop = followNetInfoChanges((handler) => {
      emit = handler;
      return unsubscribe;
    }, listener);
    for (const state of states) emit(state);
    expect(listener).toHaveBeenCalledTimes(changes);
    stop();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });
});

describe('transports from NetInfo', () => {
  it.each<[NetInfoReading, Transport[]]>([
    [{ type: 'wifi', isConnected: true }, ['wifi']],
    [{ type: 'cellular', isConnected: true }, ['mobile']],
    [{ type: 'vpn', isConnected: true }, ['vpn']],
    [{ type: 'ethernet', isConnected: true }, ['ethernet']],
    [{ type: 'wimax', isConnected: true }, ['other']],
    // Android answers null until it has looked: not known to be down is not offline.
    [{ type: 'wifi', isConnected: null }, ['wifi']],
    [{ type: 'unknown', isConnected: null }, ['other']],
    [{ type: 'wifi', isConnected: false }, ['none']],
    [{ type: 'none', isConnected: false }, ['none']],
    [{ type: 'none', isConnected: null }, ['none']],
  ])('%j gives %j', (state, transports) => {
    expect(transportsOfNetInfo(state)).toEqual(transports);
  });
});

const connectionName = (phone: ReturnType<typeof createSimulatedPhone>) =>
  phone.network.state.isWifi ? 'wifi' : phone.network.state.isCellular ? 'mobile' : 'other';

describe('NetworkService over the simulated phone', () => {
  it('follows the phone between connections, and the probe with it', async () => {
    const phone = createSimulatedPhone();
    const service = new NetworkService(phone.device);
    phone.network.set('vpn');
    expect(connectionLabel(await service.getActiveNetworkInfo())).toBe('Wi-Fi');
    expect((await service.getActiveNetworkInfo()).isVpn).toBe(true);
    expect(await hasInternetConnection(phone.connectivity)).toBe(true);

    phone.network.set('offline');
    expect(connectionLabel(await service.getActiveNetworkInfo())).toBe('Offline');
    expect(await phone.connectivity.activeTransports()).toEqual(['none']);
    expect(await hasInternetConnection(phone.connectivity)).toBe(false);
  });

  it('reports every change of network to its listeners until they leave', () => {
    const phone = createSimulatedPhone();
    const heard: string[] = [];
    const stop = phone.connectivity.subscribe(() => heard.push(connectionName(phone)));
    phone.network.set('mobile');
    // Same transports, another network: the public Wi-Fi answer may differ, so it is a change.
    phone.network.set('wifi');
    phone.network.set('publicWifi');
    stop();
    phone.network.set('offline');
    expect(heard).toEqual(['mobile', 'wifi', 'wifi']);
    expect(phone.connectivity.listenerCount).toBe(0);
  });

  it.each<[unknown, boolean]>([
    [null, false],
    [true, true],
  ])('isOnPublicWifi reads %j as %s', async (value, expected) => {
    const phone = createSimulatedPhone();
    phone.device.override(SIMULATED_NETWORK_CHANNEL, 'isOnPublicWifi', { kind: 'reply', value });
    expect(await new NetworkService(phone.device).isOnPublicWifi()).toBe(expected);
  });

  it('refuses a public Wi-Fi answer that is not a boolean', async () => {
    const phone = createSimulatedPhone();
    phone.device.override(SIMULATED_NETWORK_CHANNEL, 'isOnPublicWifi', {
      kind: 'reply',
      value: 'yes',
    });
    await expect(new NetworkService(phone.device).isOnPublicWifi()).rejects.toThrow(
      HostReplyFormatError,
    );
  });
});
