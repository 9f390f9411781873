import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';

import { E2E_STACK } from '../scripts/web-stack';
import { serviceRoleKey } from '../services/backend/local-keys';
import { onPhone, openPastOnboarding, snap } from './support/app';

const backend = `http://127.0.0.1:${E2E_STACK.backendPort}`;

/** Text on the page in front: a pushed page leaves the one under it in the document, hidden. */
const shown = (page: Page, text: string | RegExp) =>
  page.getByText(text, typeof text === 'string' ? { exact: true } : {}).filter({ visible: true });

const monitorSwitch = (page: Page) => page.getByRole('switch', { name: 'DNS privacy monitor' });

async function lookUp(page: Page, domain: string): Promise<void> {
  await page.evaluate((name) => {
    globalThis.__orvantaPhone!.device.emit('com.orvanta/dns_events', {
      domain: name,
      timestampMs: Date.now(),
    });
  }, domain);
}

async function bannerCount(page: Page): Promise<number> {
  const text = await shown(page, /^DNS monitor active — captured \d+ queries this session\.$/)
    .first()
    .innerText();
  return Number(/captured (\d+)/.exec(text)?.[1]);
}

async function storedReports(): Promise<{ package_name: string; title: string }[]> {
  const key = serviceRoleKey();
  const reply = await fetch(`${backend}/rest/v1/threat_alerts?select=package_name,title`, {
    headers: { apikey: key, Authorization: `Bearer ${key}` },
  });
  expect(reply.status).toBe(200);
  return (await reply.json()) as { package_name: string; title: string }[];
}

