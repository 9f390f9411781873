import { createStore, type StoreApi } from 'zustand/vanilla';

import type { SchedulerService } from '@/data/datasources/scheduler-service';
import type { ThreatDatabaseClient } from '@/data/datasources/threat-database-client';
import {
  DEEP_SCAN_PREFERENCE_KEYS,
  DeepScanSettings,
  isScanInterval,
} from '@/models/deep-scan-settings';
import type { PreferenceStore } from '@/platform/preference-store';

/** A change that could not be stored or handed to the host; the screen says so. */
export class SettingsSaveError extends Error {
  override readonly name = 'SettingsSaveError';

  constructor(override readonly cause: unknown) {
    super('Could not save the setting. Try again.');
  }
}

/**
 * Set while the host has not accepted the latest schedule or cancel: the stored settings are
 * sent again with the next change and at the next start, so a refused cancel cannot leave the
 * host scanning after the user turned it off.
 */
export const SCHEDULE_UNSENT_KEY = 'scan_schedule_unsent';

export const NOT_APPLIED_TEXT =
  'Saved on this phone, but not yet applied to the background scan. Orvanta sends it again with your next change and when it starts.';

/** Whether the host runs what is stored: unknown until a hand-over ended. */
export type ScheduleHandOver = 'unknown' | 'applied' | 'pending';

/** How a change ended when it was stored: applied by the host, or stored and still to be sent. */
export type SettingsUpdateOutcome = 'applied' | 'notApplied';

export interface DeepScanSettingsDeps {
  readonly preferences: PreferenceStore;
  readonly scheduler: Pick<
    SchedulerService,
    'scheduleDeepScan' | 'cancelDeepScan' | 'syncBlocklist'
  >;
  readonly threatDatabase: Pick<ThreatDatabaseClient, 'fetchAllHashes'>;
}

/** The five stored values; a missing (or unreadable as its type) key reads as its default. */
export async function readDeepScanSettings(prefs: PreferenceStore): Promise<DeepScanSettings> {
  const keys = DEEP_SCAN_PREFERENCE_KEYS;
  const d = DeepScanSettings.defaults;
  const interval = await prefs.getNumber(keys.intervalHours);
  return new DeepScanSettings(
    interval !== null && isScanInterval(interval) ? interval : d.intervalHours,
    (await prefs.getBoolean(keys.requiresCharging)) ?? d.requiresCharging,
    (await prefs.getBoolean(keys.requiresIdle)) ?? d.requiresIdle,
    (await prefs.getBoolean(keys.requiresUnmetered)) ?? d.requiresUnmetered,
    (await prefs.getBoolean(keys.enabled)) ?? d.enabled,
  );
}

type HandOverDeps = Pick<DeepScanSettingsDeps, 'preferences' | 'scheduler'>;

/**
 * Schedules or cancels as the settings say; answers whether the host accepted it. The mark is
 * written only when it changes (`wasUnsent` says what it held), so a normal change writes the
 * five settings and nothing more.
 */
async function handOver(
  deps: HandOverDeps,
  settings: DeepScanSettings,
  wasUnsent: boolean,
): Promise<boolean> {
  let accepted = true;
  try {
    if (settings.enabled) await deps.scheduler.scheduleDeepScan(settings);
    else await deps.scheduler.cancelDeepScan();
  } catch {
    accepted = false;
  }
  // A mark that cannot be written costs a resend at most; the answer stands.
  if (!accepted || wasUnsent) {
    await deps.preferences.setBoolean(SCHEDULE_UNSENT_KEY, !accepted).catch(() => {});
  }
  return accepted;
}

/** At start-up: a schedule or cancel the host did not accept is sent again. Never rejects. */
export async function resendUnsentSchedule(deps: HandOverDeps): Promise<void> {
  try {
    if ((await deps.preferences.getBoolean(SCHEDULE_UNSENT_KEY)) !== true) return;
    await handOver(deps, await readDeepScanSettings(deps.preferences), true);
  } catch {
    // The mark stays; the next start or the next change tries again.
  }
}

