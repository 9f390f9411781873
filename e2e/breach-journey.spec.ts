import { createHash } from 'node:crypto';

import { expect, type Request, test } from '@playwright/test';

import { E2E_STACK } from '../scripts/web-stack';
import { DEVELOPMENT_DEFAULTS } from '../src/core/development-settings';
import { onPhone, openPastOnboarding, snap, tab } from './support/app';

const digestOf = (text: string) =>
  createHash('sha1').update(text, 'utf8').digest('hex').toUpperCase();

interface Seen {
  url: string;
  headers: Record<string, string>;
  body: string;
}

test.describe('breach checks', () => {
  test('a leaked and a clean address, a leaked and a clean password, then offline', async ({
    page,
  }, testInfo) => {
    const seen: Seen[] = [];
    page.on('request', (request: Request) =>
      seen.push({ url: request.url(), headers: request.headers(), body: request.postData() ?? '' }),
    );
    const consoleLines: string[] = [];
    page.on('console', (message) => consoleLines.push(message.text()));

    await openPastOnboarding(page);
    await tab(page, 'More').click();
    await page.getByRole('button', { name: /Breach Scanner/ }).click();
    await expect(page).toHaveURL(/\/breach$/);
    await expect(page.getByRole('tab', { name: 'Email' })).toHaveAttribute('aria-selected', 'true');

    const address = page.getByLabel('Email address');
    await address.fill(' leaked@example.com ');
    await page.getByRole('button', { name: 'Scan for Leaks' }).click();
    await expect(page.getByText('Found in 3 breaches')).toBeVisible();
    await expect(page.getByText('leaked@example.com', { exact: true })).toBeVisible();
    // Each breach as the breach database's list tells it: its day and the data it exposed.
    const breaches = page.getByRole('listitem').filter({ hasText: 'Your data appeared' });
    await expect(breaches).toHaveText([
      /Adobe.*Breached on Oct 4, 2013.*Exposed: Email addresses, Password hints, Passwords, Usernames$/,
      /LinkedIn.*Breached on May 5, 2012.*Exposed: Email addresses, Passwords$/,
      /Dropbox.*Breached on Jul 1, 2012.*Exposed: Email addresses, Passwords$/,
    ]);
    await expect(page.getByRole('heading', { name: 'What to do next' })).toBeVisible();
    const steps = page.getByRole('listitem').filter({ hasNotText: 'Your data appeared' });
    // (The glyph in front of each is a font character hidden from readers.)
    await expect(steps).toContainText([
      'Change the password you used on these sites, everywhere you used it.',
      'Turn on two-factor sign-in wherever it is offered.',
      'Watch for phishing mails: they may quote your leaked details.',
    ]);
    await steps.last().scrollIntoViewIfNeeded();
    await snap(page, testInfo, '1 leaked address');

    await address.fill('clean@example.com');
    await expect(page.getByText('Found in 3 breaches')).toHaveCount(0);
    await address.press('Enter');
    await expect(page.getByText('No Breaches Found')).toBeVisible();
    await expect(page.getByText('What to do next')).toHaveCount(0);
    await snap(page, testInfo, '2 clean address');

    await page.getByRole('tab', { name: 'Password' }).click();
    const password = page.getByLabel('Enter password to check');
    await password.fill('password');
    await page.getByRole('button', { name: 'Scan for Leaks' }).click();
    await expect(page.getByText('⚠ Leaked Password')).toBeVisible();
    await expect(
      page.getByText(
        'This password has been seen 9545824 times in leaked credential dumps. Stop using it.',
      ),
    ).toBeVisible();
    await expect(page.getByRole('listitem')).toContainText([
      'Change this password everywhere you used it.',
      'Never reuse it: give each account its own password.',
    ]);
    await snap(page, testInfo, '3 leaked password');

    const clean = 'violet-Otter-71-anchor';
    await password.fill(clean);
    // The verdict was about the text before the edit.
    await expect(page.getByText('⚠ Leaked Password')).toHaveCount(0);
    await password.press('Enter');
    await expect(page.getByText('Safe / Not Leaked')).toBeVisible();
    await snap(page, testInfo, '4 clean password');

    // Back on the e-mail tab, its result is still there.
    await page.getByRole('tab', { name: 'Email' }).click();
    await expect(page.getByText('No Breaches Found')).toBeVisible();
    await page.getByRole('tab', { name: 'Password' }).click();

    // The passwords left the page only as five upper-case hex characters of their digests.
    const rangePaths = seen
      .filter((request) => request.url.startsWith(`http://127.0.0.1:${E2E_STACK.rangePort}/`))
      .map((request) => new URL(request.url).pathname);
    expect(rangePaths).toEqual([
      `/range/${digestOf('password').slice(0, 5)}`,
      `/range/${digestOf(clean).slice(0, 5)}`,
    ]);
    const stored = await page.evaluate(() =>
      JSON.stringify({ ...localStorage, ...sessionStorage }),
    );
    const everything = [
      ...seen.map((r) => `${r.url}\n${JSON.stringify(r.headers)}\n${r.body}`),
      ...consoleLines,
      stored,
    ].join('\n');
    for (const secret of [clean, digestOf(clean), digestOf(clean).slice(5), digestOf('password')]) {
      expect(everything).not.toContain(secret);
    }

    // Offline: the guard speaks and nothing goes out.
    await onPhone(page, (phone) => phone.network.set('offline'));
    const before = seen.length;
    await page.getByRole('button', { name: 'Scan for Leaks' }).click();
    await expect(
      page.getByText('No internet connection. Please connect to the internet and try again.'),
    ).toBeVisible();
    await expect(page.getByText('Safe / Not Leaked')).toBeVisible();
    expect(seen.slice(before).filter((r) => r.url.includes('/range/'))).toEqual([]);
    await snap(page, testInfo, '5 offline');
  });

  test('a verification code made and mailed by the backend can be read in the local outbox', async ({
    page,
  }) => {
    const recipient = `outbox.${Date.now()}@example.com`;
    await page.goto('/');
    const reply = await page.evaluate(
      async ({ backend, anon, recipient }) => {
        // An install of its own: codes are asked for by signed-in installs only.
        const signUp = await fetch(`${backend}/auth/v1/signup`, {
          method: 'POST',
          headers: { apikey: anon, 'Content-Type': 'application/json' },
          body: '{}',
        });
        const { access_token: token } = (await signUp.json()) as { access_token: string };
        const asked = await fetch(`${backend}/functions/v1/send-intruder-email`, {
          method: 'POST',
          headers: {
            apikey: anon,
            Authorization: `Bearer ${token}`,
            'Content-Type': 'application/json',
          },
          body: JSON.stringify({ kind: 'verification', recipient }),
        });
        return { status: asked.status, body: (await asked.json()) as unknown };
      },
      {
        backend: `http://127.0.0.1:${E2E_STACK.backendPort}`,
        anon: DEVELOPMENT_DEFAULTS.supabaseAnonKey,
        recipient,
      },
    );
    expect(reply).toEqual({ status: 200, body: { sent: true, expiresInSeconds: 600 } });
    await page.goto(`http://127.0.0.1:${E2E_STACK.mailPort}/`);
    // The outbox is shared by the run's other journeys: read this recipient's mail.
    const mail = page.locator('article').filter({ hasText: `To ${recipient}` });
    await expect(mail.getByText(/Your Orvanta verification code is [1-9]\d{5}\./)).toBeVisible();
  });
});
