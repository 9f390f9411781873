/** The periods the background deep scan may run at, in hours. */
export const SCAN_INTERVALS_HOURS = [1, 3, 6, 12, 24] as const;
export type ScanIntervalHours = (typeof SCAN_INTERVALS_HOURS)[number];

/** Where each setting is kept in the preference store, in the order they are written. */
export const DEEP_SCAN_PREFERENCE_KEYS = {
  intervalHours: 'scan_interval_hours',
  requiresCharging: 'scan_requires_charging',
  requiresIdle: 'scan_requires_idle',
  requiresUnmetered: 'scan_requires_unmetered',
  enabled: 'scan_enabled',
} as const;

export const isScanInterval = (value: number): value is ScanIntervalHours =>
  (SCAN_INTERVALS_HOURS as readonly number[]).includes(value);

/** The settings of the host's periodic deep scan; immutable. */
export class DeepScanSettings {
  constructor(
    readonly intervalHours: ScanIntervalHours = 6,
    readonly requiresCharging: boolean = true,
    readonly requiresIdle: boolean = true,
    readonly requiresUnmetered: boolean = false,
    readonly enabled: boolean = true,
  ) {
    Object.freeze(this);
  }

  static readonly defaults = new DeepScanSettings();

  /** Replaces only the fields given. */
  copyWith(changes: Partial<DeepScanSettingsFields>): DeepScanSettings {
    return new DeepScanSettings(
      changes.intervalHours ?? this.intervalHours,
      changes.requiresCharging ?? this.requiresCharging,
      changes.requiresIdle ?? this.requiresIdle,
      changes.requiresUnmetered ?? this.requiresUnmetered,
      changes.enabled ?? this.enabled,
    );
  }

  equals(other: DeepScanSettings): boolean {
    return (Object.keys(DEEP_SCAN_PREFERENCE_KEYS) as (keyof DeepScanSettingsFields)[]).every(
      (field) => this[field] === other[field],
    );
  }

  toString(): string {
    return (
      `DeepScanSettings(intervalHours: ${this.intervalHours}, requiresCharging: ${this.requiresCharging}, ` +
      `requiresIdle: ${this.requiresIdle}, requiresUnmetered: ${this.requiresUnmetered}, enabled: ${this.enabled})`
    );
  }
}

export type DeepScanSettingsFields = {
  intervalHours: ScanIntervalHours;
  requiresCharging: boolean;
  requiresIdle: boolean;
  requiresUnmetered: boolean;
  enabled: boolean;
};
