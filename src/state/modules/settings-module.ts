import { IntruderService } from '@/data/datasources/intruder-service';
import { SchedulerService } from '@/data/datasources/scheduler-service';

import { DeepScanSettingsController, resendUnsentSchedule } from '../deep-scan-settings';
import { lazyHolders } from '../lazy';
import type { CoreHolders } from './core-module';

/** The background deep scan's settings and the guarded uninstall of the settings screen. */
export function settingsModule(
  { deps }: CoreHolders,
  scan: { readonly threatDatabaseClient: DeepScanSettingsDeps['threatDatabase'] },
) {
  const holders = lazyHolders({
    /** schedulerServiceProvider */
    schedulerService: (): SchedulerService => new SchedulerService(deps.host),
    /** The host's Intruder Watch service; the uninstall flow calls it without the watch's holder. */
    intruderService: (): IntruderService => new IntruderService(deps.host),
    /**
     * deepScanSettingsProvider: built the first time Settings reads it, which loads the stored
     * settings and hands them and the blocklist to the host.
     */
    deepScanSettings: (): DeepScanSettingsController =>
      new DeepScanSettingsController({
        preferences: deps.preferences,
        scheduler: holders.schedulerService,
        threatDatabase: scan.threatDatabaseClient,
      }),
    /** Start-up's resend of a schedule or cancel the host has not accepted yet. */
    resendUnsentSchedule: (): (() => Promise<void>) => () =>
      resendUnsentSchedule({ preferences: deps.preferences, scheduler: holders.schedulerService }),
  });
  return holders;
}

type DeepScanSettingsDeps = ConstructorParameters<typeof DeepScanSettingsController>[0];
