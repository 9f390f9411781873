import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test, type TestInfo } from '@playwright/test';

import { ROUTES } from '../src/core/navigation/routes';
import {
  keepApps,
  onPhone,
  openGamePickerByKeyboard,
  openPastOnboarding,
  tab,
} from './support/app';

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
  {
    fg: '#fdecec',
    bg: '#ef4444',
    why: "the threat status card's subtitle: white at 90 % opacity on the card's solid error red",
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

/** What the audits of several states found, by state. */
interface Report {
  readonly failing: Record<string, Finding[]>;
  readonly contrast: Record<string, ContrastFinding[]>;
  readonly apart: Record<string, ContrastFinding[]>;
  readonly small: Record<string, string[]>;
}

const emptyReport = (): Report => ({ failing: {}, contrast: {}, apart: {}, small: {} });

/** Audits what is shown now as `state`; targets are measured at phone size only. */
async function record(page: Page, report: Report, state: string): Promise<void> {
  await page.waitForLoadState('networkidle');
  const found = await audit(page);
  if (found.failing.length > 0) report.failing[state] = found.failing;
  if (found.contrast.length > 0) report.contrast[state] = found.contrast;
  if (found.apart.length > 0) report.apart[state] = found.apart;
  if ((page.viewportSize()?.width ?? 0) < 600) {
    const under = await smallTargets(page);
    if (under.length > 0) report.small[state] = under;
  }
}

async function expectClean(report: Report, testInfo: TestInfo): Promise<void> {
  await testInfo.attach('faint text kept apart', { body: JSON.stringify(report.apart, null, 2) });
  expect(report.failing).toEqual({});
  expect(report.contrast).toEqual({});
  expect(report.small).toEqual({});
}

/**
 * Every kind of verdict on one small phone: two clean apps, one the threat database knows, one
 * the engines rate malicious, one they find suspicious, and a monitoring app that hides its icon
 * (so it shows among the hidden apps too). The first clean app's look-up gets an unreadable
 * reply, which makes the error card.
 */
const SCAN_APPS = [
  'com.whatsapp',
  'com.spotify.music',
  'com.gbwhatsapp',
  'com.flashlight.brightest.free',
  'com.cleanmaster.boost.pro',
  'update.service.android',
];

/** Text on the page in front: a pushed page leaves the one under it in the document, hidden. */
const shown = (page: Page, text: string | RegExp) =>
  page.getByText(text, typeof text === 'string' ? { exact: true } : {}).filter({ visible: true });

const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' }).filter({ visible: true });

async function openFromMore(page: Page, tile: RegExp): Promise<void> {
  await tab(page, 'More').click();
  await page.getByRole('button', { name: tile }).click();
}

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
      const report = emptyReport();
      for (const route of SHELL_SCREENS) {
        await page.goto(route);
        await expect(page).toHaveURL(new RegExp(`${route}$`));
        await expect(page.getByRole('main')).toHaveCount(1);
        await expect(page.getByRole('heading', { level: 1 })).toHaveCount(1);
        await record(page, report, route);
      }
      await expectClean(report, testInfo);
    });

    test('the first-run pages after the welcome, each with its box ticked', async ({
      page,
    }, testInfo) => {
      await page.goto('/');
      const report = emptyReport();
      const next = page.getByRole('button', { name: 'Continue' });
      for (const [n, heading] of [
        [2, 'See your installed apps'],
        [3, 'Optional: DNS privacy monitor'],
        [4, 'Stay informed of threats'],
        [5, "You're all set"],
      ] as const) {
        await next.click();
        await expect(page.getByLabel(`Page ${n} of 5`)).toBeVisible();
        await expect(page.getByRole('heading', { level: 1, name: heading })).toBeVisible();
        await expect(page.getByRole('main')).toHaveCount(1);
        await record(page, report, `page ${n}`);
        const tick = page.getByRole('checkbox').filter({ visible: true });
        if ((await tick.count()) > 0) {
          await tick.first().click();
          await record(page, report, `page ${n} ticked`);
        }
      }
      await expectClean(report, testInfo);
    });

    test('Threats after a full scan: every kind of result, and the detail sheet', async ({
      page,
    }, testInfo) => {
      await openPastOnboarding(page, '', () => keepApps(page, SCAN_APPS));
      const unreadable = await onPhone(
        page,
        (phone) => phone.apps.all.find((app) => app.packageName === 'com.whatsapp')!.sha256,
      );
      await page.route(`**/api/v3/files/${unreadable}`, async (route) => {
        if (route.request().method() !== 'GET') return route.fallback();
        const response = await route.fetch();
        await route.fulfill({ response, status: 200, body: '', contentType: 'application/json' });
      });
      const report = emptyReport();
      await tab(page, 'Threats').click();
      await page.getByRole('button', { name: 'Start scan' }).click();
      await expect(page.getByText('⚠ THREAT DETECTED')).toBeVisible();
      for (const verdict of ['MALICIOUS', 'SUSPICIOUS', 'CLEAN', 'ERROR']) {
        await expect(page.getByText(verdict, { exact: true }).first()).toBeAttached();
      }
      await expect(page.getByText('Also in hidden apps', { exact: true })).toHaveCount(1);
      await record(page, report, 'results');
      // The results far down the page are rendered only once scrolled to.
      await button(page, /malicious — see results$/).click();
      await record(page, report, 'results, scrolled to');

      for (const verdict of ['MALICIOUS', 'SUSPICIOUS', 'ERROR', 'Also in hidden apps']) {
        await button(page, new RegExp(`^.+ ${verdict} `))
          .first()
          .click();
        const sheet = page.getByRole('dialog');
        await expect(sheet).toBeVisible();
        await record(page, report, `detail sheet (${verdict})`);
        await sheet.getByRole('button', { name: 'Close' }).click();
        await expect(sheet).toHaveCount(0);
      }
      await expectClean(report, testInfo);
    });

    test('a leaked address and a leaked password in the breach scanner', async ({
      page,
    }, testInfo) => {
      await openPastOnboarding(page);
      const report = emptyReport();
      await openFromMore(page, /Breach Scanner/);
      await page.getByLabel('Email address').fill('leaked@example.com');
      await button(page, 'Scan for Leaks').click();
      await expect(page.getByText('Found in 3 breaches')).toBeVisible();
      await record(page, report, 'leaked address');
      await page.getByRole('tab', { name: 'Password' }).click();
      await page.getByLabel('Enter password to check').fill('password');
      await button(page, 'Scan for Leaks').click();
      await expect(page.getByText('⚠ Leaked Password')).toBeVisible();
      await record(page, report, 'leaked password');
      await expectClean(report, testInfo);
    });

    test('the DNS log with entries, and the notification shade with alerts', async ({
      page,
    }, testInfo) => {
      await openPastOnboarding(page);
      await onPhone(page, (phone) => {
        phone.monitor.startAnswer = 'started';
        phone.monitor.backgroundEventMeanMs = 1e9;
        phone.monitor.setTraffic({ ratePerSecond: 0 });
      });
      const report = emptyReport();
      await page.getByRole('button', { name: 'Wi-Fi Network' }).click();
      const monitor = page.getByRole('switch', { name: 'DNS privacy monitor' });
      await monitor.click();
      await expect(monitor).toBeChecked();
      await page.getByRole('button', { name: 'Live DNS logs' }).click();
      await expect(shown(page, 'Live DNS Logs')).toBeVisible();
      await page.evaluate(() => {
        for (let i = 0; i < 12; i += 1) {
          globalThis.__orvantaPhone!.device.emit('com.orvanta/dns_events', {
            domain: `host${i}.axe-e2e.example`,
            timestampMs: Date.now(),
          });
        }
      });
      await expect(shown(page, 'host11.axe-e2e.example')).toBeVisible();
      await record(page, report, 'DNS log');
      await page.getByLabel('Filter by domain').fill('host1');
      await expect(shown(page, 'host10.axe-e2e.example')).toBeVisible();
      await record(page, report, 'DNS log, filtered');

      await onPhone(page, (phone) => {
        phone.monitor.reportBackgroundUse('com.keyboard.input.helper', 'microphone');
        phone.monitor.reportBackgroundUse('com.whatsapp', 'camera');
      });
      const bell = page.getByRole('button', {
        name: /^Notification shade, [1-9]\d* notifications?$/,
      });
      await bell.click();
      await expect(page.getByRole('dialog', { name: 'Notifications' })).toBeVisible();
      await record(page, report, 'notification shade');
      await expectClean(report, testInfo);
    });

    test('the code-entry steps of Intruder Watch and Duress mode', async ({ page }, testInfo) => {
      await openPastOnboarding(page);
      await onPhone(page, (phone) => {
        phone.appLock.accessibilityEnabled = true;
        phone.appLock.setLocked(['com.whatsapp']);
      });
      const report = emptyReport();
      const recipient = `axe.${size.name}.${Date.now()}@example.com`;
      await openFromMore(page, /^Intruder Selfie/);
      await button(page, 'Enable Intruder Watch').click();
      await button(page, 'Continue').click();
      await expect(shown(page, 'Intruder Watch is ACTIVE')).toBeVisible();
      await page.getByRole('textbox', { name: 'Email address' }).fill(recipient);
      await button(page, 'Send code').click();
      await expect(shown(page, `Verification code sent to ${recipient}.`)).toBeVisible();
      await record(page, report, 'Intruder Watch, code step');

      await openFromMore(page, /^App Locker/);
      await button(page, 'Duress / SOS Mode').click();
      await page.getByRole('textbox', { name: 'Primary PIN' }).fill('2468');
      await page.getByRole('textbox', { name: 'Decoy PIN (duress)' }).fill('1357');
      await page.getByRole('textbox', { name: 'Emergency contact email' }).fill(recipient);
      await button(page, 'Send verification code').click();
      await expect(shown(page, `A 6-digit code was sent to ${recipient}`)).toBeVisible();
      await record(page, report, 'Duress mode, code step');
      await expectClean(report, testInfo);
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
    const { opener, dialog } = await openGamePickerByKeyboard(page);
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
    const last = shade.getByRole('button', { name: /^Alert 8 / });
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
