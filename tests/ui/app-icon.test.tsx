import { screen, waitFor } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';

import { APPSCAN_CHANNEL } from '@/data/datasources/app-scan-service';
import { AppIcon } from '@/features/apps/app-icon';
import { AppProviders } from '@/root/app-root';
import * as iconDataUriModule from '@/state/icon-data-uri';

import { renderWithApp } from '../support/render-with-app';
import { createTestDeps } from '../support/test-deps';

// Jest has no native safe-area module; without the library's own mock its provider renders nothing.
jest.mock(
  'react-native-safe-area-context',
  () =>
    jest.requireActual<{ default: unknown }>('react-native-safe-area-context/jest/mock').default,
);

/** Shows the icon, twice over when asked: the second time as a new view in the same run. */
function renderIcon(packageName: string, size = 50) {
  const deps = createTestDeps();
  const view = renderWithApp(<AppIcon key="first" packageName={packageName} size={size} />, {
    deps,
  });
  const asked = () =>
    deps.phone.device
      .callsTo(APPSCAN_CHANNEL, 'getAppIcon')
      .filter((c) => c.args.packageName === packageName).length;
  return { ...view, asked };
}

// The icon is decoration, hidden from screen readers, so the queries must look at hidden views.
const hidden = { includeHiddenElements: true } as const;
const byTestId = (testID: string) => screen.getByTestId(testID, hidden);
const style = (testID: string) => StyleSheet.flatten(byTestId(testID).props.style);
/** Mounts a fresh icon view in the same container, as a screen opened again would. */
function remount(
  view: Pick<ReturnType<typeof renderWithApp>, 'rerender' | 'container'>,
  packageName: string,
  size: number,
) {
  view.rerender(
    <AppProviders container={view.container}>
      <AppIcon key="again" packageName={packageName} size={size} />
    </AppProviders>,
  );
}

describe('AppIcon', () => {
  it('shows the placeholder while loading, then the icon clipped to rounded corners', async () => {
    renderIcon('com.whatsapp', 50);
    expect(style('app-icon-placeholder')).toMatchObject({
      width: 50,
      height: 50,
      borderRadius: 12,
      backgroundColor: '#1F2937',
    });
    await screen.findByTestId('app-icon-image', hidden);
    expect(style('app-icon-image')).toMatchObject({
      width: 50,
      height: 50,
      borderRadius: 12,
      overflow: 'hidden',
    });
    const image = screen.UNSAFE_getByType(Image);
    expect(image.props.source.uri).toMatch(/^data:image\/png;base64,iVBORw0KGgo/);
  });

  it('shows a cached icon at once, without asking the host again', async () => {
    const view = renderIcon('com.spotify.music');
    await screen.findByTestId('app-icon-image', hidden);
    expect(view.asked()).toBe(1);
    remount(view, 'com.spotify.music', 50);
    expect(byTestId('app-icon-image')).toBeTruthy();
    expect(view.asked()).toBe(1);
  });

  it("makes an icon's image once per package, however often its views mount", async () => {
    const decodes = jest.spyOn(iconDataUriModule, 'iconDataUri');
    try {
      const view = renderIcon('com.spotify.music');
      await screen.findByTestId('app-icon-image', hidden);
      const uri = () => screen.UNSAFE_getAllByType(Image).map((image) => image.props.source.uri);
      const first = uri();
      for (const key of ['again', 'and again']) {
        view.rerender(
          <AppProviders container={view.container}>
            <AppIcon key={key} packageName="com.spotify.music" size={50} />
            <AppIcon key={`${key} beside`} packageName="com.spotify.music" size={30} />
          </AppProviders>,
        );
      }
      expect(uri()).toEqual([first[0], first[0]]);
      expect(decodes).toHaveBeenCalledTimes(1);
      // Another package is its own image.
      remount(view, 'com.whatsapp', 50);
      await waitFor(() => expect(decodes).toHaveBeenCalledTimes(2));
    } finally {
      decodes.mockRestore();
    }
  });

  it.each([
    ['has no icon', 'com.acme.field.timesheet', null],
    ['fails', 'com.netflix.mediaclient', { kind: 'error', code: 'PM', message: 'gone' }],
  ] as const)(
    'keeps the placeholder for an app whose icon request %s, and never retries',
    async (_case, pkg, override) => {
      const deps = createTestDeps();
      if (override) deps.phone.device.override(APPSCAN_CHANNEL, 'getAppIcon', override);
      const view = renderWithApp(<AppIcon key="first" packageName={pkg} size={40} />, { deps });
      await waitFor(() =>
        expect(deps.phone.device.callsTo(APPSCAN_CHANNEL, 'getAppIcon')).toHaveLength(1),
      );
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(screen.queryByTestId('app-icon-image', hidden)).toBeNull();
      expect(style('app-icon-placeholder')).toMatchObject({
        width: 40,
        borderRadius: 40 * 0.24,
        backgroundColor: '#1F2937',
      });
      const glyph = screen.UNSAFE_getByProps({ name: 'application-outline' });
      expect(glyph.props).toMatchObject({ size: 20, color: '#9CA3AF' });
      remount(view, pkg, 40);
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(deps.phone.device.callsTo(APPSCAN_CHANNEL, 'getAppIcon')).toHaveLength(1);
      expect(byTestId('app-icon-placeholder')).toBeTruthy();
    },
  );
});
