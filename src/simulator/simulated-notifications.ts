import type {
  AlertChannel,
  LocalNotification,
  NotificationFacility,
} from '@/platform/notifications';

export interface PostedNotification extends LocalNotification {
  /** When the phone showed it, in milliseconds since the epoch. */
  readonly postedAt: number;
}

/**
 * The simulated phone's notification manager. It keeps what Android would: the channels (a
 * second creation of an id changes nothing) and the notifications in the shade (a post with a
 * shown id replaces it). A tap hands the payload to the app's tap handler and removes the
 * notification when its preset says so.
 */
export class SimulatedNotifications implements NotificationFacility {
  readonly channels = new Map<string, AlertChannel>();
  /** Every post in order, including ones later replaced or dismissed. */
  readonly posts: PostedNotification[] = [];
  defaultIcon: string | null = null;
  /** When set, the next posts fail as a refused notification would. */
  failPosts: string | null = null;
  private tapHandler: ((payload: string | null) => void) | null = null;
  private shown: PostedNotification[] = [];
  private readonly listeners = new Set<() => void>();

  async initialize(defaultIcon: string, onTap: (payload: string | null) => void): Promise<void> {
    this.defaultIcon = defaultIcon;
    this.tapHandler = onTap;
  }

  async createChannel(channel: AlertChannel): Promise<void> {
    if (!this.channels.has(channel.id)) this.channels.set(channel.id, channel);
  }

  async show(notification: LocalNotification): Promise<void> {
    if (this.failPosts !== null) throw new Error(this.failPosts);
    // Posting to a channel that does not exist creates it from the notification's preset.
    if (!this.channels.has(notification.preset.channelId)) {
      this.channels.set(notification.preset.channelId, {
        id: notification.preset.channelId,
        name: notification.preset.channelId,
        description: notification.preset.channelDescription,
        importance: 5,
        showBadge: notification.preset.showBadge,
        playSound: notification.preset.playSound,
        enableVibration: notification.preset.enableVibration,
        enableLights: notification.preset.enableLights,
        audioUsage: 'notification',
      });
    }
    const posted: PostedNotification = { ...notification, postedAt: Date.now() };
    this.posts.push(posted);
    this.shown = [posted, ...this.shown.filter((n) => n.id !== notification.id)];
    this.changed();
  }

  /** What the shade shows now, newest first. */
  get shade(): readonly PostedNotification[] {
    return this.shown;
  }

  /** The person taps a notification in the shade. Before initialisation taps reach nobody. */
  tap(id: number): void {
    const notification = this.shown.find((n) => n.id === id);
    if (!notification) return;
    if (notification.preset.autoCancel) {
      this.shown = this.shown.filter((n) => n !== notification);
      this.changed();
    }
    this.tapHandler?.(notification.payload);
  }

  dismissAll(): void {
    this.shown = [];
    this.changed();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
