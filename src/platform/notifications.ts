/**
 * The local-notification facility. The Android implementation posts through the platform's
 * notification manager; the simulated phone records every channel and post; a real platform
 * other than Android gets the do-nothing one.
 */

export type NotificationImportance = 'max' | 'high' | 'default' | 'low' | 'min';

/** An Android notification channel as it is created. */
export interface AlertChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  /** Android's importance level, 1 to 5. */
  readonly importance: 5;
  readonly showBadge: boolean;
  readonly playSound: boolean;
  readonly enableVibration: boolean;
  readonly enableLights: boolean;
  readonly audioUsage: 'notification';
}

/** How one notification looks and behaves. */
export interface NotificationPreset {
  readonly channelId: string;
  /** Used only when the channel does not exist yet at posting time. */
  readonly channelDescription: string;
  readonly importance: 'max';
  readonly priority: 'high';
  /** "#RRGGBB". */
  readonly color: string;
  readonly category: 'alarm' | null;
  readonly playSound: boolean;
  readonly enableVibration: boolean;
  readonly showBadge: boolean;
  readonly enableLights: boolean;
  readonly autoCancel: boolean;
  readonly ongoing: boolean;
  readonly silent: boolean;
  readonly onlyAlertOnce: boolean;
  readonly fullScreenIntent: boolean;
  readonly colorized: boolean;
  readonly showWhen: boolean;
  readonly smallIcon: string;
}

export interface LocalNotification {
  /** A 32-bit identifier; a post with an identifier already shown replaces that one. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly preset: NotificationPreset;
  /** Handed back to the tap handler as it was given. */
  readonly payload: string | null;
}

export interface NotificationFacility {
  /** Sets the default icon and the handler of taps that arrive while the application runs. */
  initialize(defaultIcon: string, onTap: (payload: string | null) => void): Promise<void>;
  /** Creating a channel that exists leaves it as it is. */
  createChannel(channel: AlertChannel): Promise<void>;
  /** Resolves once the platform has accepted the post. */
  show(notification: LocalNotification): Promise<void>;
}

/** Every operation does nothing: local alerts exist only on Android. */
export const inertNotifications: NotificationFacility = {
  initialize: async () => {},
  createChannel: async () => {},
  show: async () => {},
};
