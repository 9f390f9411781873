/**
 * The host's own notices to the owner, posted in the phone's shade on a channel of the host's
 * (not the app's alert channel): a lockout after repeated wrong PINs.
 */
import type { NotificationPreset } from '@/platform/notifications';

import type { Lockout } from './pin-vault';
import type { SimulatedNotifications } from './simulated-notifications';

export const HOST_SECURITY_CHANNEL = 'orvanta_host_security';

const PRESET: NotificationPreset = {
  channelId: HOST_SECURITY_CHANNEL,
  channelDescription: 'Security notices from the phone itself',
  importance: 'max',
  priority: 'high',
  color: '#FF5252',
  category: null,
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
  smallIcon: 'ic_notification',
};

/** Where a lockout happened, for the notice's words. */
export type LockoutPlace = 'sms' | 'lockScreen';

export const LOCKOUT_TITLE = 'Wrong PINs: locked for an hour';

export function lockoutBody(place: LockoutPlace, lockout: Lockout): string {
  return place === 'sms'
    ? `5 wrong PINs came by SMS from ${lockout.sender} in 15 minutes. This phone ignores that number's commands for an hour.`
    : '5 wrong PINs were typed on the App Lock screen in 15 minutes. It takes no PIN for an hour.';
}

export class SimulatedOwnerAlerts {
  private nextId = 7_000;

  constructor(private readonly shade: SimulatedNotifications) {}

  lockedOut(place: LockoutPlace, lockout: Lockout): void {
    this.nextId += 1;
    void this.shade
      .show({
        id: this.nextId,
        title: LOCKOUT_TITLE,
        body: lockoutBody(place, lockout),
        preset: PRESET,
        payload: null,
      })
      // A shade that refuses posts loses the notice; the lockout holds all the same.
      .catch(() => {});
  }
}
