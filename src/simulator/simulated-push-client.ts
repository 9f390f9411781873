import type { PushSettings } from '@/core/config';
import type {
  AuthorizationStatus,
  PermissionRequest,
  PushClient,
  PushMessage,
} from '@/platform/push-client';

/**
 * The simulated phone's push client. The simulator drives it as the push service would: a
 * message while the app is in front (`deliver`), a tap on a push notification while it was in
 * the background (`open`), a new token (`refreshToken`), a topic the service refuses
 * (`failSubscriptions`).
 */
export class SimulatedPushClient implements PushClient {
  settings: PushSettings | null = null;
  readonly topics: string[] = [];
  permission: AuthorizationStatus = 'authorized';
  /** What the last permission prompt asked for. */
  permissionRequest: PermissionRequest | null = null;
  token: string | null = 'simulated-device-token-0123456789abcdef';
  /** When set, every topic subscription fails with this message. */
  failSubscriptions: string | null = null;
  private readonly messageListeners = new Set<(message: PushMessage) => void>();
  private readonly openedListeners = new Set<(message: PushMessage) => void>();
  private readonly tokenListeners = new Set<(token: string) => void>();
  backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;

  async initializeApp(settings: PushSettings): Promise<void> {
    this.settings = settings;
  }

  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.backgroundHandler = handler;
  }

  async requestPermission(request: PermissionRequest): Promise<AuthorizationStatus> {
    this.permissionRequest = request;
    return this.permission;
  }

  async subscribeToTopic(topic: string): Promise<void> {
    if (this.failSubscriptions !== null) {
      throw new Error(`[messaging/unknown] ${this.failSubscriptions}`);
    }
    this.topics.push(topic);
  }

  async getToken(): Promise<string | null> {
    return this.token;
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    this.tokenListeners.add(listener);
    return () => this.tokenListeners.delete(listener);
  }

  onMessage(listener: (message: PushMessage) => void): () => void {
    this.messageListeners.add(listener);
    return () => this.messageListeners.delete(listener);
  }

  onNotificationOpened(listener: (message: PushMessage) => void): () => void {
    this.openedListeners.add(listener);
    return () => this.openedListeners.delete(listener);
  }

  /** Whether the app has registered its foreground handler yet. */
  get handlesMessages(): boolean {
    return this.messageListeners.size > 0;
  }

  /** A message arrives while the app is in the foreground. */
  deliver(message: PushMessage): void {
    for (const listener of [...this.messageListeners]) listener(message);
  }

  /** The person taps a push notification the system showed while the app was in the background. */
  open(message: PushMessage): void {
    for (const listener of [...this.openedListeners]) listener(message);
  }

  /** A message arrives while the app is in the background: only the background worker sees it. */
  async deliverInBackground(message: PushMessage): Promise<void> {
    await this.backgroundHandler?.(message);
  }

  refreshToken(token: string): void {
    this.token = token;
    for (const listener of [...this.tokenListeners]) listener(token);
  }
}
