import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';

import type { TextDrawn } from '../src/features/game/drawn-text.web';
import {
  PLOT_TOP,
  plotFrame,
  seriesCoordinates,
} from '../src/features/game/latency-chart-geometry';
import type { SeriesDrawn } from '../src/features/game/latency-series.web';
import { chartPoints, chartTop, PingSample } from '../src/models/game-mode';
import { onPhone, openGamePickerByKeyboard, openPastOnboarding, snap, tab } from './support/app';

/** What the history chart's canvas last drew: the points of its line, and how often it drew. */
const seriesDrawn = (page: Page) =>
  page
    .getByTestId('latency-series')
    .evaluate((canvas) => (canvas as { seriesDrawn?: SeriesDrawn }).seriesDrawn);

/** What one of the readout's drawn texts (the number, the headline, the class) last drew. */
const textDrawn = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluate((canvas) => (canvas as { textDrawn?: TextDrawn }).textDrawn);
const wordsDrawn = async (page: Page, testId: string) => (await textDrawn(page, testId))?.text;

/** The points of the line the history chart draws: they change when the line moves. */
const chartPaths = async (page: Page) => JSON.stringify((await seriesDrawn(page))?.points ?? []);

/** Where the samples' points lie on a chart of the history chart's width now. */
/** The game screen with its ping stream on and all but quiet, so only the test's samples draw. */
async function openQuietGame(page: Page): Promise<void> {
  await openPastOnboarding(page);
  await tab(page, 'Game').click();
  await expect
    .poll(() => onPhone(page, (phone) => phone.device.hasListeners('com.orvanta/ping_events')))
    .toBe(true);
  await onPhone(page, (phone) => phone.gameMode.setRate(0.001));
}

