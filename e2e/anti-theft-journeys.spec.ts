import { expect, type Page, test } from '@playwright/test';

import { onPhone, openPastOnboarding, snap, tab } from './support/app';

/** Text on the page in front: a pushed page leaves the one under it in the document, hidden. */
const shown = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true });

async function openFromMore(page: Page, tile: string): Promise<void> {
  await tab(page, 'More').click();
  await page.getByRole('button', { name: tile }).click();
}

test.describe('App Lock', () => {
  test('locks two apps, unlocks one, and the host enforces what the screen shows', async ({
    page,
  }, testInfo) => {
    await openPastOnboarding(page);
    await onPhone(page, (phone) => {
      const keep = ['com.whatsapp', 'com.spotify.music', 'org.telegram.messenger', 'com.duolingo'];
      phone.apps.replace(phone.apps.all.filter((app) => keep.includes(app.packageName)));
    });
    await openFromMore(page, 'App Locker');
    await expect(page).toHaveURL(/\/applock$/);
    await expect(shown(page, 'APPS')).toBeVisible();
    await snap(page, testInfo, '1 nothing locked');

    // The accessibility service is off: Enable opens the settings, where the simulated owner
    // turns it on, and the card follows three seconds later.
    await onPhone(page, (phone) => {
      phone.biometrics.answerDelayMs = 1500;
    });
    await page.getByRole('button', { name: 'Enable' }).click();
    // While the phone says whether it can authenticate the owner, the progress strip stays a strip under the list, not a page over it.
    const progress = page.getByRole('progressbar', { name: 'Checking device security' });
    await expect(progress).toBeVisible();
    expect((await progress.boundingBox())?.height).toBeLessThanOrEqual(8);
    await expect(page.getByRole('switch', { name: 'WhatsApp' })).toBeInViewport();
    await expect(
      page.getByText('App Locker is active. Selected apps will require biometric auth.'),
    ).toBeVisible();

    await page.getByRole('switch', { name: 'WhatsApp' }).click();
    await expect(shown(page, 'LOCKED')).toBeVisible();
    await page.getByRole('switch', { name: 'Spotify' }).click();
    await expect(shown(page, 'LOCKED · 2')).toBeVisible();
    await expect(shown(page, 'NOT LOCKED')).toBeVisible();
    await snap(page, testInfo, '2 two locked');

    await page.getByRole('switch', { name: 'WhatsApp' }).click();
    await expect(shown(page, 'UNLOCKED')).toBeVisible();
    await expect(shown(page, 'LOCKED · 1')).toBeVisible();
    expect(await onPhone(page, (phone) => phone.appLock.lockedPackages)).toEqual([
      'com.spotify.music',
    ]);

    // A sync the host refuses is not shown as a lock.
    await onPhone(page, (phone) => phone.appLock.failSync());
    await page.getByRole('switch', { name: 'Duolingo' }).click();
    await expect(page.getByText('Could not update App Lock. Try again.')).toBeVisible();
    await expect(page.getByRole('switch', { name: 'Duolingo' })).not.toBeChecked();
    await expect(shown(page, 'LOCKED · 1')).toBeVisible();
    await snap(page, testInfo, '3 refused sync');

    await page.getByRole('textbox', { name: 'Search apps' }).fill('TELE');
    await expect(page.getByRole('switch', { name: 'telegram' })).toBeVisible();
    await expect(page.getByRole('switch', { name: 'Spotify' })).toHaveCount(0);
  });
});

