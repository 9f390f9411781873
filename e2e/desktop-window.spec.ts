import { expect, test } from '@playwright/test';

import { openPastOnboarding, snap, tab } from './support/app';

test.describe('a desktop-wide browser window', () => {
  test.use({ viewport: { width: 1440, height: 900 } });

  test('shows the app as a centred phone-width column', async ({ page }, testInfo) => {
    await openPastOnboarding(page);
    const first = await tab(page, 'Dashboard').boundingBox();
    const last = await tab(page, 'More').boundingBox();
    expect(first).not.toBeNull();
    expect(last).not.toBeNull();
    const left = first!.x;
    const right = last!.x + last!.width;
    // The bar spans the column: at most a phone's width, with equal room on either side.
    expect(right - left).toBeLessThanOrEqual(440);
    expect(right - left).toBeGreaterThan(360);
    expect(Math.abs(left - (1440 - right))).toBeLessThanOrEqual(2);
    await snap(page, testInfo, 'dashboard');
  });
});
