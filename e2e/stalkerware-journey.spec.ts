import { expect, test } from '@playwright/test';

import { keepApps, onPhone, openPastOnboarding, snap, tab } from './support/app';

/**
 * Two clean apps beside the three the stalkerware indicators know: a real mSpy sample, a
 * FlexiSpy package whose file is not in the set, and a parental-control app that does not hide.
 */
const JOURNEY_APPS = [
  'com.whatsapp',
  'com.spotify.music',
  'update.service.android',
  'com.vvt.android.syncmanager',
  'com.wondershare.famisafe.kids',
];

const CREDIT = 'Stalkerware indicators by Echap (stalkerware-indicators), CC BY 4.0';

test('known stalkerware is flagged while the scan still runs, before any engine has answered', async ({
  page,
}, testInfo) => {
  await openPastOnboarding(page);
  await keepApps(page, JOURNEY_APPS);
  await tab(page, 'Threats').click();

  // The page notes what it shows the first time a STALKERWARE chip appears.
  await page.evaluate(() => {
    const seen: string[] = [];
    (globalThis as { __firstMatch?: string[] }).__firstMatch = seen;
    new MutationObserver(() => {
      const text = document.body.innerText;
      if (seen.length === 0 && /\bSTALKERWARE\n/.test(`${text}\n`)) seen.push(text);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  await page.getByRole('button', { name: 'Start scan' }).click();
  await expect(page.getByText('⚠ THREAT DETECTED')).toBeVisible();

  const [first] = await page.evaluate(
    () => (globalThis as { __firstMatch?: string[] }).__firstMatch!,
  );
  expect(first).toContain('Scanning…');
  expect(first).toContain('STALKERWARE');
  expect(first).not.toMatch(/\bCLEAN\b/);
  expect(first).not.toContain('Detections:');

  await expect(page.getByText('2 malicious apps found. Uninstall immediately.')).toBeVisible();
  await expect(page.getByText('STALKERWARE', { exact: true })).toHaveCount(2);
  await expect(page.getByText('MONITORING APP', { exact: true })).toHaveCount(1);
  await expect(page.getByText('CLEAN', { exact: true })).toHaveCount(2);
  // The hidden-app cards name the family.
  await expect(page.getByText('STALKERWARE: mSpy', { exact: true })).toBeVisible();
  await expect(page.getByText('STALKERWARE: FlexiSpy', { exact: true })).toBeVisible();
  await snap(page, testInfo, '1 scan finished');

  await page.getByRole('button', { name: /^Update Service / }).click();
  await expect(page.getByText('stalkerware indicators: exact known sample')).toBeVisible();
  await expect(
    page.getByText(/^This app’s file is an exact known sample of the stalkerware mSpy\./),
  ).toBeVisible();
  await expect(page.getByText(/legitimate anti-theft and family tools/)).toBeVisible();
  await expect(page.getByText(`${CREDIT} · data set a04c5c1958bf, 2026-06-21`)).toBeVisible();
  await snap(page, testInfo, '2 sample match');
  await page.getByRole('button', { name: 'Close' }).click();

  await page.getByRole('button', { name: /^Sync Manager / }).click();
  await expect(
    page.getByText('stalkerware indicators: package name of a known stalkerware'),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Close' }).click();

  await tab(page, 'Apps').click();
  await expect(page.getByText('MONITORING APP: FamiSafe', { exact: true })).toBeVisible();
  await snap(page, testInfo, '3 apps tab');

  await page.goto('/settings');
  await expect(
    page.getByText(new RegExp(`${CREDIT.replace(/[()]/g, '\\$&')} · data set a04c5c1958bf`)),
  ).toBeVisible();
});

test('the live DNS log flags a stalkerware server and alerts once for it', async ({
  page,
}, testInfo) => {
  await openPastOnboarding(page);
  await onPhone(page, (phone) => {
    phone.monitor.startAnswer = 'started';
    phone.monitor.backgroundEventMeanMs = 1e9;
    // Only apps whose own traffic the indicators do not know, so the journey's look-ups are alone.
    phone.apps.replace(phone.apps.all.filter((app) => app.packageName === 'com.whatsapp'));
  });
  await page.getByRole('button', { name: 'Wi-Fi Network' }).click();
  await page.getByRole('switch', { name: 'DNS privacy monitor' }).click();
  await page.getByRole('button', { name: 'Live DNS logs' }).click();
  await expect(
    page.getByText('Live DNS Logs', { exact: true }).filter({ visible: true }),
  ).toBeVisible();

  for (const domain of ['eu1.api.thd.cc', 'api.thd.cc', 'eu1.api.thd.cc']) {
    await page.evaluate((name) => {
      globalThis.__orvantaPhone!.device.emit('com.orvanta/dns_events', {
        domain: name,
        timestampMs: Date.now(),
      });
    }, domain);
  }
  await expect(
    page.getByText('STALKERWARE: mSpy', { exact: true }).filter({ visible: true }),
  ).toHaveCount(3);
  await page.getByRole('button', { name: /^Notification shade, 1 notifications$/ }).click();
  await expect(
    page.getByRole('button', {
      name: /^⚠ Stalkerware server contacted \S+ eu1\.api\.thd\.cc belongs to the stalkerware mSpy\. Run a scan and review the hidden apps\.$/,
    }),
  ).toBeVisible();
  await snap(page, testInfo, '1 server alert');
});
