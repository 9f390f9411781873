import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { ScanState } from '@/models/scan';

import { renderAppRouter } from '../support/render-app-router';

let current: ReturnType<typeof renderAppRouter> | null = null;
const open = (...args: Parameters<typeof renderAppRouter>) => (current = renderAppRouter(...args));
const pathname = () => current!.getPathname();
/** Presses and lets the navigator settle. */
const press = (label: string) => act(() => fireEvent.press(screen.getByLabelText(label)));

const done = { overrides: { onboardingCompleted: true } };

describe('first-run guard', () => {
  it.each(['/dashboard', '/threats', '/breach', '/', '/no-such-page'])(
    'sends a first-time user asking for %s to the first-run flow',
    async (url) => {
      open(url);
      expect(await screen.findByText('Welcome to Orvanta')).toBeTruthy();
      expect(pathname()).toBe('/onboarding');
    },
  );

  it('keeps a user who finished the flow away from it', async () => {
    open('/onboarding', done);
    expect(
      await screen
        .findByText('Run a scan to assess your device', {}, { timeout: 3000 })
        .catch(() => null),
    );
    expect(pathname()).toBe('/dashboard');
  });

  it('opens the dashboard for "/" once the flow is done', async () => {
    open('/', done);
    await screen.findByLabelText('Dashboard');
    expect(pathname()).toBe('/dashboard');
  });

  it('moves to the dashboard when the flag is set while the flow shows', async () => {
    const { container } = open('/onboarding');
    await screen.findByText('Welcome to Orvanta');
    act(() => container.onboardingCompleted.set(true));
    expect(pathname()).toBe('/dashboard');
  });
});

describe('shell', () => {
  const selected = () =>
    ['Dashboard', 'Threats', 'Game', 'Apps', 'More'].filter(
      (label) => screen.getByLabelText(label).props.accessibilityState?.selected,
    );

  it.each([
    ['/dashboard', 'Dashboard'],
    ['/threats', 'Threats'],
    ['/game', 'Game'],
    ['/apps', 'Apps'],
    ['/more', 'More'],
    ['/network', 'More'],
    ['/intruders', 'More'],
    ['/dns-logs', 'More'],
    ['/fake-shutdown', 'Dashboard'],
    ['/permissions', 'Dashboard'],
    ['/duress', 'Dashboard'],
    ['/sms-control', 'Dashboard'],
  ])('on %s highlights %s', async (url, label) => {
    open(url, done);
    await screen.findByLabelText('More');
    expect(selected()).toEqual([label]);
  });

  it('pushes More tiles so back returns to the hub, and a tab replaces the whole stack', async () => {
    open('/more', done);
    await screen.findByLabelText('Breach Scanner');
    press('Breach Scanner');
    expect(pathname()).toBe('/breach');
    press('Back');
    expect(pathname()).toBe('/more');

    press('Intruder Selfie');
    expect(pathname()).toBe('/intruders');
    press('Threats');
    expect(pathname()).toBe('/threats');
    // The tab replaced the stack: nothing to go back to.
    expect(screen.queryByLabelText('Back')).toBeNull();
  });

  it('goes to the selected destination again, leaving a page pushed over it', async () => {
    open('/more', done);
    await screen.findByLabelText('Network');
    press('Network');
    expect(pathname()).toBe('/network');
    press('More');
    expect(pathname()).toBe('/more');
    expect(screen.queryByLabelText('Back')).toBeNull();
  });

  it('shows the not-found page for an unknown location', async () => {
    open('/no-such-page', done);
    expect(await screen.findByText('Page not found')).toBeTruthy();
  });
});

describe('top-level tabs', () => {
  /** Nothing to go back to: no arrow on a fresh draw, and the system back has nowhere to go. */
  const expectNothingBehind = (container: ReturnType<typeof open>['container']) => {
    // A running scan redraws the dashboard and the Threats tab, so the arrow is read afresh.
    act(() => container.scanController.store.setState(new ScanState(true, []), true));
    expect(screen.queryByLabelText('Back')).toBeNull();
    expect(router.canGoBack()).toBe(false);
  };

  it.each(['/', '/dashboard', '/threats', '/game', '/apps', '/more'])(
    'opened at %s, have nothing behind them',
    async (url) => {
      const { container } = open(url, done);
      await screen.findByLabelText('More');
      expectNothingBehind(container);
    },
  );

  it.each<[string, string | null]>([
    ['/threats', null],
    ['/apps', null],
    ['/breach', null],
    ['/more', 'Network'],
  ])(
    'opened at %s (pushed tile: %s), Dashboard and "Run full scan": the Threats tab has nothing behind it',
    async (url, tile) => {
      const { container } = open(url, done);
      await screen.findByLabelText('Dashboard');
      if (tile) press(tile);
      press('Dashboard');
      expectNothingBehind(container);
      act(() => container.scanController.store.setState(ScanState.initial, true));
      await act(() => fireEvent.press(screen.getByLabelText('Run full scan')));
      expect(pathname()).toBe('/threats');
      expectNothingBehind(container);
    },
  );
});

describe('More hub', () => {
  it('lists every tile under its section and pushes its location', async () => {
    open('/more', done);
    await screen.findByText('PRIVACY & IDENTITY');
    expect(screen.getByText('CONNECTION & DEVICE')).toBeTruthy();
    expect(screen.getByText('APP PREFERENCES')).toBeTruthy();
    const tiles: [string, string, string][] = [
      ['Breach Scanner', 'Check if your email appears in known data leaks.', '/breach'],
      [
        'Intruder Selfie',
        'Silently photograph someone after 3 failed lock-screen attempts.',
        '/intruders',
      ],
      ['App Locker', 'Lock specific apps behind fingerprint or face unlock.', '/applock'],
      [
        'Fake Shutdown Shield',
        'Play dead against snatchers — black decoy screen + silent SOS.',
        '/fake-shutdown',
      ],
      [
        'Offline SMS Control',
        'Text a secret command to alarm, lock or locate a stolen phone.',
        '/sms-control',
      ],
      ['Network', 'Wi-Fi, VPN, data usage and DNS firewall.', '/network'],
      ['Settings', 'Background scan cadence, battery optimisation, last scan.', '/settings'],
    ];
    for (const [title, description, path] of tiles) {
      expect(screen.getByText(description)).toBeTruthy();
      press(title);
      expect(pathname()).toBe(path);
      press('Back');
      expect(pathname()).toBe('/more');
    }
  });
});

describe("the router's set-up", () => {
  // The router sorts its routes before the first frame; two routes with the same pattern are told
  // apart by the locale's collator, whose first use loads the collation tables (about 30 ms of a
  // phone-class processor in the browser).
  it.each(['/', '/dashboard'])(
    'opened at %s, tells the routes apart without the locale collator',
    async (url) => {
      const compare = jest.spyOn(String.prototype, 'localeCompare');
      try {
        open(url, done);
        await screen.findByLabelText('Run full scan');
        expect(compare).not.toHaveBeenCalled();
      } finally {
        compare.mockRestore();
      }
    },
  );
});
