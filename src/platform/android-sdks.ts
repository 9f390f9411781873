/**
 * The Android-only SDK facilities. The web build resolves android-sdks.web.ts instead, so the
 * push SDK never enters the browser bundle.
 */
export { createAndroidNotifications } from './native-notifications';
export { createFirebasePushClient } from './native-push-client';
