/**
 * The installed-app inventory as the host reports it: one record per app with its
 * sensitive-permission summary and where it came from.
 */
import {
  expectMap,
  optionalBoolean,
  optionalList,
  optionalNumber,
  optionalString,
  readList,
  requiredString,
  showField,
  type WireMap,
} from './host-wire';

export const PermissionCategory = {
  camera: 'camera',
  microphone: 'microphone',
  storage: 'storage',
  location: 'location',
} as const;
export type PermissionCategory = (typeof PermissionCategory)[keyof typeof PermissionCategory];

/** In display order. */
export const PERMISSION_CATEGORIES: readonly PermissionCategory[] = [
  'camera',
  'microphone',
  'storage',
  'location',
];

/** The display label, which is also the category's form on the wire. */
export const permissionCategoryLabel: Readonly<Record<PermissionCategory, string>> = {
  camera: 'Camera',
  microphone: 'Microphone',
  storage: 'Storage',
  location: 'Location',
};

export function permissionCategoryText(category: PermissionCategory): string {
  return `PermissionCategory.${category}`;
}

/** A value the host sent is outside the set it may send (an unknown permission category). */
export class InvalidArgumentError extends Error {
  override readonly name = 'InvalidArgumentError';

  override toString(): string {
    return `InvalidArgumentError: ${this.message}`;
  }
}

/** Labels are matched exactly: a host that sends "camera" is broken and must not be guessed at. */
export function parsePermissionCategory(label: string): PermissionCategory {
  for (const category of PERMISSION_CATEGORIES) {
    if (permissionCategoryLabel[category] === label) return category;
  }
  throw new InvalidArgumentError(`Unknown permission category: ${label}`);
}

export const InstallSource = {
  playStore: 'playStore',
  trustedStore: 'trustedStore',
  sideloaded: 'sideloaded',
  system: 'system',
  unknown: 'unknown',
} as const;
export type InstallSource = (typeof InstallSource)[keyof typeof InstallSource];

export const INSTALL_SOURCES: readonly InstallSource[] = [
  'playStore',
  'trustedStore',
  'sideloaded',
  'system',
  'unknown',
];

export function installSourceText(source: InstallSource): string {
  return `InstallSource.${source}`;
}

export const PLAY_STORE_INSTALLER = 'com.android.vending';

/** Vendor and community stores that review what they distribute. */
export const TRUSTED_STORE_INSTALLERS: ReadonlySet<string> = new Set([
  'com.sec.android.app.samsungapps',
  'com.amazon.venezia',
  'com.huawei.appmarket',
  'com.xiaomi.market',
  'com.xiaomi.mipicks',
  'com.oppo.market',
  'com.heytap.market',
  'com.vivo.appstore',
  'org.fdroid.fdroid',
  'org.fdroid.fdroid.privileged',
  'com.aurora.store',
]);

/** The system's own installers: an APK the user opened from a file or a download. */
export const PACKAGE_INSTALLERS: ReadonlySet<string> = new Set([
  'com.google.android.packageinstaller',
  'com.android.packageinstaller',
]);

/**
 * Where an app came from. A system app is `system` whatever recorded it (updated system apps name
 * the Play Store); comparisons are exact, since installer ids are package names.
 */
export function classifyInstallSource(
  installerPackage: string | null | undefined,
  isSystemApp: boolean,
): InstallSource {
  if (isSystemApp) return 'system';
  if (installerPackage === PLAY_STORE_INSTALLER) return 'playStore';
  if (installerPackage != null && TRUSTED_STORE_INSTALLERS.has(installerPackage))
    return 'trustedStore';
  if (installerPackage == null || installerPackage === '') return 'sideloaded';
  if (PACKAGE_INSTALLERS.has(installerPackage)) return 'sideloaded';
  return 'unknown';
}

/**
 * An install time in milliseconds since the epoch as a date, truncated to whole milliseconds;
 * missing, 0, negative or beyond the calendar's range reads as unknown.
 */
export function installTimeFromWire(ms: number | undefined): Date | null {
  const whole = ms === undefined ? 0 : Math.trunc(ms);
  if (whole < 1) return null;
  const date = new Date(whole);
  return Number.isNaN(date.getTime()) ? null : date;
}

export class AppPermission {
  constructor(
    readonly category: PermissionCategory,
    readonly requested: boolean,
    readonly granted: boolean,
  ) {}

  static fromWire(value: unknown, where: string): AppPermission {
    const map = expectMap(value, where);
    const category = parsePermissionCategory(requiredString(map, 'category', where));
    return new AppPermission(
      category,
      optionalBoolean(map, 'requested', where) ?? false,
      optionalBoolean(map, 'granted', where) ?? false,
    );
  }

  toString(): string {
    return `AppPermission(category: ${permissionCategoryText(this.category)}, requested: ${this.requested}, granted: ${this.granted})`;
  }
}

export class InstalledApp {
  readonly permissions: readonly AppPermission[];

  constructor(
    readonly packageName: string,
    readonly appName: string,
    readonly isSystemApp: boolean,
    permissions: readonly AppPermission[],
    /** undefined when the system recorded no installer. */
    readonly installerPackage: string | undefined,
    /** The host's own wording, shown as it is. */
    readonly installSource: string,
    readonly source: InstallSource = classifyInstallSource(installerPackage, isSystemApp),
    /** null when the host does not know it. */
    readonly firstInstall: Date | null = null,
  ) {
    this.permissions = Object.freeze([...permissions]);
  }

  static fromWire(map: WireMap, where: string): InstalledApp {
    const packageName = requiredString(map, 'packageName', where);
    const appName = optionalString(map, 'appName', where) ?? packageName;
    const isSystemApp = optionalBoolean(map, 'isSystemApp', where) ?? false;
    const permissions = (optionalList(map, 'permissions', where) ?? []).map((entry, index) =>
      AppPermission.fromWire(entry, `${where}.permissions[${index}]`),
    );
    const installerPackage = optionalString(map, 'installerPackage', where);
    const installSource = optionalString(map, 'installSource', where) ?? 'Unknown';
    // Checked so that a broken host shows up here, but the inventory has no use for it.
    optionalString(map, 'versionName', where);
    return new InstalledApp(
      packageName,
      appName,
      isSystemApp,
      permissions,
      installerPackage,
      installSource,
      classifyInstallSource(installerPackage, isSystemApp),
      installTimeFromWire(optionalNumber(map, 'firstInstallTimeMs', where)),
    );
  }

  toString(): string {
    return (
      `InstalledApp(packageName: ${this.packageName}, appName: ${this.appName}, ` +
      `isSystemApp: ${this.isSystemApp}, permissions: ${showField(this.permissions)}, ` +
      `installerPackage: ${showField(this.installerPackage)}, installSource: ${this.installSource}, ` +
      `source: ${installSourceText(this.source)})`
    );
  }
}

/** The reply of "getAppsWithPermissions": null means no apps. */
export function parseInstalledApps(reply: unknown): InstalledApp[] {
  return readList(reply, 'getAppsWithPermissions', InstalledApp.fromWire);
}
