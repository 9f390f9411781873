import type { PushSettings } from '@/core/config';
import type { AuthorizationStatus, PushClient, PushMessage } from '@/platform/push-client';

/**
 * The simulated phone's push client. Nothing arrives from outside; `deliver` hands a message to
 * the foreground listeners, as the real client does for a message that comes while the app shows.
 */
export class SimulatedPushClient implements PushClient {
  settings: PushSettings | null = null;
  readonly topics: string[] = [];
  permission: AuthorizationStatus = 'authorized';
  token: string | null = 'simulated-device-token-0123456789abcdef';
  private readonly messageListeners = new Set<(message: PushMessage) => void>();
  private readonly openedListeners = new Set<(message: PushMessage) => void>();
  backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;

  async initializeApp(settings: PushSettings): Promise<void> {
    this.settings = settings;
  }

  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.backgroundHandler = handler;
  }

  async requestPermission(): Promise<AuthorizationStatus> {
    return this.permission;
  }

  async subscribeToTopic(topic: string): Promise<void> {
    this.topics.push(topic);
  }

  async getToken(): Promise<string | null> {
    return this.token;
  }

  onTokenRefresh(): () => void {
    return () => {};
  }

  onMessage(listener: (message: PushMessage) => void): () => void {
    this.messageListeners.add(listener);
    return () => this.messageListeners.delete(listener);
  }

  onNotificationOpened(listener: (message: PushMessage) => void): () => void {
    this.openedListeners.add(listener);
    return () => this.openedListeners.delete(listener);
  }

  deliver(message: PushMessage): void {
    for (const listener of this.messageListeners) listener(message);
  }

  open(message: PushMessage): void {
    for (const listener of this.openedListeners) listener(message);
  }
}
