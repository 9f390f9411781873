import { expect, type Page, test } from '@playwright/test';

import { keepApps, onPhone, openPastOnboarding, snap, tab } from './support/app';

/**
 * A small phone keeps the journey short while still holding every kind of verdict: two clean
 * apps, one the threat database knows (GBWhatsApp), one VirusTotal rates malicious and one it
 * finds suspicious. None is sideloaded, so the score moves with the threats alone.
 */
const JOURNEY_APPS = [
  'com.whatsapp',
  'com.spotify.music',
  'com.gbwhatsapp',
  'com.flashlight.brightest.free',
  'com.cleanmaster.boost.pro',
];

/**
 * The number is left open so the locator finds the score whatever it is; the assertions then wait
 * for one exact value, and a failure shows the score that was there instead.
 */
const score = (page: Page) => page.getByLabel(/^Security Score \d+$/);

/** Text on the page in front: a pushed page leaves the one under it in the document, hidden. */
const shown = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true });

test.describe('scan, remove, score', () => {
  test('a full scan from the dashboard, a cached threat removed, the score following', async ({
    page,
  }, testInfo) => {
    // The smaller phone is in place before the dashboard first reads the inventory, which every
    // screen then shares until a refresh.
    await openPastOnboarding(page, '', () => keepApps(page, JOURNEY_APPS));

    await expect(score(page)).toHaveAccessibleName('Security Score 100');
    await expect(page.getByText('Run a scan to assess your device')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Wi-Fi Network' })).toBeVisible();
    await snap(page, testInfo, '1 dashboard before');

    // Look-ups 700 ms apart pass faster than a poll can be sure to catch each count, so the page
    // itself notes what the status card says every time it changes.
    await page.evaluate(() => {
      const seen: { count: number; text: string }[] = [];
      (globalThis as { __scanProgress?: typeof seen }).__scanProgress = seen;
      new MutationObserver(() => {
        const match = /(\d+) apps checked so far…/.exec(document.body.innerText);
        const count = match ? Number(match[1]) : -1;
        if (match && seen.at(-1)?.count !== count)
          seen.push({ count, text: document.body.innerText });
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await page.getByRole('button', { name: 'Run full scan' }).click();
    await expect(page).toHaveURL(/\/threats$/);
    await expect(page.getByText('⚠ THREAT DETECTED')).toBeVisible();
    const progress = await page.evaluate(
      () => (globalThis as { __scanProgress?: { count: number; text: string }[] }).__scanProgress!,
    );
    // One card at a time, counted up from the hashing step's 0 to all five.
    expect(progress.map((step) => step.count)).toEqual([0, 1, 2, 3, 4, 5]);
    const firstResult = progress[1]!.text;
    expect(firstResult).toContain('GBWhatsApp');
    expect(firstResult).toContain('CACHED');
    expect(firstResult).not.toContain('Brightest Flashlight');

    await expect(page.getByText('2 malicious apps found. Uninstall immediately.')).toBeVisible();
    await expect(page.getByText('CACHED', { exact: true })).toHaveCount(1);
    await expect(page.getByText('SUSPICIOUS', { exact: true })).toBeVisible();
    await expect(page.getByText('CLEAN', { exact: true })).toHaveCount(2);
    await expect(page.getByText(/^Detections: \d+ \/ \d+ engines$/)).toHaveCount(4);
    await snap(page, testInfo, '3 threats tab finished');

    await tab(page, 'Dashboard').click();
    await expect(score(page)).toHaveAccessibleName('Security Score 50');
    await expect(page.getByText('2 threats need attention')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Wi-Fi Network' })).toBeVisible();
    await snap(page, testInfo, '4 dashboard after scan');

    await tab(page, 'Threats').click();
    const opener = page.getByRole('button', { name: 'Uninstall GBWhatsApp' });
    // The confirmation is a real dialog: named, focused, Escape cancels, focus goes back.
    await opener.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Remove malicious app?' });
    await expect(dialog).toBeVisible();
    await expect
      .poll(() => page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]')))
      .toBe(true);
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(opener).toBeFocused();
    await opener.click();
    await expect(page.getByText('Remove malicious app?')).toBeVisible();
    await expect(
      page.getByText(
        'GBWhatsApp (com.gbwhatsapp) was flagged as malware. You will be taken to the system uninstall screen.',
      ),
    ).toBeVisible();
    await snap(page, testInfo, '5 remove dialog');
    await page.getByRole('button', { name: 'Uninstall', exact: true }).click();
    await expect(page.getByText('Remove malicious app?')).toHaveCount(0);
    // The simulated owner confirms the system dialog a second later.
    await expect
      .poll(() =>
        onPhone(page, (phone) =>
          phone.apps.all.some((app) => app.packageName === 'com.gbwhatsapp'),
        ),
      )
      .toBe(false);
    // The results stay until the next scan.
    await expect(page.getByText('GBWhatsApp', { exact: true })).toBeVisible();
    await expect(page.getByText('Removed', { exact: true })).toBeVisible();

    // A removed app threatens nothing: it leaves the score before any new scan.
    await tab(page, 'Dashboard').click();
    await expect(score(page)).toHaveAccessibleName('Security Score 75');
    await expect(page.getByText('1 threat need attention')).toBeVisible();
    await page.getByRole('button', { name: 'Run full scan' }).click();
    await expect(page).toHaveURL(/\/threats$/);
    await expect(page.getByText('1 malicious app found. Uninstall immediately.')).toBeVisible();
    await expect(page.getByText('GBWhatsApp', { exact: true })).toHaveCount(0);
    await tab(page, 'Dashboard').click();
    await expect(score(page)).toHaveAccessibleName('Security Score 75');
    await expect(page.getByText('1 threat need attention')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Wi-Fi Network' })).toBeVisible();
    await snap(page, testInfo, '6 dashboard after removal');
  });
});

test.describe('apps tab', () => {
  test('the System switch brings system apps in', async ({ page }, testInfo) => {
    await openPastOnboarding(page);
    const systemApp = await onPhone(page, (phone) => {
      const all = phone.apps.all;
      const system = all.find((app) => app.isSystemApp && app.appName !== '')!;
      phone.apps.replace([...all.filter((app) => !app.isSystemApp).slice(0, 4), system]);
      return { name: system.appName, source: (system.installSource ?? 'Unknown').toUpperCase() };
    });
    await tab(page, 'Apps').click();
    await expect(page.getByText('WhatsApp', { exact: true })).toBeVisible();
    await expect(page.getByText(systemApp.name, { exact: true })).toHaveCount(0);
    await snap(page, testInfo, '1 user apps');

    await page.getByRole('switch', { name: 'System' }).click();
    await expect(page.getByText(systemApp.name, { exact: true })).toBeVisible();
    await expect(page.getByText(systemApp.source, { exact: true }).first()).toBeVisible();
    await snap(page, testInfo, '2 with system apps');

    // The switch survives leaving the tab.
    await tab(page, 'Dashboard').click();
    await expect(page.getByRole('button', { name: /^5 Installed apps$/ })).toBeVisible();
    await tab(page, 'Apps').click();
    await expect(page.getByRole('switch', { name: 'System' })).toBeChecked();
  });
});

test.describe('network and the offline guard', () => {
  test('the network screen goes offline and a scan start is refused', async ({
    page,
  }, testInfo) => {
    await openPastOnboarding(page);
    await page.getByRole('button', { name: / Network$/ }).click();
    await expect(page).toHaveURL(/\/network$/);
    await expect(shown(page, 'Wi-Fi')).toBeVisible();
    await expect(shown(page, 'Connected')).toBeVisible();
    await expect(page.getByText('No VPN tunnel detected.')).toBeVisible();
    await snap(page, testInfo, '1 network online');

    await onPhone(page, (phone) => phone.network.set('publicWifi'));
    await page.getByRole('button', { name: 'Refresh' }).click();
    await expect(page.getByText('Refreshed')).toBeVisible();
    await expect(page.getByText('Open networks are risky. Avoid sensitive logins.')).toBeVisible();
    await snap(page, testInfo, '2 public wifi');

    await onPhone(page, (phone) => phone.network.set('offline'));
    await page.getByRole('button', { name: 'Refresh' }).click();
    await expect(page.getByText('Scanning network')).toBeVisible();
    await expect(page.getByText('Refreshed')).toBeVisible();
    await expect(shown(page, 'Offline')).toBeVisible();
    await expect(shown(page, 'No connection')).toBeVisible();
    await expect(page.getByText('Public Wi-Fi')).toHaveCount(0);
    await snap(page, testInfo, '3 network offline');

    await tab(page, 'Threats').click();
    await page.getByRole('button', { name: 'Start scan' }).click();
    await expect(
      page.getByText('No internet connection. Please connect to the internet and try again.'),
    ).toBeVisible();
    await expect(page.getByText('Ready to scan')).toBeVisible();
    await snap(page, testInfo, '4 guard snack bar');
    expect(
      await onPhone(
        page,
        (phone) => phone.device.callsTo('com.orvanta/appscan', 'getAllApkHashes').length,
      ),
    ).toBe(0);
  });
});
