import { expect, type Page, type TestInfo } from '@playwright/test';

/** Saves a screenshot of the current step under e2e/output/screens/. */
export async function snap(page: Page, testInfo: TestInfo, step: string): Promise<void> {
  const name = `${testInfo.titlePath.slice(1).join(' - ')} - ${step}`.replace(/[^\w\- ]+/g, '_');
  await page.screenshot({ path: `e2e/output/screens/${name}.png` });
}

/**
 * Opens the app fresh (empty storage) and skips the first-run flow; `origin` is the stack to open
 * when a test runs one of its own.
 */
export async function openPastOnboarding(
  page: Page,
  origin = '',
  /** Runs on the first-run page, before any screen has read the phone. */
  beforeSkip: () => Promise<void> = async () => {},
): Promise<void> {
  await page.goto(`${origin}/`);
  await expect(page.getByText('Welcome to Orvanta')).toBeVisible();
  await beforeSkip();
  await page.getByRole('button', { name: 'Skip' }).click();
  await expect(page).toHaveURL(/\/dashboard$/);
}

/** The bottom bar's destination with this label. */
export const tab = (page: Page, label: string) => page.getByRole('tab', { name: label });

/** Runs code against the simulated phone inside the page (`globalThis.__orvantaPhone`). */
export function onPhone<T>(
  page: Page,
  fn: (phone: NonNullable<typeof globalThis.__orvantaPhone>) => T,
) {
  return phoneThere(page).then(() =>
    page.evaluate(async (source) => {
      const phone = globalThis.__orvantaPhone;
      if (!phone) throw new Error('The simulated phone is not there');
      // The phone loads its stock apps on the first look at them.
      await phone.apps.ready;
      return new Function('phone', `return (${source})(phone)`)(phone) as T;
    }, fn.toString()),
  );
}

/** The phone's feature channels load beside start-up; its controls are there with them. */
function phoneThere(page: Page) {
  return page.waitForFunction(() => globalThis.__orvantaPhone !== undefined);
}

/** Leaves only these packages installed on the simulated phone. */
export async function keepApps(page: Page, packages: readonly string[]): Promise<void> {
  await phoneThere(page);
  await page.evaluate(async (wanted) => {
    const phone = globalThis.__orvantaPhone!;
    await phone.apps.ready;
    phone.apps.replace(phone.apps.all.filter((app) => wanted.includes(app.packageName)));
  }, packages);
}

/** Opens the game picker from the keyboard, past the first run; the opener and the dialog. */
export async function openGamePickerByKeyboard(page: Page) {
  await openPastOnboarding(page);
  await tab(page, 'Game').click();
  const opener = page.getByRole('button', { name: 'Pick a game' });
  await opener.focus();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'Pick a game' });
  await expect(dialog).toBeVisible();
  return { opener, dialog };
}
