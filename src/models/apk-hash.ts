import { HostReplyFormatError } from './host-reply-format-error';
import {
  optionalBoolean,
  optionalList,
  optionalString,
  readList,
  requiredString,
  type WireMap,
} from './host-wire';

/** One app's APK digest as the host computed it. */
export class ApkHash {
  constructor(
    readonly packageName: string,
    readonly appName: string,
    /** Compared and sent exactly as the host wrote it. */
    readonly sha256: string,
  ) {}

  static fromWire(map: WireMap, where: string): ApkHash {
    const packageName = requiredString(map, 'packageName', where);
    const appName = optionalString(map, 'appName', where) ?? packageName;
    const sha256 = requiredString(map, 'sha256', where);
    // Sent by the host but of no use to the scan; still a wrong type means a broken reply.
    optionalBoolean(map, 'isSystemApp', where);
    // The splits are listed, not scanned: the digest is the base APK's.
    if ((optionalList(map, 'splitApks', where) ?? []).some((name) => typeof name !== 'string')) {
      throw new HostReplyFormatError(`${where}: "splitApks" must be a list of strings`);
    }
    return new ApkHash(packageName, appName, sha256);
  }

  toString(): string {
    return `ApkHash(packageName: ${this.packageName}, appName: ${this.appName}, sha256: ${this.sha256})`;
  }
}

/** The reply of "getAllApkHashes": null means no apps. */
export function parseApkHashes(reply: unknown): ApkHash[] {
  return readList(reply, 'getAllApkHashes', ApkHash.fromWire);
}
