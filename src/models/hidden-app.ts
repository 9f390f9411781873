import {
  optionalBoolean,
  optionalNumber,
  optionalString,
  readList,
  requiredString,
  showField,
  type WireMap,
} from './host-wire';
import { installTimeFromWire } from './installed-app';

/** An installed app without a launcher entry, as the host judged it. */
export class HiddenApp {
  constructor(
    readonly packageName: string,
    /** The host's label, or the package name when it gave none. */
    readonly appName: string,
    /** null when the host does not know it. */
    readonly firstInstall: Date | null,
    readonly isUpdatedSystemApp: boolean,
    readonly installSource: string,
  ) {}

  static fromWire(map: WireMap, where: string): HiddenApp {
    const packageName = requiredString(map, 'packageName', where);
    const label = optionalString(map, 'appName', where);
    const firstInstallMs = optionalNumber(map, 'firstInstallTimeMs', where);
    // Present for the record; a wrong type still means the host is broken.
    optionalNumber(map, 'lastUpdateTimeMs', where);
    optionalString(map, 'versionName', where);
    optionalBoolean(map, 'isSystemApp', where);
    optionalString(map, 'installerPackage', where);
    return new HiddenApp(
      packageName,
      label === undefined || label === '' ? packageName : label,
      installTimeFromWire(firstInstallMs),
      optionalBoolean(map, 'isUpdatedSystemApp', where) ?? false,
      optionalString(map, 'installSource', where) ?? 'Unknown',
    );
  }

  toString(): string {
    return (
      `HiddenApp(packageName: ${this.packageName}, appName: ${this.appName}, ` +
      `firstInstall: ${showField(this.firstInstall)}, isUpdatedSystemApp: ${this.isUpdatedSystemApp}, ` +
      `installSource: ${this.installSource})`
    );
  }
}

/** The reply of "getHiddenApps": null means none. */
export function parseHiddenApps(reply: unknown): HiddenApp[] {
  return readList(reply, 'getHiddenApps', HiddenApp.fromWire);
}
