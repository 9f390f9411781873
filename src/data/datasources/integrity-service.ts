import { type IntegrityReport, parseIntegrityReport } from '@/models/integrity-report';
import { channelName, type HostBridge } from '@/platform/host/host-bridge';

export const INTEGRITY_CHANNEL = channelName('integrity');

export const INTEGRITY_METHODS = {
  checkIntegrity: 'checkIntegrity',
} as const;

/** The host's runtime self-protection check. Stateless; host failures come through unchanged. */
export class IntegrityService {
  constructor(private readonly host: HostBridge) {}

  async checkIntegrity(): Promise<IntegrityReport> {
    return parseIntegrityReport(
      await this.host.invokeMethod(INTEGRITY_CHANNEL, INTEGRITY_METHODS.checkIntegrity),
    );
  }
}
