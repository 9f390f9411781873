import { expect, type Page, test } from '@playwright/test';

import { startWebStack, type WebStack } from '../scripts/web-stack';
import { keepApps, onPhone, openPastOnboarding, snap, tab } from './support/app';

/**
 * A stack of its own, on free ports, at the public quota of four look-ups a minute: the look-up
 * proxy paces the service to it, and refuses what the minute has no room for.
 */
const QUOTA_WINDOW_MS = 60_000;
let stack: WebStack;

test.beforeAll(async () => {
  test.setTimeout(300_000);
  stack = await startWebStack({
    webPort: 0,
    backendPort: 0,
    virusTotalPort: 0,
    virusTotalProxyPort: 0,
    rangePort: 0,
    breachDatabasePort: 0,
    mailPort: 0,
    quotaPerMinute: 4,
    scanSpacingMs: 300,
    buildsDir: 'dist-e2e-quota',
    log: () => {},
  });
});

test.afterAll(async () => {
  await stack?.stop();
});

/**
 * Nine apps for VirusTotal, one the threat database knows (GBWhatsApp): the first three look-ups
 * fill this install's share of the key (the proxy keeps one install's share below the key's
 * quota of four, so no phone can take it all), the six after them are refused.
 */
const JOURNEY_APPS = [
  'com.whatsapp',
  'com.instagram.android',
  'com.spotify.music',
  'com.ubercab',
  'com.netflix.mediaclient',
  'org.telegram.messenger',
  'com.zhiliaoapp.musically',
  'com.cleanmaster.boost.pro',
  'com.gbwhatsapp',
  'com.flashlight.brightest.free',
];

/** The status card's own texts, not the screen-reader copy beside them. */
const exact = (page: Page, text: string | RegExp) =>
  page.getByText(text, { exact: typeof text === 'string' });

/**
 * From now on the page notes every progress line the status card shows: results come faster
 * than a poll can be sure to catch each one.
 */
async function watchProgress(page: Page): Promise<void> {
  await page.evaluate(() => {
    const holder = globalThis as { __progress?: string[]; __progressWatch?: MutationObserver };
    holder.__progressWatch?.disconnect();
    const seen: string[] = [];
    holder.__progress = seen;
    holder.__progressWatch = new MutationObserver(() => {
      const text = document.body.innerText;
      const count = /\d+ of \d+ apps checked/.exec(text)?.[0];
      const left = /(about \d+ min|less than a minute) left/.exec(text)?.[0];
      const line = count && left ? `${count} · ${left}` : null;
      if (line && seen.at(-1) !== line) seen.push(line);
    });
    holder.__progressWatch.observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  });
}

const progressSeen = (page: Page) =>
  page.evaluate(() => (globalThis as { __progress?: string[] }).__progress ?? []);

/**
 * The progress line starts at none of `total`, and only ever moves forward through counts of
 * `total`. Refusals come faster than the page redraws during a flood, so some counts (the last
 * one too, when the end follows it at once) are never drawn.
 */
function expectForward(progress: readonly string[], total: number): void {
  expect(progress[0]).toBe(`0 of ${total} apps checked · less than a minute left`);
  const counts = progress.map((line) => {
    const match = /^(\d+) of (\d+) apps checked · less than a minute left$/.exec(line);
    expect(match?.[2]).toBe(String(total));
    return Number(match![1]);
  });
  expect(counts.every((count, i) => i === 0 || count > counts[i - 1]!)).toBe(true);
  expect(counts.at(-1)).toBeLessThanOrEqual(total);
  expect(counts.length).toBeGreaterThan(1);
}

const rateLimited = (page: Page) => exact(page, 'Rate limited — retry later');

test('a rate-limited scan followed to its end and finished with the re-check button', async ({
  page,
}, testInfo) => {
  test.setTimeout(180_000);
  await openPastOnboarding(page, stack.url);
  await keepApps(page, JOURNEY_APPS);
  expect(await onPhone(page, (phone) => phone.apps.all.length)).toBe(JOURNEY_APPS.length);
  await tab(page, 'Threats').click();

  await watchProgress(page);
  await page.getByRole('button', { name: 'Start scan' }).click();
  await expect(exact(page, 'Check the 6 remaining apps')).toBeVisible();
  await snap(page, testInfo, '1 scan ended rate-limited');

  let progress = await progressSeen(page);
  expectForward(progress, 10);
  await expect(rateLimited(page)).toHaveCount(6);
  await expect(exact(page, '1 malicious app found. Uninstall immediately.')).toBeVisible();

  // At once, the quota is still spent: every one is refused again.
  const windowStart = Date.now();
  await watchProgress(page);
  await page.getByRole('button', { name: 'Check the 6 remaining apps' }).click();
  await expect(exact(page, 'Check the 6 remaining apps')).toBeVisible();
  progress = await progressSeen(page);
  // The same progress as a scan's, over the six apps being checked again.
  expectForward(progress, 6);
  await expect(rateLimited(page)).toHaveCount(6);

  // Meanwhile the database hit: its details, and its removal.
  await page.getByRole('button', { name: /^GBWhatsApp / }).click();
  const sheet = page.getByRole('region', { name: 'Details of GBWhatsApp' });
  await expect(sheet).toBeVisible();
  await expect(sheet).toBeFocused();
  await expect(sheet.getByText('threat database', { exact: true })).toBeVisible();
  await expect(sheet.getByText(/^Trojan: Pretends to be a useful app/)).toBeVisible();
  await expect(sheet.getByText('Installer: com.apkpure.aegon')).toBeVisible();
  await snap(page, testInfo, '2 detail sheet');
  await sheet.getByRole('button', { name: 'Uninstall GBWhatsApp' }).click();
  await expect(page.getByText('Remove malicious app?')).toBeVisible();
  await page.getByRole('button', { name: 'Uninstall', exact: true }).click();
  await expect(sheet.getByText('Removed from this phone.')).toBeVisible({ timeout: 10_000 });
  await sheet.getByRole('button', { name: 'Close' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(
    page.getByRole('button', { name: /^GBWhatsApp MALICIOUS .* Removed / }),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: 'Uninstall GBWhatsApp' })).toHaveCount(0);
  await snap(page, testInfo, '3 removed mark');

  // Once the window has passed, three of the six are answered and three are left.
  await page.waitForTimeout(Math.max(0, windowStart + QUOTA_WINDOW_MS - Date.now()));
  await page.getByRole('button', { name: 'Check the 6 remaining apps' }).click();
  await expect(exact(page, 'Check the 3 remaining apps')).toBeVisible();
  await expect(rateLimited(page)).toHaveCount(3);
  await expect(exact(page, 'CLEAN')).toHaveCount(6);
  await snap(page, testInfo, '4 fewer errors');
});
