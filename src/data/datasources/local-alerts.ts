import type { SuspiciousEvent } from '@/models/suspicious-event';
import type { Logger } from '@/platform/logger';
import type {
  AlertChannel,
  NotificationFacility,
  NotificationPreset,
} from '@/platform/notifications';
import type { PushMessage } from '@/platform/push-client';

export const ALERT_CHANNEL: AlertChannel = {
  id: 'orvanta_alerts',
  name: 'Security Alerts',
  description: 'High-priority security and threat notifications',
  importance: 5,
  showBadge: true,
  playSound: true,
  enableVibration: true,
  enableLights: false,
  audioUsage: 'notification',
};

export const NOTIFICATION_ICON = '@mipmap/ic_launcher';

const commonPreset = {
  channelId: ALERT_CHANNEL.id,
  importance: 'max',
  priority: 'high',
  playSound: true,
  enableVibration: true,
  showBadge: true,
  enableLights: false,
  autoCancel: true,
  ongoing: false,
  silent: false,
  onlyAlertOnce: false,
  fullScreenIntent: false,
  colorized: false,
  showWhen: true,
  smallIcon: NOTIFICATION_ICON,
} as const;

export const SUSPICIOUS_EVENT_PRESET: NotificationPreset = {
  ...commonPreset,
  channelDescription: 'Real-time suspicious-activity alerts',
  color: '#EF4444',
  category: 'alarm',
};

export const PUSH_PRESET: NotificationPreset = {
  ...commonPreset,
  channelDescription: 'High-priority security and threat notifications',
  color: '#00D4FF',
  category: null,
};

// Identity, not content: two equal events are two alerts, and each keeps its own notification.
const identities = new WeakMap<object, number>();
let nextIdentity = 0;

/** A 32-bit number that belongs to this object instance for as long as it lives. */
export function identityHashCode(instance: object): number {
  let id = identities.get(instance);
  if (id === undefined) {
    // Android takes a signed 32-bit id; wrapping after 2^31 posts is harmless.
    nextIdentity = (nextIdentity + 1) | 0;
    id = nextIdentity;
    identities.set(instance, id);
  }
  return id;
}

/** Sets the facility up with the tap handler and creates the alert channel. */
export async function initializeLocalAlerts(
  notifications: NotificationFacility,
  onTap: (payload: string | null) => void,
): Promise<void> {
  await notifications.initialize(NOTIFICATION_ICON, onTap);
  await notifications.createChannel(ALERT_CHANNEL);
}

/** Resolves once the platform accepted the post; a failure goes to the caller. */
export function showEventNotification(
  notifications: NotificationFacility,
  event: SuspiciousEvent,
): Promise<void> {
  return notifications.show({
    id: identityHashCode(event),
    title: `⚠ ${event.title}`,
    body: event.body,
    preset: SUSPICIOUS_EVENT_PRESET,
    payload: JSON.stringify({ route: '/threats', package: event.packageName }),
  });
}

/** A message without a notification part shows nothing. */
export async function showPushNotification(
  notifications: NotificationFacility,
  message: PushMessage,
): Promise<void> {
  const part = message.notification;
  if (part === null) return;
  await notifications.show({
    id: identityHashCode(part),
    title: part.title ?? '',
    body: part.body ?? '',
    preset: PUSH_PRESET,
    payload: JSON.stringify(message.data),
  });
}

export class NotificationPayloadError extends Error {
  override readonly name = 'FormatException';
}

/**
 * A tapped local notification: its payload is logged, nothing else happens (the app comes to
 * the front on the screen it was showing). A payload that is not a JSON object throws.
 */
export function onNotificationTap(payload: string | null, logger: Logger): void {
  if (payload === null) return;
  const data: unknown = JSON.parse(payload);
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new NotificationPayloadError(`Notification payload is not a JSON object: ${payload}`);
  }
  logTap(data as Record<string, unknown>, logger);
}

/** The one tap logger, shared with push taps. */
export function logTap(data: Readonly<Record<string, unknown>>, logger: Logger): void {
  const show = (value: unknown) =>
    value === undefined || value === null
      ? 'null'
      : typeof value === 'string'
        ? value
        : JSON.stringify(value);
  logger.info(`[FCM Nav] route=${show(data.route)}, id=${show(data.id)}`);
}

export const STALKERWARE_SERVER_TITLE = '⚠ Stalkerware server contacted';

/** "<domain> belongs to the stalkerware <family>. Run a scan and review the hidden apps." */
export function stalkerwareServerBody(domain: string, family: string): string {
  return `${domain} belongs to the stalkerware ${family}. Run a scan and review the hidden apps.`;
}

/** A look-up of a known stalkerware server, seen in the live DNS log. */
export function showStalkerwareServerNotification(
  notifications: NotificationFacility,
  domain: string,
  family: string,
): Promise<void> {
  return notifications.show({
    // Each alert an id of its own, as for suspicious events: one never replaces another.
    id: identityHashCode({ domain }),
    title: STALKERWARE_SERVER_TITLE,
    body: stalkerwareServerBody(domain, family),
    preset: SUSPICIOUS_EVENT_PRESET,
    payload: JSON.stringify({ route: '/threats' }),
  });
}
