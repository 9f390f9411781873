/**
 * The simulated phone's "com.orvanta/appscan" channel: the installed apps with permissions,
 * launcher icons, the apps that hide their launcher entry, APK hashes, and the system uninstall
 * dialog. Replies use exactly the wire shapes the real host sends; odd replies (null, host errors,
 * malformed maps) come from the device's overrides.
 */
import { loadOnce } from '@/core/load-once';
import { HostError } from '@/platform/host/host-errors';

import type * as Catalogue from './app-catalogue';
import type { SimulatedDevice } from './simulated-device';

/** The catalogue module: the phone's stock apps, their icons and a generator of more. */
export type AppCatalogue = typeof Catalogue;
type SimulatedApp = Catalogue.SimulatedApp;

/** The catalogue at hand, or how to load it (the web fetches its code on the first look). */
export type AppCatalogueSource = AppCatalogue | (() => Promise<AppCatalogue>);

export const SIMULATED_APPSCAN_CHANNEL = 'com.orvanta/appscan';

/** The app itself: installed on every simulated phone, though not part of the inventory. */
export const SIMULATED_OWN_PACKAGE = 'com.orvanta.app';

export type UninstallDecision = 'confirm' | 'cancel';

/** How long the simulated owner looks at the system uninstall dialog before deciding. */
export const SIMULATED_UNINSTALL_DIALOG_MS = 1000;

/** The phone's installed apps, changed by uninstalls and by tests that bring a phone of their own. */
export class SimulatedApps {
  private apps: SimulatedApp[] | null = null;
  private catalogue: AppCatalogue | null = null;
  private readonly loadCatalogue: () => Promise<AppCatalogue>;
  private readonly icons = new Map<string, Uint8Array>();
  private readonly listeners = new Set<() => void>();

  /** What the simulated owner answers in the system uninstall dialog. */
  uninstallDecision: UninstallDecision = 'confirm';
  uninstallDialogMs = SIMULATED_UNINSTALL_DIALOG_MS;
  /** How long hashing one APK takes (0: at once); a slow phone's job can pass the bound. */
  hashMsPerApp = 0;
  /** Every package an uninstall was asked for, in order. */
  readonly uninstallRequests: string[] = [];

  /** The phone's stock apps come from `source`; `apps`, when given, are installed instead. */
  constructor(source: AppCatalogueSource, apps?: readonly SimulatedApp[]) {
    if (apps) this.apps = [...apps];
    if (typeof source === 'function') {
      // A failed fetch fails this look; the next one loads again.
      this.loadCatalogue = loadOnce(async () => this.take(await source()));
    } else {
      const catalogue = this.take(source);
      this.loadCatalogue = async () => catalogue;
    }
  }

  /** Settles once the catalogue is in; the first call loads it. The host's methods wait for it. */
  get ready(): Promise<AppCatalogue> {
    return this.loadCatalogue();
  }

  /** Whether the list is in (it always is once `ready` has settled). */
  get isLoaded(): boolean {
    return this.apps !== null;
  }

  get all(): readonly SimulatedApp[] {
    if (!this.apps) throw new Error('The simulated apps are still loading: await apps.ready first');
    return this.apps;
  }

  find(packageName: string): SimulatedApp | undefined {
    return this.all.find((app) => app.packageName === packageName);
  }

  /** Installs a different phone's worth of apps (a generated list for a benchmark, say). */
  replace(apps: readonly SimulatedApp[]): void {
    this.apps = [...apps];
    this.icons.clear();
    this.changed();
  }

  install(app: SimulatedApp): void {
    this.apps = [...this.all.filter((a) => a.packageName !== app.packageName), app];
    this.icons.delete(app.packageName);
    this.changed();
  }

  remove(packageName: string): boolean {
    const before = this.all.length;
    this.apps = this.all.filter((app) => app.packageName !== packageName);
    this.icons.delete(packageName);
    if (this.apps.length === before) return false;
    this.changed();
    return true;
  }

  /** Called after every change of the list; answers the function that stops it. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Whether the app hides its launcher entry; only once `ready` has settled. */
  isHidden(app: SimulatedApp): boolean {
    return this.loaded().isHiddenApp(app);
  }

  iconOf(app: SimulatedApp): Uint8Array {
    let icon = this.icons.get(app.packageName);
    if (!icon) {
      icon = this.loaded().appIconPng(app);
      this.icons.set(app.packageName, icon);
    }
    return icon;
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }

  private take(catalogue: AppCatalogue): AppCatalogue {
    this.catalogue = catalogue;
    // A list installed while the catalogue loaded stays.
    this.apps ??= [...catalogue.SIMULATED_APPS];
    return catalogue;
  }

  private loaded(): AppCatalogue {
    if (!this.catalogue) throw new Error('The simulated apps are still loading');
    return this.catalogue;
  }
}

function includeSystemArg(args: Readonly<Record<string, unknown>>): boolean {
  const value = args.includeSystem;
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') {
    throw new HostError('INVALID_ARGUMENT', '"includeSystem" must be a boolean');
  }
  return value;
}

