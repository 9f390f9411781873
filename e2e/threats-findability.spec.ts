import { expect, test } from '@playwright/test';

import { keepApps, openPastOnboarding, snap, tab } from './support/app';

/**
 * Two clean apps beside three the stalkerware indicators know, two of which hide their launcher
 * icon: they show in the hidden-apps section and again among the results.
 */
const JOURNEY_APPS = [
  'com.whatsapp',
  'com.spotify.music',
  'update.service.android',
  'com.vvt.android.syncmanager',
  'com.wondershare.famisafe.kids',
];

// A short screen, so the results start below what shows.
test.use({ viewport: { width: 412, height: 560 } });

test('the status card leads by keyboard to the results and to the hidden apps', async ({
  page,
}, testInfo) => {
  await openPastOnboarding(page);
  await keepApps(page, JOURNEY_APPS);
  await tab(page, 'Threats').click();
  await page.getByRole('button', { name: 'Start scan' }).click();
  await expect(page.getByText('⚠ THREAT DETECTED')).toBeVisible();

  const toResults = page.getByRole('button', { name: '2 malicious — see results' });
  await expect(toResults).toHaveAccessibleName('2 malicious — see results');
  const toHidden = page.getByRole('button', { name: /^\d+ hidden apps? — review$/ });
  await expect(toHidden).toBeVisible();
  // The screen keeps its order: the card, the hidden apps, then the results.
  const heading = page.getByText('MALWARE SCAN RESULTS', { exact: true });
  await expect(heading).not.toBeInViewport();
  await snap(page, testInfo, '1 card with its jumps');

  await toResults.focus();
  await page.keyboard.press('Enter');
  await expect(heading).toBeInViewport();
  await expect(page.locator(':focus')).toContainText('MALWARE SCAN RESULTS');
  // The next Tab goes on from the results' start, to the first (most severe) result.
  await page.keyboard.press('Tab');
  await expect(page.locator(':focus')).toHaveAccessibleName(/^.+ MALICIOUS /);
  // Both hiding apps carry the mark in the results, the second place they show.
  await expect(page.getByText('Also in hidden apps', { exact: true })).toHaveCount(2);
  await expect(page.getByRole('button', { name: / Also in hidden apps / })).toHaveCount(2);
  await snap(page, testInfo, '2 at the results');

  // Back up at the card (Shift+Tab would walk every result on the way).
  await toHidden.focus();
  await expect(toHidden).toBeInViewport();
  await page.keyboard.press(' ');
  await expect(page.locator(':focus')).toContainText('HIDDEN / GHOST APPS');
  await expect(page.getByText('HIDDEN / GHOST APPS', { exact: true })).toBeInViewport();
  await snap(page, testInfo, '3 at the hidden apps');
});
