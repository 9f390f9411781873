import type { DeepScanSettings } from '@/models/deep-scan-settings';
import { channelName, type HostBridge } from '@/platform/host/host-bridge';

export const SCHEDULER_CHANNEL = channelName('scheduler');

export const SCHEDULER_METHODS = {
  scheduleDeepScan: 'scheduleDeepScan',
  cancelDeepScan: 'cancelDeepScan',
  syncBlocklist: 'syncBlocklist',
} as const;

/** The host's job scheduler for the periodic deep scan; stateless. No answer is read. */
export class SchedulerService {
  constructor(private readonly host: HostBridge) {}

  /** (Re)schedules the deep scan with this period and these constraints. */
  async scheduleDeepScan(settings: DeepScanSettings): Promise<void> {
    await this.host.invokeMethod(SCHEDULER_CHANNEL, SCHEDULER_METHODS.scheduleDeepScan, {
      intervalHours: settings.intervalHours,
      requiresCharging: settings.requiresCharging,
      requiresIdle: settings.requiresIdle,
      requiresUnmetered: settings.requiresUnmetered,
    });
  }

  async cancelDeepScan(): Promise<void> {
    await this.host.invokeMethod(SCHEDULER_CHANNEL, SCHEDULER_METHODS.cancelDeepScan);
  }

  /** Replaces the host's set of known-malicious hashes for its deep scans. */
  async syncBlocklist(hashes: readonly string[]): Promise<void> {
    await this.host.invokeMethod(SCHEDULER_CHANNEL, SCHEDULER_METHODS.syncBlocklist, {
      hashes: [...hashes],
    });
  }
}
