import { expect, test } from '@playwright/test';

import { openPastOnboarding, snap, tab } from './support/app';

test.describe('first start and the shell', () => {
  test('onboarding, skip, reload, every tab and every More tile', async ({ page }, testInfo) => {
    await page.goto('/breach');
    // A first-time user reaches nothing but the first-run flow.
    await expect(page.getByText('Welcome to Orvanta')).toBeVisible();
    await expect(page).toHaveURL(/\/onboarding$/);
    await snap(page, testInfo, '1 onboarding');

    await page.getByRole('button', { name: 'Skip' }).click();
    await expect(page).toHaveURL(/\/dashboard$/);
    await snap(page, testInfo, '2 dashboard after skip');

    await page.reload();
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect(tab(page, 'Dashboard')).toBeVisible();
    await expect(page.getByText('Welcome to Orvanta')).toHaveCount(0);
    await page.goto('/onboarding');
    await expect(page).toHaveURL(/\/dashboard$/);

    for (const [label, path] of [
      ['Threats', '/threats'],
      ['Game', '/game'],
      ['Apps', '/apps'],
      ['More', '/more'],
      ['Dashboard', '/dashboard'],
    ] as const) {
      await tab(page, label).click();
      await expect(page).toHaveURL(new RegExp(`${path}$`));
      await expect(tab(page, label)).toHaveAttribute('aria-selected', 'true');
      await snap(page, testInfo, `3 tab ${label}`);
    }

    await tab(page, 'More').click();
    for (const [title, path] of [
      ['Breach Scanner', '/breach'],
      ['Intruder Selfie', '/intruders'],
      ['App Locker', '/applock'],
      ['Fake Shutdown Shield', '/fake-shutdown'],
      ['Offline SMS Control', '/sms-control'],
      ['Network', '/network'],
      ['Settings', '/settings'],
    ] as const) {
      await page.getByRole('button', { name: title }).click();
      await expect(page).toHaveURL(new RegExp(`${path}$`));
      await snap(page, testInfo, `4 more ${title}`);
      await page.getByRole('button', { name: 'Back' }).click();
      await expect(page).toHaveURL(/\/more$/);
      await expect(page.getByText('PRIVACY & IDENTITY')).toBeVisible();
    }
  });

  test('the first-run flow keeps Continue disabled until the acknowledgement is ticked', async ({
    page,
  }, testInfo) => {
    await page.goto('/');
    const next = page.getByRole('button', { name: 'Continue' });
    // The pager moves from its nearest page: each step waits for the page to settle.
    const onPage = (n: number) => expect(page.getByLabel(`Page ${n} of 5`)).toBeVisible();
    await onPage(1);
    await next.click();
    await onPage(2);
    await expect(next).toBeDisabled();
    await page
      .getByText(
        'I understand and allow Orvanta to read the list of apps installed on this device.',
      )
      .click();
    await expect(next).toBeEnabled();
    await snap(page, testInfo, 'apps page ticked');
    await next.click();
    await onPage(3);
    await expect(page.getByText('Optional: DNS privacy monitor')).toBeVisible();
    await page.getByRole('checkbox', { name: /I understand the DNS monitor/ }).click();
    await next.click();
    await onPage(4);
    await expect(page.getByText('Stay informed of threats')).toBeVisible();
    await next.click();
    await onPage(5);
    await expect(page.getByText("You're all set")).toBeVisible();
    await expect(page.getByRole('button', { name: 'Skip' })).toHaveCount(0);
    await snap(page, testInfo, 'done page');
    await page.getByRole('button', { name: 'Get started' }).click();
    await expect(page).toHaveURL(/\/dashboard$/);
  });

  test('a finished flow stays finished', async ({ page }) => {
    await openPastOnboarding(page);
    await page.goto('/threats');
    await expect(page).toHaveURL(/\/threats$/);
  });
});
