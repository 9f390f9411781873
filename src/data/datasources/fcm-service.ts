import type { PushSettings } from '@/core/config';
import { errorText } from '@/models/error-text';
import type { Logger } from '@/platform/logger';
import type { NotificationFacility } from '@/platform/notifications';
import type { PermissionRequest, PushClient, PushMessage } from '@/platform/push-client';

import {
  initializeLocalAlerts,
  logTap,
  onNotificationTap,
  showPushNotification,
} from './local-alerts';

export const PUSH_TOPICS = ['threat_alerts', 'app_updates'] as const;

export const PUSH_PERMISSION_REQUEST: PermissionRequest = {
  alert: true,
  badge: true,
  sound: true,
  criticalAlert: true,
  announcement: false,
  carPlay: false,
  provisional: false,
};

/**
 * Runs in the push client's own background worker, with no access to the application's state:
 * it only logs. The system shows a background message's notification part itself.
 */
export async function firebaseMessagingBackgroundHandler(
  message: PushMessage,
  logger: Logger,
): Promise<void> {
  logger.info(
    `[FCM Background] ${message.notification?.title ?? 'null'}: ${JSON.stringify(message.data)}`,
  );
}

/** What the push client was handed in this process; the background handler goes in once. */
export interface PushRegistration {
  backgroundHandlerRegistered: boolean;
}

/** The push set-up that runs inside the bounded start-up step. */
export async function earlyPushSetUp(
  push: PushClient,
  settings: PushSettings,
  backgroundLogger: Logger,
  registration: PushRegistration,
): Promise<void> {
  await push.initializeApp(settings);
  if (!registration.backgroundHandlerRegistered) {
    push.setBackgroundMessageHandler((message) =>
      firebaseMessagingBackgroundHandler(message, backgroundLogger),
    );
    registration.backgroundHandlerRegistered = true;
  }
}

/** The push client of the default project, with the notification facility it shows through. */
export class PushService {
  constructor(
    readonly push: PushClient,
    readonly notifications: NotificationFacility,
    private readonly logger: Logger,
  ) {}

  /** A message that arrives while the app is in front becomes a local alert; not awaited. */
  handleForeground(message: PushMessage): void {
    this.logger.info(`[FCM Foreground] ${message.notification?.title ?? 'null'}`);
    showPushNotification(this.notifications, message).catch((error: unknown) =>
      this.logger.error(`[FCM Foreground] Notification failed: ${errorText(error)}`),
    );
  }

  /** A push notification tapped while the app ran in the background: logged only. */
  handleOpened(message: PushMessage): void {
    this.logger.info(`[FCM Tap] ${JSON.stringify(message.data)}`);
    logTap(message.data, this.logger);
  }

  /** A tapped local notification; a payload that is not a JSON object is reported. */
  handleLocalTap(payload: string | null): void {
    try {
      onNotificationTap(payload, this.logger);
    } catch (error) {
      this.logger.error(`[FCM Nav] Unreadable notification payload: ${errorText(error)}`);
    }
  }
}

/**
 * The push set-up that needs the user (permission prompt, topics, token). Start-up runs it after
 * the first frame without waiting; a failure at any step ends it for this run, so a failed
 * subscription leaves the message handlers unregistered until the next start.
 */
export async function deferredPushSetUp(
  push: PushClient,
  notifications: NotificationFacility,
  logger: Logger,
): Promise<PushService> {
  const service = new PushService(push, notifications, logger);

  // A denied permission is no reason to stop: topics and the token work without it.
  const status = await push.requestPermission(PUSH_PERMISSION_REQUEST);
  logger.info(`[FCM] Permission status: ${status}`);

  await initializeLocalAlerts(notifications, (payload) => service.handleLocalTap(payload));

  await Promise.all(PUSH_TOPICS.map((topic) => push.subscribeToTopic(topic)));
  logger.info(`[FCM] Subscribed to ${PUSH_TOPICS.join(', ')}`);

  push.onMessage((message) => service.handleForeground(message));
  push.onNotificationOpened((message) => service.handleOpened(message));

  const token = await push.getToken();
  if (token !== null) logger.info(`[FCM] Device token: ${token.slice(0, 20)}...`);
  push.onTokenRefresh(() => logger.info('[FCM] Device token refreshed'));
  logger.info('[FCM] Push messaging ready');
  return service;
}

/** Taps are logged only; the application stays on the screen it shows. */
export function logNotificationTap(data: Readonly<Record<string, string>>, logger: Logger): void {
  logTap(data, logger);
}
