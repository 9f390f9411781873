import { lightFormat } from 'date-fns/lightFormat';

import { errorText } from '@/models/error-text';
import type { SuspiciousEvent } from '@/models/suspicious-event';
import type { Logger } from '@/platform/logger';
import type { NotificationFacility } from '@/platform/notifications';
import type { PreferenceStore } from '@/platform/preference-store';

import type { BackendClient } from './backend-client';
import { FunctionException } from './backend-errors';
import type { ClientTimers } from './client-timers';
import { showEventNotification } from './local-alerts';
import {
  backgroundTimers,
  type Delivery,
  deliveryAfter,
  type OutboxSettings,
  ReportOutbox,
  retryAfterMs,
  SENT,
} from './report-outbox';

export const DISPATCH_FUNCTION = 'dispatch-threat-alert';

/** A report that has not been answered in this time is given up for now and kept for later. */
export const DISPATCH_TIMEOUT_MS = 15_000;

/**
 * Reports refused for a limit or lost to a fault wait on the phone: at most 100 (the oldest give
 * way), the first retry after 30 s, each failed retry doubling the wait up to 30 minutes.
 */
export const PENDING_ALERTS: OutboxSettings = {
  key: 'pending_threat_alerts',
  capacity: 100,
  firstRetryMs: 30_000,
  maxRetryMs: 30 * 60_000,
};

export interface ThreatAlertServiceOptions {
  /** Where reports that did not go out wait for the next try. */
  readonly preferences: PreferenceStore;
  readonly timers?: ClientTimers;
}

export interface DispatchBody {
  readonly type: string;
  readonly packageName: string;
  readonly detail: string;
  readonly isBackground: boolean;
  readonly timestamp: string;
  readonly title: string;
  readonly body: string;
}

/** Local wall-clock time with milliseconds and no zone, e.g. 2024-05-01T09:30:00.000. */
export function localIsoTimestamp(date: Date): string {
  // Digits only, so the light formatter (no locale data) does.
  return lightFormat(date, "yyyy-MM-dd'T'HH:mm:ss.SSS");
}

export function dispatchBody(event: SuspiciousEvent): DispatchBody {
  return {
    type: event.type,
    packageName: event.packageName,
    detail: event.detail,
    isBackground: event.isBackground,
    timestamp: localIsoTimestamp(event.timestamp),
    title: event.title,
    body: event.body,
  };
}

interface FunctionsErrorLike {
  readonly name?: unknown;
  readonly context?: unknown;
}

/** A report read back from the store: every key of the dispatch body with its type. */
export function readDispatchBody(value: unknown): DispatchBody | null {
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  const texts = ['type', 'packageName', 'detail', 'timestamp', 'title', 'body'] as const;
  if (!texts.every((key) => typeof v[key] === 'string') || typeof v.isBackground !== 'boolean') {
    return null;
  }
  return {
    type: v.type as string,
    packageName: v.packageName as string,
    detail: v.detail as string,
    isBackground: v.isBackground,
    timestamp: v.timestamp as string,
    title: v.title as string,
    body: v.body as string,
  };
}

/** One event is one report, however often it was tried. */
const reportIdentity = (report: DispatchBody) =>
  JSON.stringify([
    report.type,
    report.packageName,
    report.detail,
    report.isBackground,
    report.timestamp,
  ]);

export async function functionFailure(error: unknown): Promise<unknown> {
  const { name, context } = (error ?? {}) as FunctionsErrorLike;
  // The request never left: what stopped it (no session, no network) is the failure.
  if (name === 'FunctionsFetchError' && context instanceof Error) return context;
  if (name === 'FunctionsHttpError' && context instanceof Response) {
    let details: unknown = null;
    try {
      const text = await context.text();
      try {
        details = JSON.parse(text);
      } catch {
        details = text;
      }
    } catch {
      // The status alone says enough.
    }
    return new FunctionException(
      context.status,
      details,
      context.statusText || null,
      retryAfterMs(context.headers.get('Retry-After')),
    );
  }
  return error;
}

/**
 * What happens to an alerting event: a local notification on the phone, then a report to the
 * backend. The report is not waited for; one that does not go through is kept on the phone and
 * sent again later (see PENDING_ALERTS).
 */
export class ThreatAlertService {
  private readonly pending: ReportOutbox<DispatchBody>;

  constructor(
    private readonly notifications: NotificationFacility,
    private readonly backend: () => BackendClient,
    private readonly logger: Logger,
    options: ThreatAlertServiceOptions,
  ) {
    this.pending = new ReportOutbox(PENDING_ALERTS, {
      preferences: options.preferences,
      timers: options.timers ?? backgroundTimers,
      identify: reportIdentity,
      read: readDispatchBody,
      send: (report) => this.send(report),
    });
  }

  /**
   * Waits for the platform to accept the notification, then starts the report without waiting.
   * A refused notification rejects and no report is sent.
   */
  async handOff(event: SuspiciousEvent): Promise<void> {
    await showEventNotification(this.notifications, event);
    void this.dispatch(event);
  }

  /** Never rejects: every failure is logged, and the report kept unless it was refused itself. */
  async dispatch(event: SuspiciousEvent): Promise<void> {
    const report = dispatchBody(event);
    const delivery = await this.send(report);
    if (delivery.kind === 'sent') void this.pending.flush();
    else if (delivery.kind === 'later') await this.pending.keep(report, delivery.retryAfterMs);
  }

  /** Sends the reports earlier runs (or earlier attempts) kept. Never rejects. */
  resumePending(): Promise<void> {
    return this.pending.flush();
  }

  /** The reports waiting for another try, oldest first. */
  pendingReports(): Promise<readonly DispatchBody[]> {
    return this.pending.pending();
  }

  private async send(report: DispatchBody): Promise<Delivery> {
    try {
      const client = this.backend();
      const { error } = await client.functions.invoke(DISPATCH_FUNCTION, {
        method: 'POST',
        body: report,
        timeout: DISPATCH_TIMEOUT_MS,
      });
      if (error) throw await functionFailure(error);
      this.logger.info(`[Alert] Remote FCM dispatch queued for ${report.packageName}`);
      return SENT;
    } catch (error) {
      this.logger.warning(`[Alert] Remote dispatch failed: ${errorText(error)}`);
      return deliveryAfter(error);
    }
  }
}
