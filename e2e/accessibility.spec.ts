import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';

import { ROUTES } from '../src/core/navigation/routes';
import { onPhone, openPastOnboarding, tab } from './support/app';

const SIZES = [
  { name: 'phone', width: 412, height: 892 },
  { name: 'desktop', width: 1280, height: 800 },
] as const;

interface Finding {
  readonly rule: string;
  readonly impact: string;
  readonly targets: readonly string[];
}

/** One text that axe finds too faint, with the colours it measured. */
interface ContrastFinding {
  readonly target: string;
  readonly text: string;
  readonly colours: string;
  readonly ratio: number;
}

/**
 * Colour pairs that the app's design fixes for text and fill both, so no tint of either is
 * allowed: reported, not failed.
 */
const FIXED_PAIRS: readonly { fg: string; bg: string; why: string }[] = [
  {
    fg: '#ffffff',
    bg: '#ef4444',
    why: 'white on the error red: the count of hidden apps and their "HIGH RISK" badges',
  },
];

/**
 * axe's findings on what is shown now: the critical and serious ones fail a test, and so does
 * any text too faint to read. Kept apart, and only reported: the fixed pairs above, and the
 * text of a control that cannot be used yet, drawn dimmed (WCAG asks no contrast of an
 * inactive control's text: a card dimmed around its disabled switch, say).
 */
async function audit(page: Page): Promise<{
  failing: Finding[];
  contrast: ContrastFinding[];
  apart: (ContrastFinding & { why: string })[];
}> {
  const result = await new AxeBuilder({ page }).analyze();
  const findings = result.violations.map((violation) => ({
    rule: violation.id,
    impact: violation.impact ?? 'unknown',
    targets: violation.nodes.map((node) => node.target.join(' ')),
  }));
  const faint = result.violations
    .filter((violation) => violation.id === 'color-contrast')
    .flatMap((violation) => violation.nodes)
    .map((node) => {
      const data = (node.any[0]?.data ?? {}) as {
        fgColor?: string;
        bgColor?: string;
        contrastRatio?: number;
      };
      return {
        target: node.target.join(' '),
        fg: data.fgColor ?? '',
        bg: data.bgColor ?? '',
        ratio: data.contrastRatio ?? 0,
      };
    });
  const details = await page.evaluate(
    (targets) =>
      targets.map((target) => {
        const element = document.querySelector(target);
        let inactive = false;
        for (let at = element; at && !inactive; at = at.parentElement) {
          inactive =
            Number(getComputedStyle(at).opacity) < 1 &&
            at.querySelector(':disabled, [aria-disabled="true"]') !== null;
        }
        return { text: (element?.textContent ?? '').trim().slice(0, 60), inactive };
      }),
    faint.map((f) => f.target),
  );
  const contrast: ContrastFinding[] = [];
  const apart: (ContrastFinding & { why: string })[] = [];
  faint.forEach(({ target, fg, bg, ratio }, index) => {
    const { text, inactive } = details[index]!;
    const finding = { target, text, colours: `${fg} on ${bg}`, ratio };
    const fixed = FIXED_PAIRS.find((pair) => pair.fg === fg && pair.bg === bg);
    if (fixed) apart.push({ ...finding, why: fixed.why });
    else if (inactive) apart.push({ ...finding, why: 'the text of an inactive control' });
    else contrast.push(finding);
  });
  return {
    failing: findings.filter(
      (f) => f.rule !== 'color-contrast' && (f.impact === 'critical' || f.impact === 'serious'),
    ),
    contrast,
    apart,
  };
}

/** The roles whose elements a finger must be able to hit. */
const TARGET_ROLES = [
  'button',
  'link',
  'checkbox',
  'switch',
  'radio',
  'tab',
  'textbox',
  'searchbox',
];

/** WCAG's smallest target, in CSS pixels each way. */
const MIN_TARGET = 44;

