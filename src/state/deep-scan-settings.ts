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

/**
 * deepScanSettingsProvider: the settings of the host's periodic deep scan for the run. Created
 * when Settings is first shown, which is when the schedule and the blocklist are handed to the
 * host once per run; every change stores the settings and hands the schedule over again.
 */
export class DeepScanSettingsController {
  readonly store: StoreApi<DeepScanSettings>;
  /** Settles when the first read of the stored settings and its hand-over are done. */
  readonly loaded: Promise<void>;

  constructor(private readonly deps: DeepScanSettingsDeps) {
    this.store = createStore<DeepScanSettings>()(() => DeepScanSettings.defaults);
    this.loaded = this.load();
  }

  get state(): DeepScanSettings {
    return this.store.getState();
  }

  /**
   * Publishes the change at once, stores the five values one after another, then schedules or
   * cancels the deep scan. A failure on the way rejects with `SettingsSaveError` after the
   * screen has been put back to what is stored, so it never shows a setting that did not take;
   * when only the host call failed, the stored settings stand and go to the host again with
   * the next change or the next run's first visit of Settings.
   */
  async update(next: DeepScanSettings): Promise<void> {
    const before = this.state;
    this.publish(next);
    const { preferences, scheduler } = this.deps;
    const keys = DEEP_SCAN_PREFERENCE_KEYS;
    try {
      await preferences.setNumber(keys.intervalHours, next.intervalHours);
      await preferences.setBoolean(keys.requiresCharging, next.requiresCharging);
      await preferences.setBoolean(keys.requiresIdle, next.requiresIdle);
      await preferences.setBoolean(keys.requiresUnmetered, next.requiresUnmetered);
      await preferences.setBoolean(keys.enabled, next.enabled);
      if (next.enabled) await scheduler.scheduleDeepScan(next);
      else await scheduler.cancelDeepScan();
    } catch (error) {
      // A later change may already be on screen; only this change's own state is put back.
      const stored = await readDeepScanSettings(preferences).catch(() => before);
      if (this.state === next) this.publish(stored);
      throw new SettingsSaveError(error);
    }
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
      if (stored.enabled) await this.deps.scheduler.scheduleDeepScan(stored);
    } catch {
      // The screen keeps the defaults; the next change stores and schedules anew.
    }
    void this.syncBlocklist();
  }

  private publish(settings: DeepScanSettings): void {
    this.store.setState(settings, true);
  }
}
