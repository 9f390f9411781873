/*
 * Runs AppScanService and the two queries built on it against a simulated phone. A call goes
 * through the app-scan channel of a SimulatedDevice, which answers from the app catalogue unless a
 * test overrides the method, and the service turns the raw reply into typed objects or a typed
 * error. The query tests add a QueryClient on top and check which errors are reworded, what a
 * watcher sees during a refetch, and when a result is dropped. Each test gets a fresh device, so
 * overrides and uninstalls don't leak between tests.
 */
import { QueryClient, QueryObserver } from '@tanstack/react-query';

import { APPSCAN_CHANNEL, AppScanService } from '@/data/datasources/app-scan-service';
import { errorText } from '@/models/error-text';
import { HostReplyFormatError } from '@/models/host-reply-format-error';
import { InvalidArgumentError } from '@/models/installed-app';
import { HostError, MissingHostMethodError } from '@/platform/host/host-errors';
import * as catalogue from '@/simulator/app-catalogue';
import { FACTORY_INSTALL_TIME_MS, SIMULATED_APPS } from '@/simulator/app-catalogue';
import {
  installAppscanChannel,
  SIMULATED_APPSCAN_CHANNEL,
  SimulatedApps,
} from '@/simulator/appscan-channel';
import { SimulatedDevice } from '@/simulator/simulated-device';
import { hiddenAppsQuery } from '@/state/hidden-apps';
import {
  AppInventoryException,
  INSTALLED_APPS_KEY,
  installedAppsQuery,
} from '@/state/installed-apps';

/**
 * Hands back the simulated apps as well, because the uninstall tests set the owner's decision
 * there and look at what is still installed.
 */
function setUp() {
  const device = new SimulatedDevice();
  const apps = installAppscanChannel(device, new SimulatedApps(catalogue));
  const service = new AppScanService(device);
  return { device, apps, service };
}

