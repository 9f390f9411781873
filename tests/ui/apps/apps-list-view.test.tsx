import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { RefreshControl } from 'react-native';

import { SIMULATED_APPSCAN_CHANNEL } from '@/simulator/appscan-channel';

import { renderAppRouter } from '../../support/render-app-router';
import { createTestDeps } from '../../support/test-deps';

const granted = (...categories: string[]) =>
  ['Camera', 'Microphone', 'Storage', 'Location'].map((category) => ({
    category,
    requested: true,
    granted: categories.includes(category),
  }));

const INVENTORY = [
  {
    packageName: 'com.whatsapp',
    appName: 'WhatsApp',
    installerPackage: 'com.android.vending',
    permissions: granted('Camera', 'Microphone'),
    firstInstallTimeMs: 3_000_000,
  },
  {
    packageName: 'com.example.torch',
    appName: 'Torch',
    permissions: granted('Camera', 'Location', 'Storage'),
    firstInstallTimeMs: 1_000_000,
  },
  {
    packageName: 'com.spotify.music',
    appName: 'Spotify',
    installerPackage: 'com.android.vending',
    permissions: granted(),
    firstInstallTimeMs: 2_000_000,
  },
];

function openApps(inventory: readonly object[] = INVENTORY) {
  const deps = createTestDeps();
  deps.phone.device.override(SIMULATED_APPSCAN_CHANNEL, 'getAppsWithPermissions', {
    kind: 'reply',
    value: inventory,
  });
  return renderAppRouter('/apps', { deps, overrides: { onboardingCompleted: true } });
}

/** The app names of the tiles, top to bottom. */
const shownApps = () =>
  screen
    .queryAllByText(/^(WhatsApp|Torch|Spotify|Camspy|Settings)$/)
    .map((name) => name.props.children as string);

const press = (role: 'radio' | 'checkbox', name: string) =>
  act(() => fireEvent.press(screen.getByRole(role, { name })));

describe('apps list: search, order and filters', () => {
  it('orders by name first, then by risk or install date as chosen', async () => {
    openApps();
    await screen.findByText('Torch');
    expect(shownApps()).toEqual(['Spotify', 'Torch', 'WhatsApp']);
    expect(screen.getByRole('radio', { name: 'Name' }).props.accessibilityState).toMatchObject({
      checked: true,
    });

    for (const [sort, order] of [
      ['Risk', ['Torch', 'WhatsApp', 'Spotify']],
      ['Install date', ['WhatsApp', 'Spotify', 'Torch']],
    ] as const) {
      await press('radio', sort);
      expect(shownApps()).toEqual(order);
      expect(screen.getByRole('radio', { name: sort }).props.accessibilityState).toMatchObject({
        checked: true,
      });
    }
  });

  it('searches names and packages, counts what is left, and says when nothing matches', async () => {
    openApps();
    await screen.findByText('Torch');
    const search = screen.getByLabelText('Search by name or package');
    await act(() => fireEvent.changeText(search, 'SPOT'));
    expect(shownApps()).toEqual(['Spotify']);
    expect(screen.getByText('1 of 3 apps')).toBeTruthy();
    await act(() => fireEvent.changeText(search, 'example'));
    expect(shownApps()).toEqual(['Torch']);

    await act(() => fireEvent.changeText(search, 'nothing like it'));
    expect(screen.getByText('No apps match the search and filters.')).toBeTruthy();
    await act(() =>
      fireEvent.press(screen.getByRole('button', { name: 'Clear search and filters' })),
    );
    expect(shownApps()).toEqual(['Spotify', 'Torch', 'WhatsApp']);
    expect(screen.getByText('3 apps')).toBeTruthy();
  });

  it('filters sideloaded apps and those holding a sensitive permission, together or alone', async () => {
    openApps();
    await screen.findByText('Torch');
    await press('checkbox', 'With sensitive permissions');
    expect(shownApps()).toEqual(['Torch', 'WhatsApp']);
    await press('checkbox', 'Sideloaded apps');
    expect(shownApps()).toEqual(['Torch']);
    expect(
      screen.getByRole('checkbox', { name: 'Sideloaded apps' }).props.accessibilityState,
    ).toMatchObject({ checked: true });
    await press('checkbox', 'With sensitive permissions');
    expect(shownApps()).toEqual(['Torch']);
    await press('checkbox', 'Sideloaded apps');
    expect(shownApps()).toEqual(['Spotify', 'Torch', 'WhatsApp']);
  });

  it('keeps the view through a refresh that brings a new app', async () => {
    const view = openApps();
    await screen.findByText('Torch');
    await press('radio', 'Risk');
    await press('checkbox', 'With sensitive permissions');
    view.deps.phone.device.override(SIMULATED_APPSCAN_CHANNEL, 'getAppsWithPermissions', {
      kind: 'reply',
      value: [
        ...INVENTORY,
        { packageName: 'com.cam.spy', appName: 'Camspy', permissions: granted('Camera') },
      ],
    });
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await screen.findByText('Camspy');
    expect(shownApps()).toEqual(['Torch', 'WhatsApp', 'Camspy']);
    expect(screen.getByText('3 of 4 apps')).toBeTruthy();
  });

  it('the system filter lets system apps into the list and shows only them', async () => {
    const view = openApps([
      ...INVENTORY,
      { packageName: 'com.android.settings', appName: 'Settings', isSystemApp: true },
    ]);
    await screen.findByText('Torch');
    expect(view.container.includeSystemApps.value).toBe(false);
    await press('checkbox', 'System apps');
    expect(view.container.includeSystemApps.value).toBe(true);
    await waitFor(() => expect(shownApps()).toEqual(['Settings']));
  });
});
