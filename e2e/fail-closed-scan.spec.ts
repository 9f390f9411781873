import { expect, type Page, type Route, test } from '@playwright/test';

import { keepApps, onPhone, openPastOnboarding, snap, tab } from './support/app';

/**
 * Replies that carry no verdict, put in place of the real ones at the browser's HTTP boundary,
 * and the one phone whose sources disagree: none of them may end in "Device is clean" or
 * "Your device is protected".
 */

/** Two apps that neither the threat database nor the indicators know. */
const PLAIN_APPS = ['com.whatsapp', 'com.spotify.music'];

const stats = (counts: Record<string, number>) =>
  JSON.stringify({ data: { type: 'file', attributes: { last_analysis_stats: counts } } });

/**
 * Answers the matching GETs with `body` and status 200, keeping the real reply's headers (its
 * CORS headers above all); pre-flights and other methods go through unchanged.
 */
function replaceReplies(page: Page, url: string, body: string) {
  return page.route(url, async (route: Route) => {
    if (route.request().method() !== 'GET') return route.fallback();
    const response = await route.fetch();
    await route.fulfill({ response, status: 200, body, contentType: 'application/json' });
  });
}

const exact = (page: Page, text: string) => page.getByText(text, { exact: true });

interface FaultCase {
  readonly name: string;
  readonly url: string;
  readonly body: string;
  /** The status card's title and subtitle once the scan is over. */
  readonly status: readonly [string, string];
  /** What each app's card says, or the scan's error line. */
  readonly detail: string;
  readonly details: number;
  readonly dashboard: string;
}

const FILES = '**/api/v3/files/*';
const TABLE = '**/rest/v1/malware_hashes*';

const CASES: readonly FaultCase[] = [
  {
    name: 'every engine timed out',
    url: FILES,
    body: stats({ malicious: 0, suspicious: 0, harmless: 0, undetected: 0, timeout: 70 }),
    status: [
      'Device not verified',
      '2 of 2 apps could not be checked: no source has a verdict on them.',
    ],
    detail: 'No verdict: all 70 engines timed out',
    details: 2,
    dashboard: '2 apps could not be checked',
  },
  {
    name: 'negative counts',
    url: FILES,
    body: stats({ malicious: -3, suspicious: 0, harmless: 3, undetected: 0, timeout: 0 }),
    status: ['Scan incomplete', '2 of 2 apps could not be checked. Run the scan again later.'],
    detail: 'Unreadable reply — retry later',
    details: 2,
    dashboard: '2 apps could not be checked — run the scan again',
  },
  {
    name: 'an empty 2xx body',
    url: FILES,
    body: '',
    status: ['Scan incomplete', '2 of 2 apps could not be checked. Run the scan again later.'],
    detail: 'Unreadable reply — retry later',
    details: 2,
    dashboard: '2 apps could not be checked — run the scan again',
  },
  {
    name: 'a threat-database reply of junk',
    url: TABLE,
    body: '{"status":"ok","cached":true}',
    status: ['Ready to scan', 'Tap refresh to scan installed apps.'],
    detail: 'Scan error: The server is having trouble right now. Please try again later.',
    details: 1,
    dashboard: 'Run a scan to assess your device',
  },
  {
    name: 'a threat-database reply of null',
    url: TABLE,
    body: 'null',
    status: ['Ready to scan', 'Tap refresh to scan installed apps.'],
    detail: 'Scan error: The server is having trouble right now. Please try again later.',
    details: 1,
    dashboard: 'Run a scan to assess your device',
  },
];

test.describe('a scan whose replies carry no verdict', () => {
  for (const fault of CASES) {
    test(`${fault.name}: the failure is shown, never a clean device`, async ({
      page,
    }, testInfo) => {
      await replaceReplies(page, fault.url, fault.body);
      await openPastOnboarding(page, '', () => keepApps(page, PLAIN_APPS));
      await tab(page, 'Threats').click();
      await page.getByRole('button', { name: 'Start scan' }).click();

      await expect(exact(page, fault.status[0])).toBeVisible();
      await expect(exact(page, fault.status[1])).toBeVisible();
      await expect(exact(page, fault.detail)).toHaveCount(fault.details);
      await expect(exact(page, 'Device is clean')).toHaveCount(0);
      await expect(exact(page, 'CLEAN')).toHaveCount(0);
      await snap(page, testInfo, '1 threats tab');

      await tab(page, 'Dashboard').click();
      await expect(exact(page, fault.dashboard)).toBeVisible();
      await expect(exact(page, 'Your device is protected')).toHaveCount(0);
      await snap(page, testInfo, '2 dashboard');
    });
  }
});

test('a verified malicious file under a monitoring app’s package name reads malicious', async ({
  page,
}, testInfo) => {
  await openPastOnboarding(page, '', async () => {
    // GBWhatsApp's file, a verified row of the threat table, installed as FamiSafe.
    await onPhone(page, (phone) => {
      const file = phone.apps.find('com.gbwhatsapp')!;
      const plain = phone.apps.find('com.whatsapp')!;
      phone.apps.replace([
        plain,
        {
          ...file,
          sha256: file.sha256,
          packageName: 'com.wondershare.famisafe',
          appName: 'FamiSafe',
        },
      ]);
    });
  });
  await tab(page, 'Threats').click();
  await page.getByRole('button', { name: 'Start scan' }).click();

  await expect(exact(page, '⚠ THREAT DETECTED')).toBeVisible();
  await expect(exact(page, '1 malicious app found. Uninstall immediately.')).toBeVisible();
  const card = page.getByRole('button', { name: /^FamiSafe / });
  await expect(card.getByText('MALICIOUS', { exact: true })).toBeVisible();
  await expect(card.getByText('CACHED', { exact: true })).toBeVisible();
  await expect(card.getByText('MONITORING APP', { exact: true })).toBeVisible();
  await expect(exact(page, 'SUSPICIOUS')).toHaveCount(0);
  await card.click();
  await expect(
    exact(page, 'threat database; stalkerware indicators: package name of a known monitoring app'),
  ).toBeVisible();
  await expect(page.getByText(/legitimate anti-theft and family tools/)).toHaveCount(0);
  await snap(page, testInfo, '1 malicious monitoring app');
  await page.getByRole('button', { name: 'Close' }).click();

  await tab(page, 'Dashboard').click();
  await expect(page.getByLabel(/^Security Score \d+$/)).toHaveAccessibleName('Security Score 75');
  await expect(exact(page, '1 threat need attention')).toBeVisible();
  await snap(page, testInfo, '2 dashboard');
});

test('a stalled indicator chunk: the scan goes on without offline verdicts and says so', async ({
  page,
}, testInfo) => {
  // The chunk's request is held and never answered, as a stalled connection would leave it.
  await page.route('**/stalkerware-indicators-*.js', () => {});
  await openPastOnboarding(page, '', () => keepApps(page, PLAIN_APPS));
  await tab(page, 'Threats').click();
  await page.getByRole('button', { name: 'Start scan' }).click();

  // The bound is 10 s; the engines then judge both apps.
  await expect(exact(page, 'Device is clean')).toBeVisible({ timeout: 30_000 });
  await page.getByRole('button', { name: /^WhatsApp / }).click();
  await expect(
    exact(
      page,
      'The stalkerware indicators did not load in time, so this scan ran without offline verdicts.',
    ),
  ).toBeVisible();
  await snap(page, testInfo, '1 detail sheet');
});