async function expectedPoints(page: Page, latencies: readonly (number | null)[]) {
  const chart = page.getByTestId('latency-chart');
  const width = Number(await chart.locator('svg').first().getAttribute('width'));
  const points = chartPoints(latencies.map((latency, i) => new PingSample(latency, i)));
  return seriesCoordinates(plotFrame(width, chartTop(points)), points);
}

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
    await expect(page.getByRole('radio', { name: 'Minecraft', exact: true })).toBeVisible();
    await snap(page, testInfo, '2 picker');
    await page.getByRole('radio', { name: 'Minecraft', exact: true }).click();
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

  test('the picker is a dialog of radios that axe passes and the keyboard drives', async ({
    page,
  }) => {
    const { dialog } = await openGamePickerByKeyboard(page);
    await expect(page.getByRole('region', { name: 'Pick a game' })).toBeFocused();
    const group = dialog.getByRole('radiogroup', { name: 'Games' });
    const radios = group.getByRole('radio');
    await expect(radios.first()).toBeVisible();
    await page.waitForLoadState('networkidle');

    const { violations } = await new AxeBuilder({ page }).include('[role="dialog"]').analyze();
    const failing = violations
      .filter((v) => v.id !== 'color-contrast' && ['critical', 'serious'].includes(v.impact ?? ''))
      .map((v) => ({ rule: v.id, targets: v.nodes.map((node) => node.target.join(' ')) }));
    expect(failing).toEqual([]);

    // Nothing chosen yet: none checked, and the group's one stop for Tab is its first game.
    const names = await radios.evaluateAll((all) => all.map((r) => r.getAttribute('aria-label')));
    await expect(group.locator('[role="radio"][aria-checked="true"]')).toHaveCount(0);
    await page.keyboard.press('Tab'); // the close button
    await page.keyboard.press('Tab');
    await expect(radios.first()).toBeFocused();
    // The arrows move among the games without choosing; Home and End go to the ends.
    await page.keyboard.press('ArrowDown');
    await expect(radios.nth(1)).toBeFocused();
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    await expect(radios.last()).toBeFocused();
    await page.keyboard.press('Home');
    await expect(radios.first()).toBeFocused();
    await page.keyboard.press('End');
    await expect(radios.last()).toBeFocused();
    await expect(dialog).toBeVisible();
    expect(await onPhone(page, (phone) => phone.gameMode.bypassPackage)).toBeNull();

    // Space chooses the focused game and closes the sheet.
    await page.keyboard.press('Home');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press(' ');
    await expect(dialog).toHaveCount(0);
    await expect(page.getByLabel(`Selected game: ${names[1]}`)).toBeVisible();

    // Opened again, Tab lands on the chosen game, checked; Enter chooses another.
    await page.getByRole('button', { name: 'Change' }).focus();
    await page.keyboard.press('Enter');
    await expect(dialog).toBeVisible();
    await expect(radios.nth(1)).toHaveAttribute('aria-checked', 'true');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await expect(radios.nth(1)).toBeFocused();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect(dialog).toHaveCount(0);
    await expect(page.getByLabel(`Selected game: ${names[2]}`)).toBeVisible();
  });

  test('the chart draws the samples it holds, the readout the latest, the 150 ms line on the plot', async ({
    page,
  }) => {
    await openQuietGame(page);
    const chart = page.getByTestId('latency-chart');
    const emit = (latencies: readonly (number | null)[]) =>
      page.evaluate((values) => {
        for (const value of values) globalThis.__orvantaPhone!.gameMode.emitSample(value);
      }, latencies);
    /** The line's points the chart's canvas drew last, and those the samples make. */
    const drawn = async () => (await seriesDrawn(page))?.points;
    const expected = (latencies: readonly (number | null)[]) => expectedPoints(page, latencies);

    // Thirty samples of this test fill the history, whatever the probe sent before.
    const samples: (number | null)[] = Array.from({ length: 30 }, (_, i) => 30 + (i % 7) * 5);
    await emit(samples);
    await expect(chart).toHaveAccessibleName(
      `Latency history, 30 pings, latest ${samples.at(-1)} ms`,
    );
    await expect.poll(drawn).toEqual(await expected(samples));

    // Samples in the same scale and class: the oldest leaves, the line and readout follow.
    for (const latency of [41, 47, 52]) {
      samples.push(latency);
      samples.shift();
      await emit([latency]);
      await expect.poll(drawn).toEqual(await expected(samples));
      // Drawn at once; what a screen reader reads follows within a second.
      expect(await wordsDrawn(page, 'latency-number')).toBe(String(latency));
      expect(await wordsDrawn(page, 'latency-headline')).toBe(`${latency} ms`);
      await expect(page.getByRole('img', { name: `${latency} ms`, exact: true })).toBeVisible();
      await expect(page.getByText(`${latency} ms`, { exact: true })).toBeVisible();
      await expect(page.getByText('Excellent', { exact: true })).toBeVisible();
      await expect(chart).toHaveAccessibleName(`Latency history, 30 pings, latest ${latency} ms`);
    }

    // The axis top is 120 here: the 150 ms line lies on the plot's top edge, under the title.
    const limit = chart.locator('[data-testid="latency-limit-150"]');
    await expect(limit).toHaveAttribute('y1', String(PLOT_TOP));
    const title = await page.getByRole('heading', { name: 'History' }).boundingBox();
    const line = await limit.boundingBox();
    expect(line!.y).toBeGreaterThanOrEqual(title!.y + title!.height);

    // A new class is written too: its colours, its words, the icon in place of a number.
    const ringColour = (name: string) =>
      page
        .getByRole('img', { name, exact: true })
        .evaluate((ring) => getComputedStyle(ring).borderTopColor);
    /** Whether the ring's no-reply icon shows: it keeps its place, hidden behind a number. */
    const iconVisibility = (name: string) =>
      page
        .getByRole('img', { name, exact: true })
        .evaluate((ring) => getComputedStyle(ring.firstElementChild!).visibility);
    const excellent = await ringColour('52 ms');
    const excellentInk = (await textDrawn(page, 'latency-number'))?.color;
    await emit([120]);
    await expect(page.getByText('Average', { exact: true })).toBeVisible();
    expect(await ringColour('120 ms')).not.toBe(excellent);
    expect(await textDrawn(page, 'latency-number')).toMatchObject({ text: '120' });
    expect((await textDrawn(page, 'latency-number'))?.color).not.toBe(excellentInk);
    await emit([null]);
    await expect(page.getByText('Timed out', { exact: true })).toBeVisible();
    // A timeout plots at 200: the axis top is 240 now, its labels and the limits follow.
    samples.push(120, null);
    samples.splice(0, 2);
    await expect.poll(drawn).toEqual(await expected(samples));
    await expect(chart.getByText('240', { exact: true })).toBeVisible();
    await expect(limit).not.toHaveAttribute('y1', String(PLOT_TOP));
    expect(await limit.boundingBox()).not.toEqual(line);
    // The ring shows the icon alone: the number is cleared.
    expect(await wordsDrawn(page, 'latency-number')).toBe('');
    expect(await iconVisibility('No latency')).toBe('visible');
    await emit([52]);
    await expect(page.getByRole('img', { name: '52 ms', exact: true })).toBeVisible();
    expect(await iconVisibility('52 ms')).toBe('hidden');
    expect(await textDrawn(page, 'latency-number')).toMatchObject({
      text: '52',
      color: excellentInk,
    });
    expect(await ringColour('52 ms')).toBe(excellent);
  });
  test('every ping is drawn, and what a screen reader reads of them changes at most once a second', async ({
    page,
  }) => {
    await openQuietGame(page);
    const latencies = [31, 33, 35, 37, 39, 41, 43, 45, 47, 49];
    const counts = await page.getByTestId('latency-number').evaluate(async (number, values) => {
      const ring = number.closest('[role="img"]')!;
      const chart = document.querySelector('[data-testid="latency-chart"]')!;
      const headline = document.querySelector('[data-testid="latency-headline"]')!.parentElement!;
      const changes = { ring: 0, chart: 0, headline: 0 };
      const observers = [
        [ring, 'ring'],
        [chart, 'chart'],
      ].map(([element, name]) => {
        const observer = new MutationObserver((records) => {
          changes[name as 'ring' | 'chart'] += records.length;
        });
        observer.observe(element as Element, { attributeFilter: ['aria-label'] });
        return observer;
      });
      const words = new MutationObserver(() => {
        changes.headline += 1;
      });
      words.observe(headline, { characterData: true, childList: true, subtree: true });
      const draws = () => (number as { textDrawn?: TextDrawn }).textDrawn?.draws ?? 0;
      const before = draws();
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      // One ping a frame: faster than twenty a second, all well inside one second.
      for (const value of values) {
        globalThis.__orvantaPhone!.gameMode.emitSample(value);
        await frame();
      }
      for (const observer of [...observers, words]) observer.disconnect();
      return { ...changes, draws: draws() - before };
    }, latencies);
    expect(counts.draws).toBe(latencies.length);
    // At once for the first, then the last of the pause at its end (still to come here).
    expect(counts.ring).toBeLessThanOrEqual(2);
    expect(counts.chart).toBeLessThanOrEqual(2);
    expect(counts.headline).toBeLessThanOrEqual(2);
    const last = latencies.at(-1)!;
    await expect(page.getByRole('img', { name: `${last} ms`, exact: true })).toBeVisible();
    await expect(page.getByText(`${last} ms`, { exact: true })).toBeVisible();
    await expect(page.getByTestId('latency-chart')).toHaveAccessibleName(
      new RegExp(`latest ${last} ms$`),
    );
  });
  test('the chart draws a burst of samples once, in the frame after it, and a new width at once', async ({
    page,
  }) => {
    await openQuietGame(page);
    await page.getByTestId('latency-chart').scrollIntoViewIfNeeded();
    const samples: (number | null)[] = Array.from({ length: 30 }, (_, i) => 30 + (i % 7) * 5);
    await page.evaluate((values) => {
      for (const value of values) globalThis.__orvantaPhone!.gameMode.emitSample(value);
    }, samples);
    await expect
      .poll(async () => (await seriesDrawn(page))?.points)
      .toEqual(await expectedPoints(page, samples));

    // Ten samples in one task, in the same scale: one draw, of the last of them, by the next frame.
    const burst = [41, 44, 47, 50, 53, 56, 59, 62, 65, 68];
    const draws = await page.getByTestId('latency-series').evaluate(async (canvas, values) => {
      const count = () => (canvas as { seriesDrawn?: SeriesDrawn }).seriesDrawn?.draws ?? 0;
      const before = count();
      for (const value of values) globalThis.__orvantaPhone!.gameMode.emitSample(value);
      const inTask = count();
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      await frame();
      await frame();
      return { inTask: inTask - before, afterFrames: count() - before };
    }, burst);
    expect(draws).toEqual({ inTask: 0, afterFrames: 1 });
    samples.push(...burst);
    samples.splice(0, burst.length);
    expect((await seriesDrawn(page))?.points).toEqual(await expectedPoints(page, samples));

    // A narrower window: the canvas takes the new width in device pixels and draws the same
    // samples across it, with no new sample.
    const canvas = page.getByTestId('latency-series');
    const pixelsWide = () =>
      canvas.evaluate((element) => ({
        pixels: (element as HTMLCanvasElement).width,
        css: Math.round(element.getBoundingClientRect().width * devicePixelRatio),
      }));
    const wide = await pixelsWide();
    expect(wide.pixels).toBe(wide.css);
    const viewport = page.viewportSize()!;
    await page.setViewportSize({ width: viewport.width - 60, height: viewport.height });
    await expect.poll(async () => (await pixelsWide()).pixels).toBeLessThan(wide.pixels);
    const narrow = await pixelsWide();
    expect(narrow.pixels).toBe(narrow.css);
    await expect
      .poll(async () => (await seriesDrawn(page))?.points)
      .toEqual(await expectedPoints(page, samples));
  });
});