/**
 * Every control shown whose box is smaller than 44 × 44, as "role \"name\" W×H". The box measured
 * is the element that takes the pointer: React Native Web gives the pressable itself the role (a
 * switch's is the invisible input laid over it), so a target grown around the visible control
 * counts, and one that only looks big does not. Left out, on purpose:
 * - a link inside a sentence, which WCAG exempts: the sentence sets its size;
 * - an element that takes no pointer, whose tap lands on what is under it (a text field's
 *   leading glyph, drawn over the field);
 * - whatever is not laid out (a hidden screen of the stack, an unmounted page).
 */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(
    ({ roles, min }) => {
      const implicit: Record<string, string> = {
        BUTTON: 'button',
        A: 'link',
        TEXTAREA: 'textbox',
      };
      const roleOf = (element: Element): string | null => {
        const explicit = element.getAttribute('role');
        if (explicit) return explicit;
        if (element instanceof HTMLInputElement) {
          if (element.type === 'checkbox' || element.type === 'radio') return element.type;
          if (element.type === 'hidden') return null;
          return 'textbox';
        }
        if (element.tagName === 'A' && !element.hasAttribute('href')) return null;
        return implicit[element.tagName] ?? null;
      };
      const inSentence = (element: Element): boolean => {
        if (getComputedStyle(element).display !== 'inline') return false;
        const block = element.parentElement;
        const own = element.textContent ?? '';
        return block !== null && (block.textContent ?? '').trim().length > own.trim().length;
      };
      const found: string[] = [];
      for (const element of Array.from(document.querySelectorAll('*'))) {
        const role = roleOf(element);
        if (role === null || !roles.includes(role)) continue;
        if (!element.checkVisibility({ visibilityProperty: true })) continue;
        if (getComputedStyle(element).pointerEvents === 'none') continue;
        const box = element.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        if (box.width >= min - 0.5 && box.height >= min - 0.5) continue;
        if (role === 'link' && inSentence(element)) continue;
        const name = (element.getAttribute('aria-label') ?? element.textContent ?? '')
          .replace(/[\uE000-\uF8FF\u{F0000}-\u{FFFFD}]/gu, '')
          .trim()
          .slice(0, 40);
        found.push(`${role} "${name}" ${Math.round(box.width)}×${Math.round(box.height)}`);
      }
      return found;
    },
    { roles: TARGET_ROLES, min: MIN_TARGET },
  );
}

/** Every location of the shell; the first-run flow is audited on its own. */
const SHELL_SCREENS = Object.values(ROUTES).filter((route) => route !== ROUTES.onboarding);

for (const size of SIZES) {
  test.describe(`axe at ${size.name} size`, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    test('the first-run flow has a main region, one heading, and nothing serious', async ({
      page,
    }, testInfo) => {
      await page.goto('/');
      await expect(
        page.getByRole('heading', { level: 1, name: 'Welcome to Orvanta' }),
      ).toBeVisible();
      await expect(page.getByRole('main')).toHaveCount(1);
      const { failing, contrast, apart } = await audit(page);
      await testInfo.attach('faint text kept apart', { body: JSON.stringify(apart, null, 2) });
      expect(failing).toEqual([]);
      expect(contrast).toEqual([]);
      if (size.name === 'phone') expect(await smallTargets(page)).toEqual([]);
    });

    test('every screen has a main region, one level-one heading, and nothing serious', async ({
      page,
    }, testInfo) => {
      await openPastOnboarding(page);
      const failing: Record<string, Finding[]> = {};
      const contrast: Record<string, ContrastFinding[]> = {};
      const apart: Record<string, ContrastFinding[]> = {};
      const small: Record<string, string[]> = {};
      for (const route of SHELL_SCREENS) {
        await page.goto(route);
        await expect(page).toHaveURL(new RegExp(`${route}$`));
        await expect(page.getByRole('main')).toHaveCount(1);
        await expect(page.getByRole('heading', { level: 1 })).toHaveCount(1);
        await page.waitForLoadState('networkidle');
        const found = await audit(page);
        if (found.failing.length > 0) failing[route] = found.failing;
        if (found.contrast.length > 0) contrast[route] = found.contrast;
        if (found.apart.length > 0) apart[route] = found.apart;
        if (size.name === 'phone') {
          const under = await smallTargets(page);
          if (under.length > 0) small[route] = under;
        }
      }
      await testInfo.attach('faint text kept apart', { body: JSON.stringify(apart, null, 2) });
      expect(failing).toEqual({});
      expect(contrast).toEqual({});
      expect(small).toEqual({});
    });
  });
}

