import { expect, type Page, test } from '@playwright/test';

import { onPhone, openPastOnboarding, snap } from './support/app';

/** Every check the page runs: the read-only methods, then the event channels. */
const CHECKS = [
  'com.orvanta/appscan getAppsWithPermissions',
  'com.orvanta/appscan getAppIcon',
  'com.orvanta/appscan getHiddenApps',
  'com.orvanta/appscan getAllApkHashes',
  'com.orvanta/network getActiveNetworkInfo',
  'com.orvanta/network isOnPublicWifi',
  'com.orvanta/applock getLockedPackages',
  'com.orvanta/applock isAccessibilityEnabled',
  'com.orvanta/applock getDuressStatus',
  'com.orvanta/monitor isFirewallRunning',
  'com.orvanta/gamemode isGameModeRunning',
  'com.orvanta/shutdown_shield getStatus',
  'com.orvanta/shutdown_shield hasOverlayPermission',
  'com.orvanta/sms_control getStatus',
  'com.orvanta/intruder isDeviceAdminActive',
  'com.orvanta/intruder listCaptures',
  'com.orvanta/intruder getRecipientEmail',
  'com.orvanta/integrity checkIntegrity',
  'com.orvanta/dns_events',
  'com.orvanta/monitor_events',
  'com.orvanta/ping_events',
] as const;

const row = (page: Page, name: string) =>
  page.getByRole('listitem').filter({ has: page.getByText(name, { exact: true }) });

test.describe('the host self-test page', () => {
  test('passes every check on the simulated phone and changes nothing', async ({
    page,
  }, testInfo) => {
    await openPastOnboarding(page);
    await page.goto('/host-self-test');
    await expect(page.getByText('Host self-test')).toBeVisible();
    await expect(page.getByRole('status')).toHaveText(`All ${CHECKS.length} checks passed`, {
      timeout: 30_000,
    });
    for (const name of CHECKS) {
      await expect(page.getByRole('listitem', { name: `${name}: Passed` })).toBeVisible();
    }
    await expect(row(page, 'com.orvanta/network getActiveNetworkInfo')).toContainText(
      'Reply: map { connected, isCellular, isMetered, isVpn, isWifi }',
    );
    await expect(row(page, 'com.orvanta/ping_events')).toContainText(/\d+ events? in 5 s/);
    await snap(page, testInfo, '1 all passed');

    const methods = await onPhone(page, (phone) =>
      phone.device.calls.map((call) => `${call.channel} ${call.method}`),
    );
    // Only the checks' own methods reach the host, plus start-up's integrity check.
    expect(new Set(methods)).toEqual(new Set(CHECKS.filter((name) => name.includes(' '))));
  });

  test('fails a reply the app cannot read, and shows what came', async ({ page }, testInfo) => {
    await openPastOnboarding(page);
    await page.goto('/host-self-test');
    await expect(page.getByRole('status')).toHaveText(/checks passed|checks failed/, {
      timeout: 30_000,
    });
    await onPhone(page, (phone) =>
      phone.device.override('com.orvanta/network', 'getActiveNetworkInfo', {
        kind: 'reply',
        value: { connected: 'yes' },
      }),
    );
    await page.getByRole('button', { name: 'Run again' }).click();
    await expect(page.getByRole('status')).toHaveText(`1 of ${CHECKS.length} checks failed`, {
      timeout: 30_000,
    });
    const failed = page.getByRole('listitem', {
      name: 'com.orvanta/network getActiveNetworkInfo: Failed',
    });
    await expect(failed).toContainText('Reply: map { connected }');
    await expect(failed).toContainText('connected');
    await snap(page, testInfo, '2 one failed');
  });
});
