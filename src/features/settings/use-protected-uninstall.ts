import { useCallback } from 'react';

import { useConfirm } from '@/core/views/confirm-dialog-host';
import { useRunWithProgress } from '@/core/views/progress-overlay-host';
import { useIsMounted } from '@/core/views/use-is-mounted';
import { useUninstallActions } from '@/state/use-settings';

export const PROTECTED_UNINSTALL_TEXTS = {
  firstTitle: 'Uninstall Orvanta?',
  firstMessage:
    'This switches off Intruder Watch (device-admin) — which Android requires before the app can be removed. Captured photos and settings are deleted with the app.',
  progress: 'Removing protection',
  secondTitle: 'Protection turned off',
  secondMessage:
    "Device-admin is now disabled, so Orvanta can be uninstalled. App Lock's accessibility service is removed automatically when the app is uninstalled." +
    '\n\n' +
    'Tap "Uninstall now" — the uninstall screen opens once the admin is fully cleared. If it doesn\'t appear, the App info screen opens instead; tap Uninstall there.',
} as const;

/**
 * startProtectedUninstall: confirm, give up the device-administrator right under the progress
 * overlay (shown for at least a second), then offer the system's uninstall screen. It does not
 * ask whether the right is held: giving it up is harmless when it is not.
 */
export function useProtectedUninstall(): () => Promise<void> {
  const host = useUninstallActions();
  const confirm = useConfirm();
  const runWithProgress = useRunWithProgress();
  const isMounted = useIsMounted();

  return useCallback(async () => {
    const t = PROTECTED_UNINSTALL_TEXTS;
    const go = await confirm({
      title: t.firstTitle,
      message: t.firstMessage,
      cancelLabel: 'Cancel',
      confirmLabel: 'Continue',
      tone: 'warning',
      icon: 'delete-alert-outline',
    });
    if (go !== true || !isMounted()) return;
    try {
      await runWithProgress(t.progress, host.removeDeviceAdmin, {
        showDelayMs: 0,
        minVisibleMs: 1000,
      });
    } catch {
      // The host kept the right: the flow ends here, as if nothing had been asked.
      return;
    }
    if (!isMounted()) return;
    const now = await confirm({
      title: t.secondTitle,
      message: t.secondMessage,
      cancelLabel: 'Later',
      confirmLabel: 'Uninstall now',
      tone: 'warning',
      icon: 'shield-check-outline',
      iconTone: 'success',
    });
    if (now !== true) return;
    await host.launchUninstall().catch(() => {
      // The system screen did not open; there is nothing the app could add to that.
    });
  }, [confirm, host, isMounted, runWithProgress]);
}
