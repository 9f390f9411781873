import { expect, type Page, test } from '@playwright/test';

import { onPhone, openPastOnboarding, snap, tab } from './support/app';

/** The `d` of every path the history chart draws: they change when the line moves. */
const chartPaths = (page: Page) =>
  page
    .getByTestId('latency-chart')
    .locator('path')
    .evaluateAll((paths) => paths.map((path) => path.getAttribute('d') ?? '').join('|'));

test.describe('game firewall', () => {
  test('pick a game, start the firewall through the consent dialog, watch the latency', async ({
    page,
  }, testInfo) => {
    await openPastOnboarding(page);
    await tab(page, 'Game').click();
    await expect(page).toHaveURL(/\/game$/);
    await expect(page.getByText('Select your game')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Select a game first' })).toBeDisabled();
    await snap(page, testInfo, '1 no game');

    const opener = page.getByRole('button', { name: 'Pick a game' });
    await opener.click();
    const sheet = page.getByRole('region', { name: 'Pick a game' });
    await expect(sheet).toBeVisible();
    // Focus moves into the sheet; Escape closes it and gives focus back.
    await expect(sheet).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    await expect(opener).toBeFocused();
    await opener.click();
    await expect(sheet).toBeVisible();
    await expect(page.getByRole('button', { name: 'Minecraft', exact: true })).toBeVisible();
    await snap(page, testInfo, '2 picker');
    await page.getByRole('button', { name: 'Minecraft', exact: true }).click();
    await expect(sheet).toHaveCount(0);
    await expect(page.getByText('com.mojang.minecraftpe', { exact: true })).toBeVisible();

    // The simulated owner approves the VPN dialog a moment after the app asks.
    await page.getByRole('button', { name: 'ACTIVATE FIREWALL', exact: true }).click();
    await expect(
      page.getByText('Approve the VPN request to enable the Game Firewall.'),
    ).toBeVisible();
    await expect(page.getByRole('button', { name: 'DEACTIVATE FIREWALL' })).toBeVisible({
      timeout: 6000,
    });
    expect(
      await onPhone(page, (phone) => [phone.gameMode.running, phone.gameMode.bypassPackage]),
    ).toEqual([true, 'com.mojang.minecraftpe']);
    await snap(page, testInfo, '3 firewall on');

    // The probe pings on its own once a second; the card and the chart follow it.
    await expect(page.getByText('Waiting for first ping…')).toHaveCount(0, { timeout: 5000 });
    await expect(
      page.getByRole('img', { name: /^Latency history, \d+ pings, latest/ }),
    ).toBeVisible();
    const drawn = await chartPaths(page);
    await expect.poll(() => chartPaths(page), { timeout: 5000 }).not.toBe(drawn);

    // Take the probe over to show each class for certain.
    await onPhone(page, (phone) => phone.gameMode.setRate(0.001));
    for (const [latency, headline, label] of [
      [42, '42 ms', 'Excellent'],
      [120, '120 ms', 'Average'],
      [480, '480 ms', 'High / Unstable'],
      [null, 'Timed out', 'No reply'],
    ] as const) {
      const before = await chartPaths(page);
      await page.evaluate(
        (value) => globalThis.__orvantaPhone!.gameMode.emitSample(value),
        latency,
      );
      await expect(page.getByText(headline, { exact: true })).toBeVisible();
      await expect(page.getByText(label, { exact: true })).toBeVisible();
      await expect.poll(() => chartPaths(page)).not.toBe(before);
    }
    await page.getByTestId('latency-chart').scrollIntoViewIfNeeded();
    await snap(page, testInfo, '4 latency');

    await onPhone(page, (phone) => {
      phone.gameMode.setLink('bad');
      phone.gameMode.setRate(4);
    });
    await expect(page.getByText('High / Unstable', { exact: true })).toBeVisible();
    await snap(page, testInfo, '5 bad link');

    await page.getByRole('button', { name: 'DEACTIVATE FIREWALL' }).click();
    await expect(
      page.getByRole('button', { name: 'ACTIVATE FIREWALL', exact: true }),
    ).toBeVisible();
    expect(await onPhone(page, (phone) => phone.gameMode.running)).toBe(false);

    // Leaving ends the probe; the choice stays.
    await tab(page, 'Dashboard').click();
    await expect
      .poll(() => onPhone(page, (phone) => phone.device.hasListeners('com.orvanta/ping_events')))
      .toBe(false);
    await tab(page, 'Game').click();
    await expect(page.getByText('Waiting for first ping…')).toBeVisible();
    await expect(page.getByText('com.mojang.minecraftpe', { exact: true })).toBeVisible();
  });
});
