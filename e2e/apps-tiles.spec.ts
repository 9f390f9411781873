import { expect, type Page, test } from '@playwright/test';

import { onPhone, openPastOnboarding, tab } from './support/app';

/** The Apps tab with the phone's system apps in too, so every source and chip row shows. */
async function openAllApps(page: Page) {
  await openPastOnboarding(page);
  await tab(page, 'Apps').click();
  await page.getByRole('switch', { name: 'System' }).click();
  await expect(page.getByTestId('risk-badge').first()).toBeVisible();
}

test.describe('Apps tab tiles', () => {
  for (const width of [412, 320]) {
    test(`at ${width} px each tile's content ends where the list placed the next row`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height: 892 });
      await openAllApps(page);
      const tiles = await page.evaluate(() =>
        Array.from(document.querySelectorAll('[data-testid="risk-badge"]')).map((badge) => {
          const card = badge.parentElement!.parentElement as HTMLElement;
          // Where the content ends, whatever the card's own height says: its last part's
          // bottom edge, then the card's padding and border under it.
          const box = card.getBoundingClientRect();
          const style = getComputedStyle(card);
          const drawn =
            card.lastElementChild!.getBoundingClientRect().bottom -
            box.top +
            parseFloat(style.paddingBottom) +
            parseFloat(style.borderBottomWidth);
          const placed = box.height;
          const cut = Array.from(card.querySelectorAll('[data-testid^="permission-chip-"]'))
            .filter((chip) => chip.scrollWidth > chip.clientWidth)
            .map((chip) => chip.textContent);
          return { name: card.textContent!.slice(0, 40), top: box.top, placed, drawn, cut };
        }),
      );
      expect(tiles.length).toBeGreaterThan(3);
      for (const tile of tiles) {
        expect(tile, tile.name).toEqual({ ...tile, drawn: tile.placed, cut: [] });
      }
      // Each row starts one gap under the row above it: none overlaps, none leaves a hole.
      const gaps = tiles.slice(1).map((tile, i) => tile.top - tiles[i]!.top - tiles[i]!.placed);
      expect(gaps).toEqual(gaps.map(() => 10));
    });
  }

  test("the chip row reads each area's state, and holding the source chip tells the installer", async ({
    page,
  }) => {
    await openPastOnboarding(page);
    await onPhone(page, (phone) => {
      const app = phone.apps.all.find((a) => a.packageName === 'com.whatsapp')!;
      phone.apps.replace([app]);
    });
    await tab(page, 'Apps').click();
    const chips = page.getByRole('img', { name: /^(Camera|Microphone|Storage|Location): / });
    await expect(chips).toHaveCount(1);
    const spoken = (await chips.getAttribute('aria-label'))!.split(', ');
    const drawn = await page
      .getByTestId(/^permission-chip-/)
      .evaluateAll((all) =>
        all.map((chip) => [
          chip.textContent!.replace(/[\u{F0000}-\u{FFFFD}\uE000-\uF8FF]/gu, ''),
          chip.dataset.testid,
        ]),
      );
    const words = { granted: 'granted', denied: 'denied', notRequested: 'not requested' };
    expect(spoken).toEqual(
      drawn.map(
        ([label, id]) =>
          `${label}: ${words[id!.slice('permission-chip-'.length) as keyof typeof words]}`,
      ),
    );

    const source = page.getByRole('button', { name: /^Google Play Store/ });
    const box = (await source.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await expect(page.getByText(/^Google Play Store \(com\.android\.vending\)$/)).toBeVisible();
    await page.mouse.up();
    await expect(page.getByText(/^Google Play Store \(com\.android\.vending\)$/)).toBeHidden();
  });
});
