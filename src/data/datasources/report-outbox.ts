import type { PreferenceStore } from '@/platform/preference-store';

import { FunctionException, PostgrestException } from './backend-errors';
import type { ClientTimers } from './client-timers';

/**
 * What became of one attempt to send a report: taken, to be tried again later (a limit, a fault,
 * no session yet), or refused for itself (a malformed report, which no retry would mend).
 */
export type Delivery =
  | { readonly kind: 'sent' }
  | { readonly kind: 'later'; readonly retryAfterMs: number | null }
  | { readonly kind: 'refused' };

export const SENT: Delivery = { kind: 'sent' };

/**
 * Real timers for the retry waits. Where the runtime can (Node), a waiting retry does not keep
 * the process alive on its own: the reports are in the store for the next start anyway.
 */
export const backgroundTimers: ClientTimers = {
  setTimeout: (callback, ms) => {
    const handle = setTimeout(callback, ms);
    (handle as { unref?: () => void }).unref?.();
    return handle;
  },
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** Statuses that say "not now" rather than "not this report". */
const TRANSIENT_STATUSES = new Set([401, 408, 425, 429]);

function transientStatus(status: number | null): boolean {
  return status === null || status === 0 || status >= 500 || TRANSIENT_STATUSES.has(status);
}

/** How a failed send is handled: kept for later unless the backend refused the report itself. */
export function deliveryAfter(error: unknown): Delivery {
  if (error instanceof FunctionException) {
    return transientStatus(error.status)
      ? { kind: 'later', retryAfterMs: error.retryAfterMs }
      : { kind: 'refused' };
  }
  if (error instanceof PostgrestException) {
    // A reply the REST layer did not write (a gateway's page) says nothing about the report.
    return error.unreadableReply || transientStatus(error.status)
      ? { kind: 'later', retryAfterMs: null }
      : { kind: 'refused' };
  }
  // No session yet, a backend not ready, no network, a time-out: never the report's fault.
  return { kind: 'later', retryAfterMs: null };
}

/** Seconds or an HTTP date in a Retry-After header, as milliseconds from `now`; null when absent. */
export function retryAfterMs(header: string | null, now: number = Date.now()): number | null {
  if (header === null || header.trim() === '') return null;
  const seconds = Number(header);
  if (Number.isFinite(seconds)) return Math.max(0, seconds * 1000);
  const at = Date.parse(header);
  return Number.isNaN(at) ? null : Math.max(0, at - now);
}

export interface OutboxSettings {
  /** The preference key the kept reports live under. */
  readonly key: string;
  /** Most reports kept; beyond it the oldest give way. */
  readonly capacity: number;
  /** The first wait after a failed send; each further failure doubles it, up to `maxRetryMs`. */
  readonly firstRetryMs: number;
  readonly maxRetryMs: number;
}

export interface OutboxParts<T> {
  readonly preferences: PreferenceStore;
  readonly timers: ClientTimers;
  /** Two reports with one identity are one report: the later replaces the earlier. */
  identify(report: T): string;
  /** A report read back from the store, or null for one that no longer reads. */
  read(value: unknown): T | null;
  /** One attempt; a rejection counts as "later". */
  send(report: T): Promise<Delivery>;
}

/**
 * Reports the backend did not take yet, kept on the phone so that a limit or a fault loses none.
 * Bounded and deduplicated; sent again in order at the next start, after the next report that
 * went through, and on a back-off timer.
 */
export class ReportOutbox<T> {
  private reports: T[] | null = null;
  private loading: Promise<T[]> | null = null;
  private flushing: Promise<void> | null = null;
  private saving: Promise<void> = Promise.resolve();
  private timer: unknown = null;
  private waitMs: number;

  constructor(
    private readonly settings: OutboxSettings,
    private readonly parts: OutboxParts<T>,
  ) {
    this.waitMs = settings.firstRetryMs;
  }

  /** The kept reports, oldest first. */
  async pending(): Promise<readonly T[]> {
    return [...(await this.load())];
  }

  /** Keeps a report that could not be sent, and arms the timer that sends it again. */
  async keep(report: T, retryAfterMs: number | null = null): Promise<void> {
    const reports = await this.load();
    const id = this.parts.identify(report);
    const same = reports.findIndex((kept) => this.parts.identify(kept) === id);
    if (same >= 0) reports.splice(same, 1);
    reports.push(report);
    if (reports.length > this.settings.capacity) {
      reports.splice(0, reports.length - this.settings.capacity);
    }
    await this.save();
    this.arm(retryAfterMs);
  }

  /** Sends the kept reports in order, until one has to wait; one run at a time. */
  flush(): Promise<void> {
    this.flushing ??= this.sendAll().finally(() => {
      this.flushing = null;
    });
    return this.flushing;
  }

  /** Stops the timer (the kept reports stay in the store). */
  stop(): void {
    if (this.timer !== null) this.parts.timers.clearTimeout(this.timer);
    this.timer = null;
  }

  private async sendAll(): Promise<void> {
    this.stop();
    const reports = await this.load();
    while (reports.length > 0) {
      const report = reports[0]!;
      let delivery: Delivery;
      try {
        delivery = await this.parts.send(report);
      } catch {
        delivery = { kind: 'later', retryAfterMs: null };
      }
      if (delivery.kind === 'later') {
        this.arm(delivery.retryAfterMs, true);
        return;
      }
      if (delivery.kind === 'sent') this.waitMs = this.settings.firstRetryMs;
      // By reference: a newer copy kept while this one was on its way stays.
      const at = reports.indexOf(report);
      if (at >= 0) reports.splice(at, 1);
      await this.save();
    }
  }

  /** Arms the retry timer unless one is armed; a failed retry waits twice as long next time. */
  private arm(retryAfterMs: number | null, afterRetry = false): void {
    if (afterRetry) {
      this.waitMs = Math.min(this.waitMs * 2, this.settings.maxRetryMs);
    }
    if (this.timer !== null) return;
    const wait = Math.min(Math.max(this.waitMs, retryAfterMs ?? 0), this.settings.maxRetryMs);
    this.timer = this.parts.timers.setTimeout(() => {
      this.timer = null;
      void this.flush();
    }, wait);
  }

  private load(): Promise<T[]> {
    if (this.reports !== null) return Promise.resolve(this.reports);
    this.loading ??= this.readStored().then((reports) => {
      this.reports = reports;
      return reports;
    });
    return this.loading;
  }

  private async readStored(): Promise<T[]> {
    let stored: unknown = null;
    try {
      const text = await this.parts.preferences.getString(this.settings.key);
      stored = text === null ? null : JSON.parse(text);
    } catch {
      // An unreadable store or entry keeps nothing from earlier runs.
    }
    if (!Array.isArray(stored)) return [];
    const byId = new Map<string, T>();
    for (const value of stored) {
      const report = this.parts.read(value);
      if (report === null) continue;
      const id = this.parts.identify(report);
      byId.delete(id);
      byId.set(id, report);
    }
    return [...byId.values()].slice(-this.settings.capacity);
  }

  private save(): Promise<void> {
    const text = JSON.stringify(this.reports ?? []);
    // In order, so an older list never lands after a newer one.
    this.saving = this.saving.then(async () => {
      try {
        await this.parts.preferences.setString(this.settings.key, text);
      } catch {
        // Kept in memory for this run all the same.
      }
    });
    return this.saving;
  }
}