function packageNameArg(args: Readonly<Record<string, unknown>>): string {
  const value = args.packageName;
  if (typeof value !== 'string' || value === '') {
    throw new HostError('INVALID_ARGUMENT', '"packageName" must be a non-empty string');
  }
  return value;
}

function permissionMaps(app: SimulatedApp) {
  return app.permissions.map((p) => ({
    category: p.category,
    requested: p.requested,
    granted: p.granted,
  }));
}

/** One inventory entry. Keys the real host leaves out when it has no value are left out here too. */
function inventoryMap(app: SimulatedApp): Record<string, unknown> {
  const map: Record<string, unknown> = {
    packageName: app.packageName,
    isSystemApp: app.isSystemApp,
    permissions: permissionMaps(app),
    installSource: app.installSource,
    versionName: app.versionName,
    firstInstallTimeMs: app.firstInstallTimeMs,
  };
  // A package without a label: the host sends no name and the app falls back to its package.
  if (app.appName !== '') map.appName = app.appName;
  if (app.installerPackage !== undefined) map.installerPackage = app.installerPackage;
  return map;
}

function hiddenAppMap(app: SimulatedApp): Record<string, unknown> {
  const map: Record<string, unknown> = {
    packageName: app.packageName,
    appName: app.appName,
    firstInstallTimeMs: app.firstInstallTimeMs,
    lastUpdateTimeMs: app.lastUpdateTimeMs,
    versionName: app.versionName,
    isSystemApp: app.isSystemApp,
    isUpdatedSystemApp: app.isUpdatedSystemApp,
    installSource: app.installSource,
  };
  if (app.installerPackage !== undefined) map.installerPackage = app.installerPackage;
  return map;
}

/** The configuration splits Play installs beside a base APK (ABI, screen density, language). */
const CONFIG_SPLITS = [
  'split_config.arm64_v8a.apk',
  'split_config.xxhdpi.apk',
  'split_config.en.apk',
];

/**
 * The split APKs of an app, by file name. About half the user's apps come as a base APK with
 * configuration splits, as store installs do; system apps and sideloads are a single APK.
 */
export function splitApksOf(app: SimulatedApp): readonly string[] {
  if (app.isSystemApp || app.installerPackage !== 'com.android.vending') return [];
  return parseInt(app.sha256[0] ?? 'f', 16) < 8 ? CONFIG_SPLITS : [];
}

/**
 * One entry of "getAllApkHashes": the digest is the base APK's (the file that carries the
 * code and the manifest, `ApplicationInfo.sourceDir`); the splits are listed by name.
 */
function apkHashMap(app: SimulatedApp): Record<string, unknown> {
  return {
    packageName: app.packageName,
    appName: app.appName === '' ? null : app.appName,
    isSystemApp: app.isSystemApp,
    sha256: app.sha256,
    splitApks: [...splitApksOf(app)],
  };
}

/** The longest a hashing job may take before the host gives up on it. */
export const HASH_JOB_BOUND_MS = 10 * 60_000;

/** Registers the five app-scan methods on the device, over `apps`; answers the app list it uses. */
export function installAppscanChannel(device: SimulatedDevice, apps: SimulatedApps): SimulatedApps {
  const visible = async (includeSystem: boolean) => {
    await apps.ready;
    return apps.all.filter((app) => includeSystem || !app.isSystemApp);
  };

  device.registerChannel(SIMULATED_APPSCAN_CHANNEL, {
    getAppsWithPermissions: async (args) =>
      (await visible(includeSystemArg(args))).map(inventoryMap),

    getAppIcon: async (args) => {
      await apps.ready;
      const app = apps.find(packageNameArg(args));
      return app && app.hasIcon ? apps.iconOf(app) : null;
    },

    getHiddenApps: async () => {
      await apps.ready;
      return apps.all.filter((app) => apps.isHidden(app)).map(hiddenAppMap);
    },

    getAllApkHashes: async (args) => {
      const list = await visible(includeSystemArg(args));
      const takes = list.length * apps.hashMsPerApp;
      if (takes > HASH_JOB_BOUND_MS) {
        await new Promise((resolve) => setTimeout(resolve, HASH_JOB_BOUND_MS));
        throw new HostError(
          'ERR_TIMEOUT',
          `Hashing ${list.length} APKs did not end within ${HASH_JOB_BOUND_MS / 60_000} minutes`,
        );
      }
      if (takes > 0) await new Promise((resolve) => setTimeout(resolve, takes));
      return list.map(apkHashMap);
    },

    requestUninstall: async (args) => {
      const packageName = packageNameArg(args);
      await apps.ready;
      if (packageName === SIMULATED_OWN_PACKAGE) {
        // The web build cannot remove itself; the request is all the simulated system records.
        apps.uninstallRequests.push(packageName);
        return null;
      }
      if (!apps.find(packageName)) {
        throw new HostError('NOT_FOUND', `Package ${packageName} is not installed`);
      }
      apps.uninstallRequests.push(packageName);
      // The real host only opens the system dialog; the owner's answer comes later, if at all.
      const decision = apps.uninstallDecision;
      setTimeout(() => {
        if (decision === 'confirm') apps.remove(packageName);
      }, apps.uninstallDialogMs);
      return null;
    },
  });
  return apps;
}
