/*
 * Checks that an app's icon is requested from the host once, kept in a cache, and can be written
 * as a PNG data URI. Tests that talk to a device build their own device, service and cache through
 * setUp, so no stored icon carries over from one test to another. A null answer or a failure is
 * stored as NO_ICON and counts as an answer like any other. When two requests overlap, the cache
 * ends up with the answer that arrived last.
 */
import { APPSCAN_CHANNEL, AppScanService } from '@/data/datasources/app-scan-service';
import * as catalogue from '@/simulator/app-catalogue';
import { installAppscanChannel, SimulatedApps } from '@/simulator/appscan-channel';
import { SimulatedDevice } from '@/simulator/simulated-device';
import { AppIconCache, base64, iconDataUri, loadAppIcon, NO_ICON } from '@/state/app-icons';

function setUp() {
  const device = new SimulatedDevice();
  installAppscanChannel(device, new SimulatedApps(catalogue));
  const service = new AppScanService(device);
  const cache = new AppIconCache();
  // Counts the calls that reached the host for one package, which is how a test tells a cached
  // answer from a new request.
  const asked = (pkg: string) =>
    device.callsTo(APPSCAN_CHANNEL, 'getAppIcon').filter((c) => c.args.packageName === pkg).length;
  return { device, service, cache, asked };
}

describe('loadAppIcon', () => {
  it('asks the host once per package and answers later requests from the cache', async () => {
    const { service, cache, asked } = setUp();
    const first = await loadAppIcon(service, 'com.whatsapp', cache);
    expect(first).toBeInstanceOf(Uint8Array);
    await expect(loadAppIcon(service, 'com.whatsapp', cache)).resolves.toBe(first);
    expect(asked('com.whatsapp')).toBe(1);
  });

  it('remembers "no icon" for a null answer', async () => {
    const { service, cache, asked } = setUp();
    await expect(loadAppIcon(service, 'com.acme.field.timesheet', cache)).resolves.toBe(NO_ICON);
    await expect(loadAppIcon(service, 'com.acme.field.timesheet', cache)).resolves.toBe(NO_ICON);
    expect(asked('com.acme.field.timesheet')).toBe(1);
  });

  it.each([
    ['a host error', { kind: 'error', code: 'PM', message: 'no such package' }],
    ['a malformed reply', { kind: 'reply', value: 'not bytes' }],
    ['a missing method', { kind: 'missing' }],
  ] as const)('stores "no icon" after %s and never asks again', async (_case, override) => {
    const { device, service, cache, asked } = setUp();
    // The final 1 limits the override to one call, so a second request would reach the real icon
    // and raise the count to 2.
    device.override(APPSCAN_CHANNEL, 'getAppIcon', override, 1);
    await expect(loadAppIcon(service, 'com.whatsapp', cache)).resolves.toBe(NO_ICON);
    // The host would answer now, but a failure is final for the process's life.
    await expect(loadAppIcon(service, 'com.whatsapp', cache)).resolves.toBe(NO_ICON);
    expect(asked('com.whatsapp')).toBe(1);
  });

  it('lets the later of two overlapping answers win', async () => {
    const { device, service, cache } = setUp();
    device.latencyMs = 20;
    // This request has to start before the latency and the override change: it answers after about
    // 20 ms with bytes, the second after about 1 ms with null.
    const slow = loadAppIcon(service, 'com.whatsapp', cache);
    device.latencyMs = 1;
    device.override(APPSCAN_CHANNEL, 'getAppIcon', { kind: 'null' }, 1);
    const fast = loadAppIcon(service, 'com.whatsapp', cache);
    await expect(fast).resolves.toBe(NO_ICON);
    await expect(slow).resolves.toBeInstanceOf(Uint8Array);
    expect(cache.get('com.whatsapp')).toBeInstanceOf(Uint8Array);
  });
});

describe('iconDataUri', () => {
  // One byte ends in two padding signs, two bytes in one, three in none; the four-byte row also
  // reaches the "/" character.
  it.each([
    [[], ''],
    [[0x4d], 'TQ=='],
    [[0x4d, 0x61], 'TWE='],
    [[0x4d, 0x61, 0x6e], 'TWFu'],
    [[0xff, 0xfe, 0x00, 0x01], '//4AAQ=='],
  ])('encodes %j as base64 %p', (bytes, expected) => {
    expect(base64(Uint8Array.from(bytes))).toBe(expected);
  });

  it("matches Node's encoder on a real icon", async () => {
    const { service } = setUp();
    const icon = (await service.getAppIcon('com.spotify.music'))!;
    expect(iconDataUri(icon)).toBe(`data:image/png;base64,${Buffer.from(icon).toString('base64')}`);
  });
});