describe('AppScanService over the simulated phone', () => {
  it("uses the simulator's channel name", () => {
    expect(SIMULATED_APPSCAN_CHANNEL).toBe(APPSCAN_CHANNEL);
    expect(APPSCAN_CHANNEL).toBe('com.orvanta/appscan');
  });

  it("lists user apps, or every app with system apps, in the host's order", async () => {
    const { device, service } = setUp();
    const users = await service.getAppsWithPermissions(false);
    const everything = await service.getAppsWithPermissions(true);
    expect(users.every((a) => !a.isSystemApp)).toBe(true);
    // Compared without sorting, so the service must keep the catalogue's order as the host sends
    // it.
    expect(everything.map((a) => a.packageName)).toEqual(SIMULATED_APPS.map((a) => a.packageName));
    // The recorded arguments show that the toggle itself is sent to the host, as includeSystem.
    expect(device.callsTo(APPSCAN_CHANNEL, 'getAppsWithPermissions').map((c) => c.args)).toEqual([
      { includeSystem: false },
      { includeSystem: true },
    ]);
    // The catalogue's unnamed package shows under its package name.
    expect(users.find((a) => a.packageName === 'com.keyboard.input.helper')?.appName).toBe(
      'com.keyboard.input.helper',
    );
  });

  it("lists the hidden apps, and every app's hash", async () => {
    const { service } = setUp();
    const hidden = await service.getHiddenApps();
    expect(hidden.map((h) => h.packageName)).toEqual([
      'com.android.systemservice.update',
      'com.sync.wifi.monitor',
      'com.keyboard.input.helper',
      'update.service.android',
      'com.vvt.android.syncmanager',
      'com.google.android.projection.gearhead',
    ]);
    // For an updated system app the first install is the factory time, so it predates the update.
    expect(hidden.find((h) => h.isUpdatedSystemApp)?.firstInstall).toEqual(
      new Date(FACTORY_INSTALL_TIME_MS),
    );
    // This package has neither a name nor an install time: the name falls back to the package name
    // and the time becomes null, not a date in 1970.
    expect(hidden.find((h) => h.packageName === 'com.keyboard.input.helper')).toMatchObject({
      appName: 'com.keyboard.input.helper',
      firstInstall: null,
    });
    const hashes = await service.getAllApkHashes(true);
    expect(hashes.map((h) => h.sha256)).toEqual(SIMULATED_APPS.map((a) => a.sha256));
  });

  it.each([
    ['getAppsWithPermissions', (s: AppScanService) => s.getAppsWithPermissions(false)],
    ['getHiddenApps', (s: AppScanService) => s.getHiddenApps()],
    ['getAllApkHashes', (s: AppScanService) => s.getAllApkHashes(true)],
  ] as const)('%s reads a null reply as an empty list', async (method, call) => {
    const { device, service } = setUp();
    device.override(APPSCAN_CHANNEL, method, { kind: 'null' });
    await expect(call(service)).resolves.toEqual([]);
  });

  it('passes host errors and malformed replies through as typed errors', async () => {
    const { device, service } = setUp();
    // Each override lasts for one call and is used up by the request right after it. The three
    // failures keep separate types, which lets callers tell a refusing host from a malformed reply
    // or an absent method.
    device.override(
      APPSCAN_CHANNEL,
      'getAllApkHashes',
      { kind: 'error', code: 'IO', message: 'disk gone' },
      1,
    );
    await expect(service.getAllApkHashes(false)).rejects.toBeInstanceOf(HostError);
    device.override(
      APPSCAN_CHANNEL,
      'getHiddenApps',
      { kind: 'reply', value: [{ packageName: 3 }] },
      1,
    );
    await expect(service.getHiddenApps()).rejects.toBeInstanceOf(HostReplyFormatError);
    device.override(APPSCAN_CHANNEL, 'getAppIcon', { kind: 'missing' }, 1);
    await expect(service.getAppIcon('com.whatsapp')).rejects.toBeInstanceOf(MissingHostMethodError);
  });

  // Bytes may come as a typed array or as a plain list of integers from 0 to 255. The list [0,
  // 128, 255] covers both ends of that range, and both forms come out as a Uint8Array.
  it.each([
    ['bytes', Uint8Array.from([137, 80, 78, 71]), Uint8Array.from([137, 80, 78, 71])],
    ['a list of byte values', [0, 128, 255], Uint8Array.from([0, 128, 255])],
    ['null', null, null],
  ])('reads an icon sent as %s', async (_case, value, expected) => {
    const { device, service } = setUp();
    device.override(APPSCAN_CHANNEL, 'getAppIcon', { kind: 'reply', value });
    await expect(service.getAppIcon('com.whatsapp')).resolves.toEqual(expected);
  });

  // Uint8Array.from would quietly accept the bad lists: 256 wraps to 0, 2.5 becomes 2 and '1'
  // becomes 1. The values therefore have to be checked before they are converted, or a damaged
  // icon would pass as a good one.
  it.each([
    ['a string', 'iVBORw0KGgo='],
    ['a map', { bytes: [1] }],
    ['a list with a value over 255', [1, 256]],
    ['a list with a fraction', [1, 2.5]],
    ['a list with a string', ['1']],
  ])('fails an icon sent as %s', async (_case, value) => {
    const { device, service } = setUp();
    device.override(APPSCAN_CHANNEL, 'getAppIcon', { kind: 'reply', value });
    await expect(service.getAppIcon('com.whatsapp')).rejects.toBeInstanceOf(HostReplyFormatError);
  });

  it('gives PNG icons, and null for an app without one', async () => {
    const { service } = setUp();
    const icon = await service.getAppIcon('com.whatsapp');
    // These eight bytes are the signature that every PNG file starts with.
    expect(Array.from(icon!.subarray(0, 8))).toEqual([
      0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a,
    ]);
    await expect(service.getAppIcon('com.acme.field.timesheet')).resolves.toBeNull();
  });

  describe('requestUninstall', () => {
    // Fake timers let the uninstall dialog's delay pass without a real wait. They are undone after
    // each test because waitFor and the query tests below sleep on real timers.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it.each([
      ['confirms', 'confirm', false],
      ['cancels', 'cancel', true],
    ] as const)(
      'returns at once; the app goes only when the owner %s',
      async (_case, decision, stays) => {
        const { apps, service } = setUp();
        apps.uninstallDecision = decision;
        // The promise settles before the owner has decided, so the app must still be found right
        // after it. A caller can't take a resolved request as proof that the app is gone.
        await service.requestUninstall('com.sync.wifi.monitor');
        expect(apps.find('com.sync.wifi.monitor')).toBeDefined();
        // The async form also lets pending promise callbacks run, so work that follows the
        // dialog's timer is done before the checks.
        await jest.advanceTimersByTimeAsync(apps.uninstallDialogMs);
        expect(apps.find('com.sync.wifi.monitor') !== undefined).toBe(stays);
        // Asks the host again, so the list it sends has to agree with what the simulator holds
        // after the decision.
        expect(
          (await service.getHiddenApps()).some((h) => h.packageName === 'com.sync.wifi.monitor'),
        ).toBe(stays);
      },
    );

    it('fails for a package that is not installed', async () => {
      const { service } = setUp();
      await expect(service.requestUninstall('com.not.there')).rejects.toBeInstanceOf(HostError);
    });
  });
});