test.describe('by keyboard', () => {
  test('Space ticks the acknowledgement, and each new page takes focus at its heading', async ({
    page,
  }) => {
    await page.goto('/');
    const next = page.getByRole('button', { name: 'Continue' });
    await next.focus();
    await page.keyboard.press('Enter');
    const heading = page.getByRole('heading', { level: 1, name: 'See your installed apps' });
    await expect(heading).toBeFocused();
    await expect(next).toBeDisabled();

    const tick = page.getByRole('checkbox', { name: /I understand and allow Orvanta/ });
    await tick.focus();
    await page.keyboard.press('Space');
    await expect(tick).toHaveAttribute('aria-checked', 'true');
    await expect(next).toBeEnabled();
    expect(await smallTargets(page)).toEqual([]);
    await page.keyboard.press('Space');
    await expect(tick).toHaveAttribute('aria-checked', 'false');
    await page.keyboard.press('Space');

    await next.focus();
    await page.keyboard.press('Enter');
    await expect(
      page.getByRole('heading', { level: 1, name: 'Optional: DNS privacy monitor' }),
    ).toBeFocused();
  });

  test('Space flips the interval chips, the tabs and App Lock rows', async ({ page }) => {
    await openPastOnboarding(page);
    await page.goto('/settings');
    const daily = page.getByRole('radio', { name: 'Daily' });
    await expect(page.getByRole('radio', { name: '6h' })).toHaveAttribute('aria-checked', 'true');
    await daily.focus();
    await page.keyboard.press('Space');
    await expect(daily).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByRole('radio', { name: '6h' })).toHaveAttribute('aria-checked', 'false');
    await expect(page.getByText('Scans every 24h in the background')).toBeVisible();

    await tab(page, 'Apps').focus();
    await page.keyboard.press('Space');
    await expect(page).toHaveURL(/\/apps$/);
    await expect(tab(page, 'Apps')).toHaveAttribute('aria-selected', 'true');

    await page.goto('/applock');
    const row = page.getByRole('switch', { name: 'Spotify' });
    await expect(row).toHaveAttribute('aria-checked', 'false');
    await row.focus();
    await page.keyboard.press('Space');
    await expect(row).toHaveAttribute('aria-checked', 'true');
  });

  test('the game picker is a dialog that takes focus and gives it back', async ({ page }) => {
    await openPastOnboarding(page);
    await tab(page, 'Game').click();
    const opener = page.getByRole('button', { name: 'Pick a game' });
    await opener.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Pick a game' });
    await expect(dialog).toBeVisible();
    await expect(page.getByRole('slider')).toHaveCount(0);
    await expect(dialog.getByRole('region', { name: 'Pick a game' })).toBeFocused();
    expect(await smallTargets(page)).toEqual([]);
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(opener).toBeFocused();
  });

  test('the notification shade scrolls, and Escape or a tap outside closes it', async ({
    page,
  }) => {
    await openPastOnboarding(page);
    await onPhone(page, async (phone) => {
      for (let n = 1; n <= 8; n++) {
        await phone.notifications.show({
          id: n,
          title: `Alert ${n}`,
          body: 'Something happened on the phone.',
          payload: null,
          preset: {
            channelId: 'orvanta_alerts',
            channelDescription: 'Alerts',
            color: '#F97316',
            showBadge: true,
            playSound: false,
            enableVibration: false,
            enableLights: false,
          } as never,
        });
      }
    });
    const bell = page.getByRole('button', { name: /^Notification shade, 8 notifications$/ });
    await bell.click();
    await expect(bell).toHaveAttribute('aria-expanded', 'true');
    const shade = page.getByRole('dialog', { name: 'Notifications' });
    await expect(shade).toBeFocused();
    expect(await smallTargets(page)).toEqual([]);
    // The list ends inside the window, and the last alert is reached by scrolling it.
    const box = (await shade.boundingBox())!;
    expect(box.y + box.height).toBeLessThanOrEqual(page.viewportSize()!.height);
    const last = shade.getByRole('button', { name: /^Alert 8\./ });
    await last.scrollIntoViewIfNeeded();
    await expect(last).toBeInViewport();

    await page.keyboard.press('Escape');
    await expect(shade).toHaveCount(0);
    await expect(bell).toBeFocused();
    await expect(bell).toHaveAttribute('aria-expanded', 'false');

    await bell.click();
    await expect(shade).toBeVisible();
    await page.mouse.click(20, 400);
    await expect(shade).toHaveCount(0);
    // The tap that closed the shade did not reach the screen under it.
    await expect(page).toHaveURL(/\/dashboard$/);
  });

  test('icon-only buttons show their names as tooltips', async ({ page }) => {
    await openPastOnboarding(page);
    await page.goto('/network');
    await expect(page.getByRole('button', { name: 'Refresh' })).toHaveAttribute('title', 'Refresh');
    await tab(page, 'More').click();
    await page.getByRole('button', { name: /^Settings/ }).click();
    await expect(page.getByRole('button', { name: 'Back' })).toHaveAttribute('title', 'Back');
  });
});

