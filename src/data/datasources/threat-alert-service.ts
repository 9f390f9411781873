import { lightFormat } from 'date-fns/lightFormat';

import { errorText } from '@/models/error-text';
import type { SuspiciousEvent } from '@/models/suspicious-event';
import type { Logger } from '@/platform/logger';
import type { NotificationFacility } from '@/platform/notifications';

import type { BackendClient } from './backend-client';
import { FunctionException } from './backend-errors';
import { showEventNotification } from './local-alerts';

export const DISPATCH_FUNCTION = 'dispatch-threat-alert';

/** A report that has not been answered in this time is given up (nothing is retried). */
export const DISPATCH_TIMEOUT_MS = 15_000;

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

async function functionFailure(error: unknown): Promise<unknown> {
  const { name, context } = (error ?? {}) as FunctionsErrorLike;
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
    return new FunctionException(context.status, details, context.statusText || null);
  }
  return error;
}

/**
 * What happens to an alerting event: a local notification on the phone, then a report to the
 * backend. The report is fire-and-forget; its outcome is only logged.
 */
export class ThreatAlertService {
  constructor(
    private readonly notifications: NotificationFacility,
    private readonly backend: () => BackendClient,
    private readonly logger: Logger,
  ) {}

  /**
   * Waits for the platform to accept the notification, then starts the report without waiting.
   * A refused notification rejects and no report is sent.
   */
  async handOff(event: SuspiciousEvent): Promise<void> {
    await showEventNotification(this.notifications, event);
    void this.dispatch(event);
  }

  /** Never rejects: every failure is logged. */
  async dispatch(event: SuspiciousEvent): Promise<void> {
    try {
      const client = this.backend();
      const { error } = await client.functions.invoke(DISPATCH_FUNCTION, {
        method: 'POST',
        body: dispatchBody(event),
        timeout: DISPATCH_TIMEOUT_MS,
      });
      if (error) throw await functionFailure(error);
      this.logger.info(`[Alert] Remote FCM dispatch queued for ${event.packageName}`);
    } catch (error) {
      this.logger.warning(`[Alert] Remote dispatch failed: ${errorText(error)}`);
    }
  }
}
