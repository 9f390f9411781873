import { HostReplyFormatError } from '@/models/host-reply-format-error';
import { describeWireType } from '@/models/host-wire';
import { type NetworkInfo, parseNetworkInfo } from '@/models/network-info';
import { channelName, type HostBridge } from '@/platform/host/host-bridge';

export const NETWORK_CHANNEL = channelName('network');

export const NETWORK_METHODS = {
  getActiveNetworkInfo: 'getActiveNetworkInfo',
  isOnPublicWifi: 'isOnPublicWifi',
} as const;

/** The host's view of the active network. Stateless; host failures come through unchanged. */
export class NetworkService {
  constructor(private readonly host: HostBridge) {}

  async getActiveNetworkInfo(): Promise<NetworkInfo> {
    return parseNetworkInfo(
      await this.host.invokeMethod(NETWORK_CHANNEL, NETWORK_METHODS.getActiveNetworkInfo),
    );
  }

  /** Only meaningful while on Wi-Fi; callers ask nothing otherwise. */
  async isOnPublicWifi(): Promise<boolean> {
    const reply = await this.host.invokeMethod(NETWORK_CHANNEL, NETWORK_METHODS.isOnPublicWifi);
    if (reply === null || reply === undefined) return false;
    if (typeof reply !== 'boolean') {
      throw new HostReplyFormatError(
        `isOnPublicWifi: expected a boolean, got ${describeWireType(reply)}`,
      );
    }
    return reply;
  }
}
