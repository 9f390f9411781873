import {
  act,
  fireEvent,
  isHiddenFromAccessibility,
  screen,
  waitFor,
  within,
} from 'expo-router/testing-library';
import {
  RefreshControl,
  type StyleProp,
  StyleSheet,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import MaterialCommunityIcons from '@/core/icons';
import { appTheme, readableTint, tint } from '@/core/theme';
import * as riskBadgeModule from '@/features/apps/risk-badge';
import { SIMULATED_APPSCAN_CHANNEL } from '@/simulator/appscan-channel';

import { renderAppRouter } from '../../support/render-app-router';
import { createTestDeps, type TestDeps } from '../../support/test-deps';

const c = appTheme.colors;
type Entry = Record<string, unknown>;
const perm = (category: string, requested: boolean, granted: boolean) => ({
  category,
  requested,
  granted,
});

function openApps(setUp: (deps: TestDeps) => void = () => {}) {
  const deps = createTestDeps();
  setUp(deps);
  return renderAppRouter('/apps', { deps, overrides: { onboardingCompleted: true } });
}
const replyWith = (value: Entry[] | null) => (deps: TestDeps) =>
  deps.phone.device.override(SIMULATED_APPSCAN_CHANNEL, 'getAppsWithPermissions', {
    kind: 'reply',
    value,
  });
const inventoryCalls = (deps: TestDeps) =>
  deps.phone.device.callsTo(SIMULATED_APPSCAN_CHANNEL, 'getAppsWithPermissions');
const colorOf = (node: { props: { style?: unknown } }) =>
  (StyleSheet.flatten(node.props.style as StyleProp<TextStyle>) as TextStyle | undefined)?.color;
const fillOf = (node: { props: { style?: unknown } }) =>
  (StyleSheet.flatten(node.props.style as StyleProp<ViewStyle>) as ViewStyle | undefined)
    ?.backgroundColor;

describe('states', () => {
  it('shows the busy caption, then the list', async () => {
    openApps();
    expect(screen.getByText(/^SCANNING APPS/)).toBeTruthy();
    expect(await screen.findAllByTestId('risk-badge')).not.toHaveLength(0);
  });

  it('shows "No apps found." for an empty inventory', async () => {
    openApps(replyWith([]));
    expect(await screen.findByText('No apps found.')).toBeTruthy();
  });

  it('shows the host failure as its text form, and Retry reads again', async () => {
    const view = openApps((deps) =>
      deps.phone.device.override(
        SIMULATED_APPSCAN_CHANNEL,
        'getAppsWithPermissions',
        { kind: 'error', code: 'E', message: 'package manager died' },
        1,
      ),
    );
    expect(
      await screen.findByText('Exception: Failed to scan apps: package manager died'),
    ).toBeTruthy();
    await act(() => fireEvent.press(screen.getByLabelText('Retry')));
    expect(await screen.findAllByTestId('risk-badge')).not.toHaveLength(0);
    expect(inventoryCalls(view.deps)).toHaveLength(2);
  });
});

describe('tiles', () => {
  it.each<[string, Entry[], string]>([
    ['none', [], c.success],
    ['one', [perm('Camera', true, true)], c.primary],
    ['two', [perm('Camera', true, true), perm('Location', true, true)], c.caution],
    [
      'three',
      [perm('Camera', true, true), perm('Location', true, true), perm('Storage', true, true)],
      c.warning,
    ],
    [
      'four',
      ['Camera', 'Microphone', 'Storage', 'Location'].map((p) => perm(p, true, true)),
      c.warning,
    ],
    ['granted but not requested counts as granted', [perm('Camera', false, true)], c.primary],
  ])('risk badge: %s', async (_case, permissions, color) => {
    openApps(replyWith([{ packageName: 'com.a', appName: 'A', permissions }]));
    const badge = await screen.findByTestId('risk-badge');
    const count = within(badge).getByText(/^\d$/);
    expect(count.props.children).toBe(
      permissions.filter((p) => (p as { granted: boolean }).granted).length,
    );
    expect(colorOf(count)).toBe(color);
    expect(screen.queryAllByTestId(/^permission-chip-/)).toHaveLength(permissions.length);
  });

  it('draws each permission in its state look, in the inventory order', async () => {
    openApps(
      replyWith([
        {
          packageName: 'com.a',
          appName: 'A',
          permissions: [
            perm('Camera', true, true),
            perm('Microphone', true, false),
            perm('Location', false, true),
          ],
        },
      ]),
    );
    const chips = await screen.findAllByTestId(/^permission-chip-/);
    expect(chips.map((chip) => chip.props.testID)).toEqual([
      'permission-chip-granted',
      'permission-chip-denied',
      'permission-chip-notRequested',
    ]);
    expect(chips.map((chip) => within(chip).getByText(/^[A-Z][a-z]+$/).props.children)).toEqual([
      'Camera',
      'Microphone',
      'Location',
    ]);
    expect(chips.map(fillOf)).toEqual([tint(c.warning, 0.15), c.outline, c.outline]);
    // The marks keep each state's colour; the dim grey's words take the tint of it that reads.
    expect(
      chips.map((chip) => within(chip).UNSAFE_getAllByType(MaterialCommunityIcons)[1]!.props.color),
    ).toEqual([c.warning, c.textSecondary, c.textMuted]);
    expect(chips.map((chip) => colorOf(within(chip).getByText(/^[A-Z]/)))).toEqual([
      c.warning,
      c.textSecondary,
      readableTint(c.textMuted, c.outline),
    ]);
  });

  it('reads each permission and its state as text, with the glyphs hidden', async () => {
    openApps(
      replyWith([
        {
          packageName: 'com.a',
          appName: 'A',
          permissions: [
            perm('Camera', true, true),
            perm('Microphone', true, false),
            perm('Location', false, true),
          ],
        },
      ]),
    );
    const chips = await screen.findAllByTestId(/^permission-chip-/);
    expect(chips.map((chip) => chip.props.accessibilityLabel)).toEqual([
      'Camera: granted',
      'Microphone: denied',
      'Location: not requested',
    ]);
    for (const [chip, state] of [
      [chips[0]!, 'granted'],
      [chips[1]!, 'denied'],
      [chips[2]!, 'not requested'],
    ] as const) {
      // Grouped for the reader, and the state is there as text too, not only as a glyph.
      expect(chip.props.accessible).toBe(true);
      expect(within(chip).getByText(state)).toBeTruthy();
      const glyphs = within(chip).UNSAFE_getAllByType(MaterialCommunityIcons);
      expect(glyphs).toHaveLength(2);
      for (const glyph of glyphs) expect(isHiddenFromAccessibility(glyph)).toBe(true);
    }
  });

  it('draws every entry of a reply that repeats a category, also after a refresh', async () => {
    const app = (...permissions: Entry[]) => [{ packageName: 'com.a', appName: 'A', permissions }];
    // React keeps colliding keys working today, but says it may drop or double such rows.
    const errors = jest.spyOn(console, 'error');
    try {
      const view = openApps(
        replyWith(
          app(
            perm('Camera', true, true),
            perm('Location', true, true),
            perm('Camera', true, false),
          ),
        ),
      );
      const chips = () => screen.queryAllByTestId(/^permission-chip-/);
      const drawn = () =>
        chips().map((chip) => [
          within(chip).getByText(/^[A-Z][a-z]+$/).props.children,
          chip.props.testID,
        ]);
      await waitFor(() => expect(chips()).toHaveLength(3));

      replyWith(
        app(perm('Location', true, true), perm('Camera', false, false), perm('Camera', true, true)),
      )(view.deps);
      await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
      await waitFor(() => expect(drawn()[0]![0]).toBe('Location'));
      expect(drawn()).toEqual([
        ['Location', 'permission-chip-granted'],
        ['Camera', 'permission-chip-notRequested'],
        ['Camera', 'permission-chip-granted'],
      ]);
      const collisions = errors.mock.calls.filter((args) =>
        args.some((arg) => String(arg).includes('two children with the same key')),
      );
      expect(collisions).toEqual([]);
    } finally {
      errors.mockRestore();
    }
  });

  it.each<[string, Entry, string, string]>([
    [
      'Play Store',
      { installerPackage: 'com.android.vending', installSource: 'Google Play Store' },
      'GOOGLE PLAY STORE',
      c.success,
    ],
    [
      'trusted store',
      { installerPackage: 'org.fdroid.fdroid', installSource: 'F-Droid' },
      'F-DROID',
      c.primary,
    ],
    ['sideloaded', { installSource: 'Sideloaded' }, 'SIDELOADED', c.warning],
    ['system', { isSystemApp: true, installSource: 'System' }, 'SYSTEM', c.textSecondary],
    [
      'unknown installer',
      { installerPackage: 'com.apkpure.aegon', installSource: 'APKPure' },
      'APKPURE',
      c.caution,
    ],
  ])('source chip: %s', async (_case, fields, label, color) => {
    openApps(replyWith([{ packageName: 'com.a', appName: 'A', ...fields }]));
    expect(colorOf(await screen.findByText(label))).toBe(color);
  });

  it.each<[string, Entry, string]>([
    [
      'with an installer',
      { installerPackage: 'com.android.vending', installSource: 'Google Play Store' },
      'Google Play Store (com.android.vending)',
    ],
    ['without an installer', { installSource: 'Sideloaded' }, 'Sideloaded'],
  ])('long-pressing the source chip %s shows the tooltip', async (_case, fields, tooltip) => {
    openApps(replyWith([{ packageName: 'com.a', appName: 'A', ...fields }]));
    const chip = await screen.findByLabelText(tooltip);
    expect(screen.queryByText(tooltip)).toBeNull();
    await act(() => fireEvent(chip, 'longPress'));
    expect(screen.getByText(tooltip)).toBeTruthy();
  });

  it('cuts a very long name to one line and keeps the source chip', async () => {
    const name = 'An Extraordinarily Long Application Name '.repeat(4).trim();
    openApps(replyWith([{ packageName: 'com.long', appName: name, installSource: 'Sideloaded' }]));
    const title = await screen.findByText(name);
    expect(title.props.numberOfLines).toBe(1);
    expect(title.props.ellipsizeMode).toBe('tail');
    expect(StyleSheet.flatten(title.props.style).flex).toBe(1);
    expect(screen.getByText('SIDELOADED')).toBeTruthy();
    expect(screen.getByText('com.long').props.numberOfLines).toBe(1);
  });
});

describe('System switch', () => {
  it('refetches with system apps, showing loading meanwhile; their chips are grey with the Android mark', async () => {
    const view = openApps((deps) => {
      const all = deps.phone.apps.all;
      deps.phone.apps.replace([
        ...all.filter((a) => !a.isSystemApp).slice(0, 2),
        all.find((a) => a.isSystemApp)!,
      ]);
    });
    const systemApp = view.phone.apps.all.find((app) => app.isSystemApp)!;
    await screen.findAllByTestId('risk-badge');
    expect(screen.getAllByTestId('risk-badge')).toHaveLength(2);
    expect(screen.queryByText(systemApp.appName)).toBeNull();

    await act(() => fireEvent(screen.getByLabelText('System'), 'valueChange', true));
    expect(screen.getByText(/^SCANNING APPS/)).toBeTruthy();
    expect(inventoryCalls(view.deps).map((call) => call.args)).toEqual([
      { includeSystem: false },
      { includeSystem: true },
    ]);
    expect(await screen.findByText(systemApp.appName)).toBeTruthy();
    expect(screen.getAllByTestId('risk-badge')).toHaveLength(3);
    expect(colorOf(screen.getByText(systemApp.installSource!.toUpperCase()))).toBe(c.textSecondary);
    expect(view.container.includeSystemApps.value).toBe(true);
  });
});

describe('refresh and re-rendering', () => {
  it('pull-to-refresh reads again and redraws only the rows that changed', async () => {
    const badges = jest.spyOn(riskBadgeModule, 'RiskBadge');
    const apps = [
      { packageName: 'com.a', appName: 'A', permissions: [perm('Camera', true, true)] },
      { packageName: 'com.b', appName: 'B', permissions: [perm('Camera', true, false)] },
      { packageName: 'com.c', appName: 'C' },
    ];
    const view = openApps(replyWith(apps));
    await screen.findByText('C');
    const pull = () => act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());

    badges.mockClear();
    await pull();
    await waitFor(() => expect(inventoryCalls(view.deps)).toHaveLength(2));
    await act(async () => {});
    expect(badges).not.toHaveBeenCalled();

    replyWith([apps[0]!, { ...apps[1]!, permissions: [perm('Camera', true, true)] }, apps[2]!])(
      view.deps,
    );
    await pull();
    await waitFor(() => expect(badges).toHaveBeenCalledTimes(1));
    badges.mockRestore();
  });
});
