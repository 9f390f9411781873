import { type ApkHash, parseApkHashes } from '@/models/apk-hash';
import { type HiddenApp, parseHiddenApps } from '@/models/hidden-app';
import { HostReplyFormatError } from '@/models/host-reply-format-error';
import { describeWireType } from '@/models/host-wire';
import { type InstalledApp, parseInstalledApps } from '@/models/installed-app';
import { channelName, type HostBridge } from '@/platform/host/host-bridge';

export const APPSCAN_CHANNEL = channelName('appscan');

export const APPSCAN_METHODS = {
  getAppsWithPermissions: 'getAppsWithPermissions',
  getAppIcon: 'getAppIcon',
  requestUninstall: 'requestUninstall',
  getHiddenApps: 'getHiddenApps',
  getAllApkHashes: 'getAllApkHashes',
} as const;

/**
 * The one wrapper of the host's app-scan channel: the inventory, icons, hidden apps, APK hashes
 * and the system uninstall screen. Stateless; host failures come through unchanged.
 */
export class AppScanService {
  constructor(private readonly host: HostBridge) {}

  async getAppsWithPermissions(includeSystem: boolean): Promise<InstalledApp[]> {
    const reply = await this.host.invokeMethod(
      APPSCAN_CHANNEL,
      APPSCAN_METHODS.getAppsWithPermissions,
      {
        includeSystem,
      },
    );
    return parseInstalledApps(reply);
  }

  /** The encoded launcher icon, or null when the app has none. */
  async getAppIcon(packageName: string): Promise<Uint8Array | null> {
    const reply = await this.host.invokeMethod(APPSCAN_CHANNEL, APPSCAN_METHODS.getAppIcon, {
      packageName,
    });
    return readBytes(reply, APPSCAN_METHODS.getAppIcon);
  }

  /** Opens the system's uninstall confirmation; answers without waiting for the user's choice. */
  async requestUninstall(packageName: string): Promise<void> {
    await this.host.invokeMethod(APPSCAN_CHANNEL, APPSCAN_METHODS.requestUninstall, {
      packageName,
    });
  }

  async getHiddenApps(): Promise<HiddenApp[]> {
    const reply = await this.host.invokeMethod(APPSCAN_CHANNEL, APPSCAN_METHODS.getHiddenApps);
    return parseHiddenApps(reply);
  }

  /** Every app's APK digest in the host's order; system apps only when asked for. */
  async getAllApkHashes(includeSystem: boolean): Promise<ApkHash[]> {
    const reply = await this.host.invokeMethod(APPSCAN_CHANNEL, APPSCAN_METHODS.getAllApkHashes, {
      includeSystem,
    });
    return parseApkHashes(reply);
  }
}

/**
 * Bytes come as a typed array from the native bridge; a JSON-ish bridge may hand over a plain
 * list of byte values instead. Anything else, or a list with a value outside 0..255, is broken.
 */
function readBytes(reply: unknown, method: string): Uint8Array | null {
  if (reply === null || reply === undefined) return null;
  if (reply instanceof Uint8Array) return reply;
  if (Array.isArray(reply)) {
    const bytes = new Uint8Array(reply.length);
    reply.forEach((value: unknown, index) => {
      if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > 255) {
        throw new HostReplyFormatError(
          `${method}: byte ${index} must be an integer from 0 to 255, got ${describeWireType(value)}`,
        );
      }
      bytes[index] = value;
    });
    return bytes;
  }
  throw new HostReplyFormatError(`${method}: expected bytes, got ${describeWireType(reply)}`);
}