test('the DNS monitor from the network screen: VPN approval, live log, alerts and an advisory', async ({
  page,
}, testInfo) => {
  const console: string[] = [];
  page.on('console', (message) => console.push(message.text()));

  await openPastOnboarding(page);
  await onPhone(page, (phone) => {
    phone.monitor.consent = 'ask';
    // The journey raises its own alert; the phone's occasional ones would only add noise.
    phone.monitor.backgroundEventMeanMs = 1e9;
    // So would the alerts for the servers of the stalkerware the phone carries.
    phone.apps.replace(phone.apps.all.filter((app) => app.indicatorKind === null));
  });

  await page.getByRole('button', { name: 'Wi-Fi Network' }).click();
  await expect(shown(page, 'See which servers/domains your apps connect to.')).toBeVisible();
  await expect(shown(page, 'Enable the DNS monitor above to start logging queries.')).toBeVisible();

  await monitorSwitch(page).click();
  await expect(shown(page, 'Approve the VPN request to start DNS monitoring.')).toBeVisible();
  await expect(monitorSwitch(page)).not.toBeChecked();
  await snap(page, testInfo, '1 VPN request pending');

  await onPhone(page, (phone) => phone.monitor.approveConsent());
  await expect(monitorSwitch(page)).toBeChecked();
  await expect(shown(page, 'Active — watching which domains your apps contact.')).toBeVisible();

  await page.getByRole('button', { name: 'Live DNS logs' }).click();
  await expect(shown(page, 'Live DNS Logs')).toBeVisible();
  // The phone's apps look names up by themselves, a few a second.
  await expect.poll(() => bannerCount(page), { timeout: 20_000 }).toBeGreaterThan(3);
  await snap(page, testInfo, '2 live log');

  await lookUp(page, 'probe-one.orvanta-e2e.example');
  await page.getByLabel('Filter by domain').fill('ORVANTA-E2E');
  await expect(shown(page, 'probe-one.orvanta-e2e.example')).toBeVisible();
  // The apps' own look-ups (all on real top-level domains) are filtered out.
  await expect(shown(page, /^[a-z0-9.-]+\.(com|net|org|co|io|gg|ru|cn|top|xyz)$/)).toHaveCount(0);
  await snap(page, testInfo, '3 filtered');

  await page.getByRole('button', { name: 'Pause' }).click();
  const pausedAt = await bannerCount(page);
  await lookUp(page, 'probe-two.orvanta-e2e.example');
  // The log keeps collecting and the banner counting; the list stays as it was.
  await expect.poll(() => bannerCount(page)).toBeGreaterThan(pausedAt);
  await expect(shown(page, 'probe-two.orvanta-e2e.example')).toHaveCount(0);
  await page.getByRole('button', { name: 'Resume' }).click();
  await expect(shown(page, 'probe-two.orvanta-e2e.example')).toBeVisible();
  await page.getByLabel('Filter by domain').fill('');

  // A background use reported by the host: an alert on the phone and a report to the backend.
  await onPhone(page, (phone) =>
    phone.monitor.reportBackgroundUse('com.keyboard.input.helper', 'microphone'),
  );
  await page.getByRole('button', { name: /^Notification shade, 1 notifications$/ }).click();
  const alert = page.getByRole('button', {
    // Named by what it shows: the title, the time, the text.
    name: /^⚠ microphone accessed in background \S+ com\.keyboard\.input\.helper used your microphone while running in the background\.$/,
  });
  await expect(alert).toBeVisible();
  await expect.poll(storedReports, { timeout: 20_000 }).toContainEqual({
    package_name: 'com.keyboard.input.helper',
    title: 'microphone accessed in background',
  });
  await expect
    .poll(() =>
      console.includes('[Alert] Remote FCM dispatch queued for com.keyboard.input.helper'),
    )
    .toBe(true);
  await snap(page, testInfo, '4 alert in the shade');
  await alert.click();
  await expect.poll(() => console.includes('[FCM Nav] route=/threats, id=null')).toBe(true);
  await expect(alert).toHaveCount(0);

  // An operator's advisory through send-advisory arrives as a foreground notification.
  const key = serviceRoleKey();
  const sent = await fetch(`${backend}/functions/v1/send-advisory`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${key}`, apikey: key, 'Content-Type': 'application/json' },
    body: JSON.stringify({
      topic: 'threat_alerts',
      title: 'Fake banking apps circulating',
      body: 'Only install banking apps from the Play Store.',
      data: { route: '/threats', id: 'adv-7' },
    }),
  });
  expect(sent.status).toBe(200);
  await expect(
    page.getByRole('button', {
      name: /^Fake banking apps circulating \S+ Only install banking apps from the Play Store\.$/,
    }),
  ).toBeVisible({ timeout: 20_000 });
  expect(console).toContain('[FCM Foreground] Fake banking apps circulating');
  await snap(page, testInfo, '5 advisory arrived');
});

test('the live DNS log at its cap, read by keyboard while look-ups keep coming', async ({
  page,
}, testInfo) => {
  await openPastOnboarding(page);
  await onPhone(page, (phone) => {
    phone.monitor.startAnswer = 'started';
    phone.monitor.backgroundEventMeanMs = 1e9;
    // Only the journey's own look-ups, so the log's contents are known.
    phone.monitor.setTraffic({ ratePerSecond: 0 });
  });
  await page.getByRole('button', { name: 'Wi-Fi Network' }).click();
  await monitorSwitch(page).click();
  await page.getByRole('button', { name: 'Live DNS logs' }).click();
  await expect(shown(page, 'Live DNS Logs')).toBeVisible();

  await page.evaluate(() => {
    for (let i = 0; i < 210; i += 1) {
      globalThis.__orvantaPhone!.device.emit('com.orvanta/dns_events', {
        domain: `k${i}.cap-e2e.example`,
        timestampMs: Date.now(),
      });
    }
  });
  await expect(
    shown(
      page,
      'DNS monitor active — showing the latest 200 queries; older ones are dropped as new ones arrive.',
    ),
  ).toBeVisible();
  await expect(shown(page, 'k209.cap-e2e.example')).toBeVisible();

  // From the filter field, Tab reaches the list, and End scrolls it to the oldest look-up kept.
  await page.getByLabel('Filter by domain').focus();
  await page.keyboard.press('Tab');
  const list = page.getByLabel('DNS look-ups', { exact: true });
  await expect(list).toBeFocused();
  await page.keyboard.press('End');
  await expect(shown(page, 'k10.cap-e2e.example')).toBeInViewport();
  await expect(shown(page, 'k9.cap-e2e.example')).toHaveCount(0);

  // New look-ups leave the rows being read where they are and say how many came in.
  await lookUp(page, 'late-one.cap-e2e.example');
  await lookUp(page, 'late-two.cap-e2e.example');
  const backToNewest = page.getByRole('button', { name: '2 new look-ups: back to the newest' });
  await expect(backToNewest).toBeVisible();
  await expect(shown(page, 'k10.cap-e2e.example')).toBeInViewport();
  await snap(page, testInfo, '1 scrolled down at the cap');
  // The list, its rows and the way back to the newest, as a screen reader and axe meet them.
  const { violations } = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze();
  expect(
    violations.filter((v) => v.impact === 'critical' || v.impact === 'serious').map((v) => v.id),
  ).toEqual([]);

  await page.keyboard.press('PageUp');
  await expect.poll(() => list.evaluate((node) => node.scrollTop)).toBeGreaterThan(0);
  await page.keyboard.press('Home');
  await expect(shown(page, 'late-two.cap-e2e.example')).toBeInViewport();
  await expect(backToNewest).toHaveCount(0);
  await snap(page, testInfo, '2 back at the newest');
});
