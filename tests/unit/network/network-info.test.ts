import { NetworkService } from '@/data/datasources/network-service';
import { connectionLabel, NetworkInfo, parseNetworkInfo } from '@/models/network-info';
import type { Transport } from '@/platform/connectivity';
import { transportsOfNetInfo, type NetInfoReading } from '@/platform/net-info-transports';
import { HostReplyFormatError } from '@/models/host-reply-format-error';
import { createSimulatedPhone } from '@/simulator/simulated-phone';
import { SIMULATED_NETWORK_CHANNEL } from '@/simulator/network-channel';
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
