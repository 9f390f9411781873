/*
 * Adapts the Firebase messaging SDK to the `PushClient` interface, so callers see none of its
 * types. Incoming messages, whether background, foreground or opened from a notification, pass
 * through `pushMessageOf` before a handler gets them, and permission answers pass through
 * `statusOf`. The default Firebase app must exist before any messaging method is called, so
 * `initializeApp` comes first.
 */
import { getApps, initializeApp } from '@react-native-firebase/app';
import {
  AuthorizationStatus as FirebaseAuthorizationStatus,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  type RemoteMessage,
  requestPermission,
  setBackgroundMessageHandler,
  subscribeToTopic,
} from '@react-native-firebase/messaging';

import type { PushSettings } from '@/core/config';

import type { AuthorizationStatus, PushClient, PushMessage } from './push-client';

function statusOf(status: number): AuthorizationStatus {
  switch (status) {
    case FirebaseAuthorizationStatus.AUTHORIZED:
      return 'authorized';
    case FirebaseAuthorizationStatus.PROVISIONAL:
    case FirebaseAuthorizationStatus.EPHEMERAL:
      return 'provisional';
    case FirebaseAuthorizationStatus.DENIED:
      return 'denied';
    // Any number not matched above lands here, so an unfamiliar status never reads as permission
    // granted.
    default:
      return 'notDetermined';
  }
}

/** The SDK's message as far as this application reads it: string data and the notification. */
export function pushMessageOf(message: RemoteMessage): PushMessage {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(message.data ?? {})) {
    // Non-string values are dropped, not converted: `{ a: '1', b: { c: 2 } }` becomes `{ a: '1'
    // }`.
    if (typeof value === 'string') data[key] = value;
  }
  const part = message.notification;
  return {
    data,
    notification: part ? { title: part.title ?? null, body: part.body ?? null } : null,
  };
}

/** The platform push SDK on Android, for the default push project. */
export function createFirebasePushClient(): PushClient {
  // Looked up on each call, because `getMessaging` needs the default app and this client can be
  // created before that exists.
  const messaging = () => getMessaging();
  return {
    async initializeApp(settings: PushSettings) {
      // The native side usually brings the default app up from google-services.json already.
      if (getApps().length > 0) return;
      await initializeApp({
        apiKey: settings.apiKey,
        appId: settings.appId,
        messagingSenderId: settings.senderId,
        projectId: settings.projectId,
        storageBucket: settings.storageBucket,
      });
    },
    setBackgroundMessageHandler(handler) {
      // The handler's promise is returned to the SDK, which keeps the background task alive until
      // it settles.
      setBackgroundMessageHandler(messaging(), (message) => handler(pushMessageOf(message)));
    },
    async requestPermission(request) {
      return statusOf(await requestPermission(messaging(), request));
    },
    subscribeToTopic: (topic) => subscribeToTopic(messaging(), topic),
    async getToken() {
      const token = await getToken(messaging());
      // An empty token becomes null, leaving callers one no-token value to test; a rejected
      // request still rejects.
      return token === '' ? null : token;
    },
    onTokenRefresh: (listener) => onTokenRefresh(messaging(), listener),
    onMessage: (listener) => onMessage(messaging(), (message) => listener(pushMessageOf(message))),
    onNotificationOpened: (listener) =>
      onNotificationOpenedApp(messaging(), (message) => listener(pushMessageOf(message))),
  };
}
