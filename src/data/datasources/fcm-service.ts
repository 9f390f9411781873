import type { PushSettings } from '@/core/config';
import type { Logger } from '@/platform/logger';
import type { PushClient, PushMessage } from '@/platform/push-client';

export const PUSH_TOPICS = ['threat_alerts', 'app_updates'] as const;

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

/**
 * The push set-up that needs the user (permission prompt, topics, token). Start-up runs it after
 * the first frame without waiting; a failure ends it for this run.
 */
export async function deferredPushSetUp(push: PushClient, logger: Logger): Promise<void> {
  const status = await push.requestPermission();
  logger.info(`[FCM] Permission status: ${status}`);

  await Promise.all(PUSH_TOPICS.map((topic) => push.subscribeToTopic(topic)));
  logger.info(`[FCM] Subscribed to ${PUSH_TOPICS.join(', ')}`);

  push.onMessage((message) => {
    logger.info(`[FCM Foreground] ${message.notification?.title ?? 'null'}`);
  });
  push.onNotificationOpened((message) => {
    logger.info(`[FCM Tap] ${JSON.stringify(message.data)}`);
    logNotificationTap(message.data, logger);
  });

  const token = await push.getToken();
  if (token !== null) logger.info(`[FCM] Device token: ${token.slice(0, 20)}...`);
  push.onTokenRefresh(() => logger.info('[FCM] Device token refreshed'));
  logger.info('[FCM] Push messaging ready');
}

/** Taps are logged only; the application stays on the screen it shows. */
export function logNotificationTap(data: Readonly<Record<string, string>>, logger: Logger): void {
  logger.info(`[FCM Nav] route=${data.route ?? 'null'}, id=${data.id ?? 'null'}`);
}
