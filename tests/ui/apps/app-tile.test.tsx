import { act, screen } from '@testing-library/react-native';

import { AppTile } from '@/features/apps/app-tile';
import * as riskBadgeModule from '@/features/apps/risk-badge';
import { AppPermission, InstalledApp } from '@/models/installed-app';
import type { IndicatorMatch } from '@/models/stalkerware-indicators';
import { AppProviders } from '@/root/app-root';

import { renderWithApp } from '../../support/render-with-app';

const app = (
  name = 'Signal',
  permissions = [
    new AppPermission('camera', true, true),
    new AppPermission('location', true, false),
  ],
) =>
  new InstalledApp(
    'org.thoughtcrime.securesms',
    name,
    false,
    permissions,
    'com.android.vending',
    'Google Play Store',
  );
const match = (family: string): IndicatorMatch => ({
  family,
  kind: 'stalkerware',
  by: 'packageName',
  version: 'test',
});

/**
 * Renders a tile under a parent, then renders the parent again with the next props, counting the
 * tile's renders by the risk badge it draws each time it renders (and only then).
 */
function renderAgain(
  first: { app: InstalledApp; match?: IndicatorMatch | null },
  next: { app: InstalledApp; match?: IndicatorMatch | null },
) {
  const renders = jest.spyOn(riskBadgeModule, 'RiskBadge');
  try {
    const view = renderWithApp(<AppTile {...first} />);
    expect(renders).toHaveBeenCalledTimes(1);
    renders.mockClear();
    act(() =>
      view.rerender(
        <AppProviders container={view.container}>
          <AppTile {...next} />
        </AppProviders>,
      ),
    );
    return renders.mock.calls.length;
  } finally {
    renders.mockRestore();
  }
}

describe('AppTile re-rendering', () => {
  const same = app();
  it.each<[string, Parameters<typeof renderAgain>[0], Parameters<typeof renderAgain>[1], number]>([
    ['the same record', { app: same }, { app: same }, 0],
    ['a new record that shows the same (a refetch)', { app: app() }, { app: app() }, 0],
    [
      'an equal indicator match',
      { app: same, match: match('Acme') },
      { app: same, match: match('Acme') },
      0,
    ],
    ['another name', { app: same }, { app: app('Molly') }, 1],
    [
      'a permission granted since',
      { app: same },
      {
        app: app('Signal', [
          new AppPermission('camera', true, true),
          new AppPermission('location', true, true),
        ]),
      },
      1,
    ],
    ['an indicator match found', { app: same }, { app: same, match: match('Acme') }, 1],
  ])('a parent render with %s renders the tile %d more time(s)', (_case, first, next, times) => {
    expect(renderAgain(first, next)).toBe(times);
  });

  it('shows what changed when it does render again', () => {
    const view = renderWithApp(<AppTile app={app()} />);
    view.rerender(
      <AppProviders container={view.container}>
        <AppTile app={app('Molly')} />
      </AppProviders>,
    );
    expect(screen.getByText('Molly')).toBeTruthy();
    expect(screen.queryByText('Signal')).toBeNull();
  });
});
