/*
 * Changes the background scan's settings and walks through the protected uninstall, checking after
 * each step both the text on the screen and the state of the simulated phone. The screen and the
 * phone's scheduler are compared through polls, as the phone may be told slightly later than the
 * page is redrawn. The reload at the end comes last on purpose: it shows that the switched-off
 * scan was stored and not just held in the page.
 */
import { expect, type Page, test } from '@playwright/test';

import { onPhone, openPastOnboarding, snap, tab } from './support/app';

/** Text on the page in front: a pushed page leaves the one under it in the document, hidden. */
const shown = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true });

test.describe('settings', () => {
  test('the deep scan goes daily, then off; the protected uninstall opens the system screen', async ({
    page,
  }, testInfo) => {
    await openPastOnboarding(page);
    await tab(page, 'More').click();
    await page.getByRole('button', { name: 'Settings' }).click();
    await expect(shown(page, 'Scans every 6h in the background')).toBeVisible();
    // With no schedule the optional chain gives undefined, which becomes null, so the poll keeps
    // waiting for 6 instead of throwing.
    await expect
      .poll(() => onPhone(page, (phone) => phone.scheduler.schedule?.intervalHours ?? null))
      .toBe(6);
    await expect
      .poll(() => onPhone(page, (phone) => phone.scheduler.blocklist.length))
      .toBeGreaterThan(0);

    await page.getByRole('radio', { name: 'Daily' }).click();
    await expect(shown(page, 'Scans every 24h in the background')).toBeVisible();
    await expect
      .poll(() => onPhone(page, (phone) => phone.scheduler.schedule?.intervalHours ?? null))
      .toBe(24);

    await page.getByRole('switch', { name: 'Periodic deep scan' }).click();
    await expect(shown(page, 'Background scanning is off')).toBeVisible();
    // Switching off must remove the schedule altogether; a longer interval would not pass.
    await expect.poll(() => onPhone(page, (phone) => phone.scheduler.schedule)).toBeNull();
    await expect(page.getByRole('radio', { name: '3h' })).toBeDisabled();
    await snap(page, testInfo, '1 scan off');

    // Device admin has to be active before the uninstall button is pressed, otherwise there would
    // be no protection for the first dialog's Continue to turn off.
    await onPhone(page, (phone) => {
      phone.intruder.deviceAdminActive = true;
    });
    await page.getByRole('button', { name: 'Uninstall Orvanta' }).click();
    const first = page.getByRole('dialog', { name: 'Uninstall Orvanta?' });
    await expect(first).toBeVisible();
    await first.getByRole('button', { name: 'Continue' }).click();
    const second = page.getByRole('dialog', { name: 'Protection turned off' });
    await expect(second).toBeVisible();
    // Read once, without a poll: the second dialog may appear only when the protection is already
    // off.
    expect(await onPhone(page, (phone) => phone.intruder.deviceAdminActive)).toBe(false);
    await snap(page, testInfo, '2 protection off');
    await second.getByRole('button', { name: 'Uninstall now' }).click();
    await expect
      .poll(() => onPhone(page, (phone) => phone.intruder.uninstallScreensOpened))
      .toBe(1);

    // The choices survive a restart.
    await page.reload();
    await tab(page, 'More').click();
    await page.getByRole('button', { name: 'Settings' }).click();
    await expect(shown(page, 'Background scanning is off')).toBeVisible();
  });
});