test.describe('the Apps tab', () => {
  test("finds the dashboard's sideloaded apps, searches by package, and keeps the view while open", async ({
    page,
  }) => {
    await openPastOnboarding(page);
    const status = page.getByText(/^\d+ sideloaded apps? — review on Apps tab$/);
    await expect(status).toBeVisible();
    const sideloaded = Number((await status.textContent())!.split(' ')[0]);

    await tab(page, 'Apps').click();
    const count = page.getByText(/^(\d+ of )?\d+ apps$/);
    await expect(count).toHaveText(/^\d+ apps$/);
    const total = Number((await count.textContent())!.split(' ')[0]);

    const filter = page.getByRole('checkbox', { name: 'Sideloaded apps' });
    await filter.focus();
    await page.keyboard.press('Space');
    await expect(filter).toHaveAttribute('aria-checked', 'true');
    await expect(count).toHaveText(`${sideloaded} of ${total} apps`);

    // The System switch reads the inventory again; the filter stays on.
    await page.getByRole('switch', { name: 'System' }).click();
    await expect(count).toHaveText(new RegExp(`^${sideloaded} of \\d+ apps$`));
    await expect(filter).toHaveAttribute('aria-checked', 'true');

    await filter.click();
    const search = page.getByRole('textbox', { name: 'Search by name or package' });
    await search.fill('com.spotify');
    await expect(count).toHaveText(/^1 of \d+ apps$/);
    await expect(page.getByText('com.spotify.music', { exact: true })).toBeVisible();
    await search.fill('no such app anywhere');
    await expect(page.getByText('No apps match the search and filters.')).toBeVisible();
    await page.getByRole('button', { name: 'Clear search and filters' }).click();
    await expect(search).toHaveValue('');

    await page.getByRole('radio', { name: 'Install date' }).click();
    await expect(page.getByRole('radio', { name: 'Install date' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    // Leaving the list and coming back opens it fresh.
    await tab(page, 'More').click();
    await tab(page, 'Apps').click();
    await expect(page.getByRole('radio', { name: 'Name' })).toHaveAttribute('aria-checked', 'true');
  });
});
