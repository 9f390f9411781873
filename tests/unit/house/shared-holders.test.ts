import { QueryClient, QueryObserver, type QueryObserverOptions } from '@tanstack/react-query';

import { type Container, createContainer } from '@/state/container';
import { installedAppsQuery, refreshInstalledApps } from '@/state/installed-apps';
import { networkInfoQuery, refreshNetworkHolders } from '@/state/network';

import { createTestDeps } from '../../support/test-deps';

/** A screen watching a holder: resolves once its first read has settled, and keeps watching. */
function watch(
  client: QueryClient,
  options: QueryObserverOptions<never, Error, never, never, readonly unknown[]>,
) {
  const observer = new QueryObserver(client, options);
  const settled = (r: { status: string; fetchStatus: string }) =>
    r.status !== 'pending' && r.fetchStatus === 'idle';
  return new Promise<() => void>((resolve) => {
    const stop = observer.subscribe((result) => {
      if (settled(result)) resolve(stop);
    });
    // A watcher that finds the value already there is not notified: it just reads it.
    if (settled(observer.getCurrentResult())) resolve(stop);
  });
}

describe('holders that several screens share', () => {
  it.each<[string, string, string, (c: Container) => unknown, (q: QueryClient) => Promise<void>]>([
    [
      'the inventory',
      'com.orvanta/appscan',
      'getAppsWithPermissions',
      (c) => installedAppsQuery(c, false),
      refreshInstalledApps,
    ],
    [
      'the network record',
      'com.orvanta/network',
      'getActiveNetworkInfo',
      networkInfoQuery,
      refreshNetworkHolders,
    ],
  ])(
    '%s is read once for two watchers, and again on refresh',
    async (_c, channel, method, query, refresh) => {
      const deps = createTestDeps();
      const options = query(createContainer(deps)) as Parameters<typeof watch>[1];
      const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
      const calls = () => deps.phone.device.callsTo(channel, method).length;

      const first = await watch(client, options);
      const second = await watch(client, options);
      expect(calls()).toBe(1);
      await refresh(client);
      expect(calls()).toBe(2);
      first();
      second();
    },
  );
});
