import { type APIRequestContext, expect, type Page, test } from '@playwright/test';

import { openPastOnboarding } from './support/app';

/**
 * Code that no start-up step and no first frame needs stays out of the scripts index.html loads:
 * each case is a text only that code carries, found in a script the page fetched later.
 */
const LATER_CODE = [
  ['the lock screen channel', 'Lock service unavailable'],
  ['the Intruder Watch channel', 'Intruder service unavailable'],
  // Read once the install has signed in, after the first frame.
  ['the threat database’s kept write-backs', 'pending_malware_reports'],
] as const;

/** Code that one screen needs, fetched with that screen (two screens sharing code included). */
const SCREEN_CODE = [
  ['the breach look-ups', 'check-email-breach', '/breach'],
  ['the code entry the duress and intruder screens share', 'Too many wrong codes', '/duress'],
  ['the code entry the duress and intruder screens share', 'Too many wrong codes', '/intruders'],
] as const;

/** Parts of the libraries the app never calls, in no script at all. */
const NEVER_CODE = [
  ['the auth admin API', '/admin/generate_link'],
  ['passkey sign-in', 'Cancelling existing WebAuthn API call'],
] as const;

/** The text of the scripts index.html loads, and of those the page fetched after them. */
async function scriptsOf(page: Page, request: APIRequestContext) {
  const html = await (await request.get('/')).text();
  const inPage = [...html.matchAll(/<script src="([^"]+)"/g)].map((match) => match[1]!);
  expect(inPage.length).toBeGreaterThan(0);
  const fetched = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => new URL(entry.name).pathname)
      .filter((path) => path.endsWith('.js')),
  );
  const text = async (path: string) => (await request.get(path)).text();
  return {
    launchCode: (await Promise.all(inPage.map(text))).join('\n'),
    laterCode: (await Promise.all(fetched.filter((path) => !inPage.includes(path)).map(text))).join(
      '\n',
    ),
  };
}

test('the simulated phone’s feature channels load after the launch scripts', async ({
  page,
  request,
}) => {
  await openPastOnboarding(page);
  await page.waitForFunction(() => globalThis.__orvantaPhone !== undefined);
  const { launchCode } = await scriptsOf(page, request);
  for (const [what, marker] of [...LATER_CODE, ...SCREEN_CODE, ...NEVER_CODE]) {
    expect({ what, atLaunch: launchCode.includes(marker) }).toEqual({ what, atLaunch: false });
  }
  for (const [what, marker] of LATER_CODE) {
    await expect
      .poll(async () => ({
        what,
        loadedLater: (await scriptsOf(page, request)).laterCode.includes(marker),
      }))
      .toEqual({ what, loadedLater: true });
  }
});

test('a screen’s own code, shared or not, comes with the screen; unused library code never', async ({
  page,
  request,
}) => {
  await openPastOnboarding(page);
  for (const [what, marker, route] of SCREEN_CODE) {
    await page.goto(route);
    await expect
      .poll(async () => ({
        what,
        route,
        loadedLater: (await scriptsOf(page, request)).laterCode.includes(marker),
      }))
      .toEqual({ what, route, loadedLater: true });
    const { launchCode, laterCode } = await scriptsOf(page, request);
    for (const [never, text] of NEVER_CODE) {
      expect({ never, route, loaded: `${launchCode}\n${laterCode}`.includes(text) }).toEqual({
        never,
        route,
        loaded: false,
      });
    }
  }
});
