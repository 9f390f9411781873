import { expect, test } from '@playwright/test';

import { openPastOnboarding } from './support/app';

/**
 * Code that no start-up step and no first frame needs stays out of the scripts index.html loads:
 * each case is a text only that code carries, found in a script the page fetched later.
 */
const LATER_CODE = [
  ['the lock screen channel', 'Lock service unavailable'],
  ['the Intruder Watch channel', 'Intruder service unavailable'],
] as const;

test('the simulated phone’s feature channels load after the launch scripts', async ({
  page,
  request,
}) => {
  await openPastOnboarding(page);
  await page.waitForFunction(() => globalThis.__orvantaPhone !== undefined);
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
  const launchCode = (await Promise.all(inPage.map(text))).join('\n');
  const laterCode = (
    await Promise.all(fetched.filter((path) => !inPage.includes(path)).map(text))
  ).join('\n');
  for (const [what, marker] of LATER_CODE) {
    expect({ what, atLaunch: launchCode.includes(marker) }).toEqual({ what, atLaunch: false });
    expect({ what, loadedLater: laterCode.includes(marker) }).toEqual({ what, loadedLater: true });
  }
});