describe('installedAppsQuery', () => {
  function setUpQuery() {
    const { device, service } = setUp();
    // With retries off a failed fetch rejects at once; the client's default would repeat it with
    // growing pauses.
    const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    const deps = { appScanService: service };
    const calls = () => device.callsTo(APPSCAN_CHANNEL, 'getAppsWithPermissions');
    return { device, queryClient, deps, calls };
  }

  it('maps a host error to "Failed to scan apps: " with the text form "Exception: …"', async () => {
    const { device, queryClient, deps } = setUpQuery();
    device.override(APPSCAN_CHANNEL, 'getAppsWithPermissions', {
      kind: 'error',
      code: 'PM',
      message: 'Package manager died',
    });
    // The rejection is caught as a value so that the type, the message and the text form can be
    // checked on one error from one fetch.
    const error: unknown = await queryClient
      .fetchQuery(installedAppsQuery(deps, false))
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AppInventoryException);
    expect((error as Error).message).toBe('Failed to scan apps: Package manager died');
    // The "Exception: " prefix comes from errorText; the error's own message, checked above,
    // doesn't carry it.
    expect(errorText(error)).toBe('Exception: Failed to scan apps: Package manager died');
  });

  // Only the host's own error gets the "Failed to scan apps" wording; these three keep their
  // types. The lower-case 'camera' is a string but not a known label, so it gives
  // InvalidArgumentError, while a numeric appName has the wrong type and gives
  // HostReplyFormatError.
  it.each([
    [
      'an unknown category',
      { kind: 'reply', value: [{ packageName: 'p', permissions: [{ category: 'camera' }] }] },
      InvalidArgumentError,
    ],
    [
      'a type mismatch',
      { kind: 'reply', value: [{ packageName: 'p', appName: 1 }] },
      HostReplyFormatError,
    ],
    ['a missing method', { kind: 'missing' }, MissingHostMethodError],
  ] as const)('passes %s through unchanged', async (_case, override, type) => {
    const { device, queryClient, deps } = setUpQuery();
    device.override(APPSCAN_CHANNEL, 'getAppsWithPermissions', override);
    await expect(queryClient.fetchQuery(installedAppsQuery(deps, false))).rejects.toBeInstanceOf(
      type,
    );
  });

  it('shows loading on a toggle change but keeps the old outcome through an invalidation', async () => {
    const { device, queryClient, deps, calls } = setUpQuery();
    // The observer watches the query as a mounted component would, without any rendering.
    const observer = new QueryObserver(queryClient, installedAppsQuery(deps, false));
    const seen: { status: string; fetching: boolean; count: number | undefined }[] = [];
    // Keeps every notification, since states that last only during a fetch would be gone by the
    // time the test looks.
    const stop = observer.subscribe((r) =>
      seen.push({ status: r.status, fetching: r.isFetching, count: r.data?.length }),
    );
    await waitFor(() => observer.getCurrentResult().status === 'success');
    const userCount = observer.getCurrentResult().data!.length;

    // The toggle is part of the query's key, so switching it moves the observer to a query without
    // data. It shows pending rather than the other toggle's list.
    observer.setOptions(installedAppsQuery(deps, true));
    expect(observer.getCurrentResult().status).toBe('pending');
    await waitFor(() => observer.getCurrentResult().status === 'success');
    expect(observer.getCurrentResult().data!.length).toBe(SIMULATED_APPS.length);

    // Going back fetches a third time: the first list was dropped when the observer left it, so
    // the calls read false, true, false.
    observer.setOptions(installedAppsQuery(deps, false));
    await waitFor(() => observer.getCurrentResult().status === 'success');
    expect(calls().map((c) => c.args.includeSystem)).toEqual([false, true, false]);

    // Emptied so that the checks below see only states caused by the invalidation, not the pending
    // ones from the toggle changes.
    seen.length = 0;
    // Fails the next refetch only; the one after it gets the real list again.
    device.override(
      APPSCAN_CHANNEL,
      'getAppsWithPermissions',
      { kind: 'error', code: 'PM', message: 'busy' },
      1,
    );
    // The key here is the shared prefix, which matches the query for either toggle. Not awaited,
    // because the test watches the states in between.
    void queryClient.invalidateQueries({ queryKey: INSTALLED_APPS_KEY });
    await waitFor(() => observer.getCurrentResult().status === 'error');
    // While refetching, watchers still had the list; then the error replaced it.
    expect(seen.some((s) => s.fetching && s.status === 'success' && s.count === userCount)).toBe(
      true,
    );
    // Pending would mean the watcher fell back to a loading state, which only a toggle change may
    // cause.
    expect(seen.some((s) => s.status === 'pending')).toBe(false);

    seen.length = 0;
    void queryClient.invalidateQueries({ queryKey: INSTALLED_APPS_KEY });
    await waitFor(() => observer.getCurrentResult().status === 'success');
    // The old error stays visible during the second refetch, just as the old list did during the
    // first.
    expect(seen.some((s) => s.fetching && s.status === 'error')).toBe(true);
    expect(seen.some((s) => s.status === 'pending')).toBe(false);
    stop();
  });

  it('is dropped once nothing watches it and fetched afresh on the next watch', async () => {
    const { queryClient, deps, calls } = setUpQuery();
    for (let round = 1; round <= 2; round++) {
      const observer = new QueryObserver(queryClient, installedAppsQuery(deps, false));
      const stop = observer.subscribe(() => {});
      await waitFor(() => observer.getCurrentResult().status === 'success');
      stop();
      // A result without watchers is removed by a timer, even at a zero delay, so the next round
      // has to give that timer a chance to run.
      await new Promise((resolve) => setTimeout(resolve, 5));
      // One call after round one and two after round two: the second watcher got nothing from the
      // cache.
      expect(calls()).toHaveLength(round);
    }
    expect(queryClient.getQueryCache().findAll({ queryKey: INSTALLED_APPS_KEY })).toHaveLength(0);
  });
});

describe('hiddenAppsQuery', () => {
  it('fetches the hidden apps and fails with the parse error', async () => {
    const { device, service } = setUp();
    const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    const options = hiddenAppsQuery({ appScanService: service });
    expect(options.gcTime).toBe(0);
    // Six is the number of packages that the hidden apps test above lists by name.
    await expect(queryClient.fetchQuery(options)).resolves.toHaveLength(6);
    device.override(APPSCAN_CHANNEL, 'getHiddenApps', { kind: 'reply', value: 'nope' });
    // Nothing watches this query, so invalidating it starts no fetch. The second request comes
    // from fetchQuery, where a staleTime of 0 keeps an earlier result from being served.
    await queryClient.invalidateQueries({ queryKey: options.queryKey });
    await expect(queryClient.fetchQuery({ ...options, staleTime: 0 })).rejects.toBeInstanceOf(
      HostReplyFormatError,
    );
  });
});

/**
 * Checks first and sleeps after, so a condition that already holds returns without a pause. It
 * gives up after 200 tries of about 1 ms, which turns a state that never comes into a clear error.
 * It needs real timers: under fake ones the sleep wouldn't end.
 */
async function waitFor(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
  throw new Error('condition not reached');
}
