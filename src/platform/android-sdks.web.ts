import type { NotificationFacility } from './notifications';
import type { PushClient } from './push-client';

/** The web build runs on the simulated phone; these exist on Android builds only. */
function androidOnly(): never {
  throw new Error('The Android SDKs are not part of the web build');
}

export const createAndroidNotifications = (): NotificationFacility => androidOnly();
export const createFirebasePushClient = (): PushClient => androidOnly();