test.describe('Fake Shutdown Shield', () => {
  test('grants the overlay, arms the shield, tests the decoy and wakes it both ways', async ({
    page,
  }, testInfo) => {
    await openPastOnboarding(page);
    await openFromMore(page, 'Fake Shutdown Shield');
    await expect(page).toHaveURL(/\/fake-shutdown$/);
    await expect(page.getByText('"Display over other apps" needed')).toBeVisible();
    await snap(page, testInfo, '1 permission missing');

    await page.getByRole('switch', { name: 'Enable Decoy Shutdown' }).click();
    await expect(page.getByText('Grant "Display over other apps", then come back.')).toBeVisible();
    // The simulated owner grants it on the system page; the return to the app shows it.
    await expect(page.getByText('"Display over other apps" needed')).toHaveCount(0);
    await expect(page.getByRole('switch', { name: 'Enable Decoy Shutdown' })).not.toBeChecked();

    await page.getByRole('switch', { name: 'Enable Decoy Shutdown' }).click();
    await expect(page.getByText('Armed — the Quick Settings tile is live')).toBeVisible();
    await snap(page, testInfo, '2 armed');

    await page.getByRole('button', { name: 'Test — activate decoy now' }).click();
    await expect(page.getByText('Test the decoy now?')).toBeVisible();
    await page.getByRole('button', { name: 'Activate', exact: true }).click();
    const decoy = page.getByTestId('simulated-decoy');
    await expect(decoy).toBeVisible();
    await snap(page, testInfo, '3 decoy');
    for (let i = 0; i < 3; i += 1) await page.keyboard.press('ArrowUp');
    await expect(decoy).toHaveCount(0);
    expect(await onPhone(page, (phone) => phone.shutdownShield.sosSent)).toBe(1);

    // From the Quick Settings tile this time, woken by holding the screen.
    await onPhone(page, (phone) => void phone.shutdownShield.activate());
    await expect(decoy).toBeVisible();
    await page.mouse.move(200, 400);
    await page.mouse.down();
    await page.waitForTimeout(4300);
    await page.mouse.up();
    await expect(decoy).toHaveCount(0);

    await page.getByRole('button', { name: 'Pause for 5 minutes' }).click();
    await expect(page.getByText('Shield paused for 5 minutes.')).toBeVisible();
    await expect(page.getByText('Paused — will re-arm automatically')).toBeVisible();
    await snap(page, testInfo, '4 paused');
  });
});

test.describe('SMS remote control', () => {
  test('grants SMS, sets a PIN, arms the listener and obeys a command', async ({
    page,
  }, testInfo) => {
    await openPastOnboarding(page);
    await openFromMore(page, 'Offline SMS Control');
    await expect(page).toHaveURL(/\/sms-control$/);
    await expect(page.getByText('Set a PIN first to enable.')).toBeVisible();
    await expect(page.getByRole('switch', { name: 'Respond to SMS commands' })).toBeDisabled();

    await page.getByRole('button', { name: 'Grant' }).click();
    await expect(
      page.getByText('Granted — the phone can receive commands and reply.'),
    ).toBeVisible();

    await page.getByRole('button', { name: 'Set PIN' }).click();
    const dialog = page.getByRole('dialog', { name: 'Set command PIN' });
    await dialog.getByLabel('4-digit PIN').fill('12');
    await dialog.getByLabel('Confirm PIN').fill('12');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(dialog.getByText('PIN must be exactly 4 digits.')).toBeVisible();
    await dialog.getByLabel('4-digit PIN').fill('5827');
    await dialog.getByLabel('Confirm PIN').fill('5872');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(dialog.getByText('PINs do not match.')).toBeVisible();
    await snap(page, testInfo, '1 pin dialog');
    await dialog.getByLabel('Confirm PIN').fill('5827');
    await dialog.getByLabel('Confirm PIN').press('Enter');
    await expect(page.getByText('SMS control PIN saved. Feature enabled.')).toBeVisible();
    await expect(page.getByText('Armed — your phone is listening for commands.')).toBeVisible();
    await expect(page.getByText('PIN is set')).toBeVisible();
    await snap(page, testInfo, '2 armed');

    expect(await onPhone(page, (phone) => phone.smsControl.deliverSms('#ALARM#1111'))).toBe(
      'ignored',
    );
    expect(await onPhone(page, (phone) => phone.smsControl.deliverSms('#ALARM#5827'))).toBe(
      'alarm',
    );
    await page.getByRole('button', { name: 'Silence siren' }).click();
    await expect(page.getByText('Siren stopped.')).toBeVisible();
    expect(await onPhone(page, (phone) => phone.smsControl.sirenRinging)).toBe(false);

    await page.getByRole('switch', { name: 'Respond to SMS commands' }).click();
    await expect(page.getByText('Off — commands are ignored.')).toBeVisible();
    expect(await onPhone(page, (phone) => phone.smsControl.deliverSms('#ALARM#5827'))).toBe(
      'ignored',
    );
    await snap(page, testInfo, '3 off');
  });
});
