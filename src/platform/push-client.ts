import type { PushSettings } from '@/core/config';

/** A push message as far as this application reads it. */
export interface PushMessage {
  readonly data: Readonly<Record<string, string>>;
  readonly notification: { readonly title: string | null; readonly body: string | null } | null;
}

export type AuthorizationStatus = 'authorized' | 'denied' | 'notDetermined' | 'provisional';

/** What the notification permission prompt asks for. */
export interface PermissionRequest {
  readonly alert: boolean;
  readonly badge: boolean;
  readonly sound: boolean;
  readonly criticalAlert: boolean;
  readonly announcement: boolean;
  readonly carPlay: boolean;
  readonly provisional: boolean;
}

/**
 * The push-messaging client. The Android implementation wraps the platform push SDK; the web
 * build and the tests use the simulated one, which receives nothing from outside.
 */
export interface PushClient {
  initializeApp(settings: PushSettings): Promise<void>;
  /** Registers the handler the client runs in its own background worker. */
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
  requestPermission(request: PermissionRequest): Promise<AuthorizationStatus>;
  subscribeToTopic(topic: string): Promise<void>;
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): () => void;
  onMessage(listener: (message: PushMessage) => void): () => void;
  onNotificationOpened(listener: (message: PushMessage) => void): () => void;
}
