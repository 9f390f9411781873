/**
 * A production build without the native host: start-up refuses to run on the simulated phone,
 * and the root layout shows only the page that says the installation is incomplete.
 */
import { render, screen } from '@testing-library/react-native';

// The build's Expo config, production from the first import on (start-up begins at import).
jest.mock('expo-constants', () => {
  const { PRODUCTION_SETTINGS } = jest.requireActual<
    typeof import('../../support/production-settings')
  >('../../support/production-settings');
  const mockConfig = { extra: { settings: PRODUCTION_SETTINGS as object } };
  return {
    __esModule: true,
    default: { expoConfig: mockConfig },
  };
});
// The device SDKs load only once a host is there to use them.
jest.mock('@/platform/android-sdks', () => ({}));
const mockSimulated = jest.fn();
jest.mock('@/root/simulated-app-deps', () => ({
  simulatedAppDeps: (...args: unknown[]) => mockSimulated(...args),
}));

/* eslint-disable import/first -- the mocks above must be in place before these load */
import Constants from 'expo-constants';
import { Platform } from 'react-native';

import RootLayout from '@/app/_layout';
import { HostModuleMissingError } from '@/platform/host/host-errors';
import { createAppDeps, installationIncomplete } from '@/root/create-app-deps';

import { PRODUCTION_SETTINGS } from '../../support/production-settings';
/* eslint-enable import/first */

const useSettings = (build: 'production' | 'development') => {
  (Constants.expoConfig as { extra: object }).extra = {
    settings: { ...PRODUCTION_SETTINGS, build },
  };
};

describe('a build without the OrvantaHost module', () => {
  beforeEach(() => {
    // An Android build, where the Kotlin host has not registered its module.
    jest.replaceProperty(Platform, 'OS', 'android');
    mockSimulated.mockReset();
  });

  it('in production: no simulated phone, and only the blocking page', async () => {
    useSettings('production');
    expect(() => createAppDeps()).toThrow(HostModuleMissingError);
    expect(installationIncomplete()).toBe(true);

    render(<RootLayout />);
    expect(await screen.findByRole('heading', { name: 'Installation incomplete' })).toBeTruthy();
    expect(
      screen.getByText('Uninstall this copy and install Orvanta again from the Play Store.'),
    ).toBeTruthy();
    expect(screen.queryAllByRole('button')).toEqual([]);
    expect(mockSimulated).not.toHaveBeenCalled();
  });

  it('in development: the simulated phone, and no blocking page', () => {
    useSettings('development');
    const simulated = { deps: {}, phone: {} };
    mockSimulated.mockReturnValue(simulated);
    expect(createAppDeps()).toBe(simulated);
    expect(installationIncomplete()).toBe(false);
  });
});