/**
 * deepScanSettingsProvider: the settings of the host's periodic deep scan for the run. Created
 * when Settings is first shown, which is when the schedule and the blocklist are handed to the
 * host once per run; every change stores the settings and hands the schedule over again.
 */
export class DeepScanSettingsController {
  readonly store: StoreApi<DeepScanSettings>;
  readonly handOver: StoreApi<ScheduleHandOver>;
  /** Settles when the first read of the stored settings and its hand-over are done. */
  readonly loaded: Promise<void>;
  /** What the stored mark holds, as far as this run knows; unknown counts as set. */
  private unsent = true;

  constructor(private readonly deps: DeepScanSettingsDeps) {
    this.store = createStore<DeepScanSettings>()(() => DeepScanSettings.defaults);
    this.handOver = createStore<ScheduleHandOver>()(() => 'unknown');
    this.loaded = this.load();
  }

  get state(): DeepScanSettings {
    return this.store.getState();
  }

  /**
   * Publishes the change at once, stores the five values one after another, then schedules or
   * cancels the deep scan. A failed store rejects with `SettingsSaveError` after the screen has
   * been put back to what is stored, so it never shows a setting that did not take. A host that
   * refuses leaves the stored settings standing: the answer is 'notApplied' and they go to the
   * host again with the next change and at the next start.
   */
  async update(next: DeepScanSettings): Promise<SettingsUpdateOutcome> {
    const before = this.state;
    this.publish(next);
    const { preferences } = this.deps;
    const keys = DEEP_SCAN_PREFERENCE_KEYS;
    try {
      await preferences.setNumber(keys.intervalHours, next.intervalHours);
      await preferences.setBoolean(keys.requiresCharging, next.requiresCharging);
      await preferences.setBoolean(keys.requiresIdle, next.requiresIdle);
      await preferences.setBoolean(keys.requiresUnmetered, next.requiresUnmetered);
      await preferences.setBoolean(keys.enabled, next.enabled);
    } catch (error) {
      // A later change may already be on screen; only this change's own state is put back.
      const stored = await readDeepScanSettings(preferences).catch(() => before);
      if (this.state === next) this.publish(stored);
      throw new SettingsSaveError(error);
    }
    const accepted = await this.handOverNow(next);
    // Only the latest change says what the host runs.
    if (this.state === next) this.handOver.setState(accepted ? 'applied' : 'pending', true);
    return accepted ? 'applied' : 'notApplied';
  }

  /**
   * Hands the host every known-malicious hash, newest first. Any failure leaves the host with
   * its previous list, without a word: the deep scan keeps working on what it had.
   */
  async syncBlocklist(): Promise<void> {
    try {
      const rows = await this.deps.threatDatabase.fetchAllHashes();
      await this.deps.scheduler.syncBlocklist(rows.map((row) => row.sha256));
    } catch {
      // Deliberately quiet: see above.
    }
  }

  private async load(): Promise<void> {
    try {
      const stored = await readDeepScanSettings(this.deps.preferences);
      // A change made while the read was under way is newer than what it found.
      if (this.state === DeepScanSettings.defaults) this.publish(stored);
      this.unsent = (await this.deps.preferences.getBoolean(SCHEDULE_UNSENT_KEY)) === true;
      // A cancel the host refused earlier is sent again, not only a schedule.
      if (stored.enabled || this.unsent) {
        const accepted = await this.handOverNow(stored);
        if (this.state === stored) this.handOver.setState(accepted ? 'applied' : 'pending', true);
      }
    } catch {
      // The screen keeps the defaults; the next change stores and schedules anew.
    }
    void this.syncBlocklist();
  }

  private async handOverNow(settings: DeepScanSettings): Promise<boolean> {
    const accepted = await handOver(this.deps, settings, this.unsent);
    this.unsent = !accepted;
    return accepted;
  }

  private publish(settings: DeepScanSettings): void {
    this.store.setState(settings, true);
  }
}
