/**
 * Replies without a verdict, put in at the HTTP boundary: a captive portal answering for the
 * range service, a backend whose function is missing or answers an empty object, a backend
 * that takes the request and never answers. Each ends in its failure text, never in the safe
 * outcome that the real services would give for the same input.
 */
import { expect, type Page, type Route, test } from '@playwright/test';

import { E2E_STACK } from '../scripts/web-stack';
import { openPastOnboarding, snap, tab } from './support/app';

const BACKEND = `http://127.0.0.1:${E2E_STACK.backendPort}`;
const RANGE = `http://127.0.0.1:${E2E_STACK.rangePort}`;

/** What the route answers: a reply, or nothing at all (the request stays open). */
type Answer = { status: number; body: string; contentType: string } | 'never';

interface Fault {
  readonly name: string;
  /** The requests the fault takes the place of. */
  readonly url: string;
  readonly answer: Answer;
  /** Which check runs, on an input the local services would call safe. */
  readonly check: 'email' | 'password';
  readonly failure: string;
}

const PORTAL_PAGE =
  '<!doctype html><html><head><title>Hotel Wi-Fi</title></head><body>Sign in: room number</body></html>';

const FAULTS: readonly Fault[] = [
  {
    name: 'range reply 200 with a portal page',
    url: `${RANGE}/range/*`,
    answer: { status: 200, body: PORTAL_PAGE, contentType: 'text/html' },
    check: 'password',
    failure: 'Could not parse response: no "suffix:count" line in the reply',
  },
  {
    name: 'range reply 200 with an empty body',
    url: `${RANGE}/range/*`,
    answer: { status: 200, body: '', contentType: 'text/plain' },
    check: 'password',
    failure: 'Could not parse response: no "suffix:count" line in the reply',
  },
  {
    name: 'e-mail function 404 (not deployed)',
    url: `${BACKEND}/functions/v1/check-email-breach*`,
    answer: {
      status: 404,
      body: '{"code":"NOT_FOUND","message":"Requested function was not found"}',
      contentType: 'application/json',
    },
    check: 'email',
    failure: 'Breach lookup failed (404). Try again later.',
  },
  {
    name: 'e-mail function 200 {}',
    url: `${BACKEND}/functions/v1/check-email-breach*`,
    answer: { status: 200, body: '{}', contentType: 'application/json' },
    check: 'email',
    failure: 'Could not parse response: "breaches" is missing',
  },
  {
    name: 'a stalled backend',
    url: `${BACKEND}/functions/v1/check-email-breach*`,
    answer: 'never',
    check: 'email',
    failure: 'The server is not answering in time. Please try again later.',
  },
];

const SAFE_TEXT = { email: 'No Breaches Found', password: 'Safe / Not Leaked' } as const;

async function putIn(page: Page, fault: Fault): Promise<void> {
  await page.route(fault.url, async (route: Route) => {
    // The pre-flight goes on to the local service, which answers it as the real one would.
    if (route.request().method() === 'OPTIONS') return route.continue();
    if (fault.answer === 'never') return;
    await route.fulfill({
      status: fault.answer.status,
      contentType: fault.answer.contentType,
      headers: { 'Access-Control-Allow-Origin': '*' },
      body: fault.answer.body,
    });
  });
}

async function runCheck(page: Page, check: Fault['check']): Promise<void> {
  await tab(page, 'More').click();
  await page.getByRole('button', { name: /Breach Scanner/ }).click();
  if (check === 'email') {
    await page.getByLabel('Email address').fill('clean@example.com');
  } else {
    await page.getByRole('tab', { name: 'Password' }).click();
    await page.getByLabel('Enter password to check').fill('violet-Otter-71-anchor');
  }
  await page.getByRole('button', { name: 'Scan for Leaks' }).click();
}

test.describe('replies without a verdict', () => {
  for (const fault of FAULTS) {
    test(`${fault.name} shows its failure`, async ({ page }, testInfo) => {
      // The app's own clock, so that the time-out of a stalled request comes at once.
      if (fault.answer === 'never') await page.clock.install();
      await putIn(page, fault);
      await openPastOnboarding(page);
      await runCheck(page, fault.check);
      if (fault.answer === 'never') {
        await expect(page.getByText(/Scanning breaches/)).toBeVisible();
        await page.clock.fastForward(60_000);
      }
      await expect(page.getByText(fault.failure, { exact: true })).toBeVisible();
      await expect(page.getByText(SAFE_TEXT[fault.check])).toHaveCount(0);
      await snap(page, testInfo, fault.name);
      await page.unrouteAll({ behavior: 'ignoreErrors' });
    });
  }
});
