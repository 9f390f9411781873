import { expect, test } from '@playwright/test';

import { onPhone, openPastOnboarding, snap, tab } from './support/app';

const COMPROMISED = 'This device may be compromised';
const MODIFIED = 'This copy of Orvanta has been modified';

const integrityChecks = (page: Parameters<typeof onPhone>[0]) =>
  onPhone(page, (phone) => phone.device.callsTo('com.orvanta/integrity', 'checkIntegrity').length);

// The gate asks the host once per start, so each journey sets the simulated phone's controls
// (kept in the browser's storage, as a person does from the console) and reloads.
test.describe('the self-protection gate', () => {
  test('a healthy phone reaches the dashboard with no gate screen', async ({ page }, testInfo) => {
    await openPastOnboarding(page);
    await page.reload();
    await expect(tab(page, 'Dashboard')).toBeVisible();
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect(page.getByText(COMPROMISED)).toHaveCount(0);
    await expect(page.getByText(MODIFIED)).toHaveCount(0);
    expect(await integrityChecks(page)).toBe(1);
    await snap(page, testInfo, 'dashboard');
  });

  test('a rooted phone warns, explains, and Continue opens the app', async ({ page }, testInfo) => {
    await openPastOnboarding(page);
    await onPhone(page, (phone) => {
      phone.integrity.findings = { rooted: true, hooked: true };
    });
    await page.reload();
    await expect(page.getByRole('heading', { name: COMPROMISED })).toBeVisible();
    await expect(
      page.getByText('The device is rooted: other apps may have full access to your data.'),
    ).toBeVisible();
    await expect(tab(page, 'Dashboard')).toHaveCount(0);

    const learnMore = page.getByRole('button', { name: 'Learn more' });
    await expect(learnMore).toHaveAttribute('aria-expanded', 'false');
    await learnMore.click();
    await expect(learnMore).toHaveAttribute('aria-expanded', 'true');
    await expect(page.getByText(/^Rooting removes the walls Android keeps/)).toBeVisible();
    await snap(page, testInfo, 'warning explained');

    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(tab(page, 'Dashboard')).toBeVisible();
    await tab(page, 'Threats').click();
    await expect(page).toHaveURL(/\/threats$/);
    await expect(page.getByText(COMPROMISED)).toHaveCount(0);
    expect(await integrityChecks(page)).toBe(1);
  });

  test('a modified copy in a production install shows only the block', async ({
    page,
  }, testInfo) => {
    await openPastOnboarding(page);
    await onPhone(page, (phone) => {
      phone.integrity.productionBuild = true;
      phone.integrity.findings = { signatureValid: false, installer: null };
    });
    await page.goto('/threats');
    await expect(page.getByRole('heading', { name: MODIFIED })).toBeVisible();
    await expect(
      page.getByText(
        'It was not signed by its developer and may be malware. Uninstall it and install Orvanta from the Play Store.',
      ),
    ).toBeVisible();
    await expect(page.getByRole('button')).toHaveCount(1);
    await expect(tab(page, 'Threats')).toHaveCount(0);
    await snap(page, testInfo, 'block');

    await page.getByRole('button', { name: 'Uninstall' }).click();
    await expect
      .poll(() => onPhone(page, (phone) => phone.apps.uninstallRequests))
      .toEqual(['com.orvanta.app']);
    await expect(page.getByRole('heading', { name: MODIFIED })).toBeVisible();
  });

  test('the same copy in a development build is not blocked', async ({ page }) => {
    await openPastOnboarding(page);
    await onPhone(page, (phone) => {
      phone.integrity.findings = { signatureValid: false };
    });
    await page.reload();
    await expect(tab(page, 'Dashboard')).toBeVisible();
    await expect(page.getByText(MODIFIED)).toHaveCount(0);
    expect(await integrityChecks(page)).toBe(1);
  });

  test('a host that does not answer in time lets the app start', async ({ page }) => {
    await openPastOnboarding(page);
    await onPhone(page, (phone) => {
      phone.integrity.productionBuild = true;
      phone.integrity.findings = { signatureValid: false };
      phone.integrity.answerDelayMs = 60_000;
    });
    await page.reload();
    await expect(tab(page, 'Dashboard')).toBeVisible();
    await expect(page.getByText(MODIFIED)).toHaveCount(0);
  });
});
