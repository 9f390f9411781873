import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import { AccessibilityInfo } from 'react-native';

import { ONBOARDING_COMPLETED_KEY } from '@/state/onboarding';

import { renderAppRouter } from '../support/render-app-router';
import { createTestDeps } from '../support/test-deps';

function openOnboarding() {
  const deps = createTestDeps();
  const app = renderAppRouter('/onboarding', { deps });
  return { ...app, deps };
}

const continueButton = () => screen.getByRole('button', { name: 'Continue' });
const isDisabled = () => continueButton().props.accessibilityState?.disabled === true;

/** Presses Continue and lets the page animation run out. */
async function next() {
  fireEvent.press(continueButton());
  await act(() => jest.advanceTimersByTimeAsync(1000));
}

describe('OnboardingScreen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('walks the five pages with the acknowledgement rules', async () => {
    openOnboarding();
    expect(await screen.findByText('Welcome to Orvanta')).toBeTruthy();
    expect(screen.getByLabelText('Page 1 of 5')).toBeTruthy();
    expect(isDisabled()).toBe(false);

    await next();
    expect(screen.getByLabelText('Page 2 of 5')).toBeTruthy();
    expect(isDisabled()).toBe(true);
    const appsAck =
      'I understand and allow Orvanta to read the list of apps installed on this device.';
    // Tapping the label text ticks the box; tapping again unticks it.
    fireEvent.press(screen.getByText(appsAck));
    expect(isDisabled()).toBe(false);
    fireEvent.press(screen.getByLabelText(appsAck));
    expect(isDisabled()).toBe(true);
    fireEvent.press(screen.getByText(appsAck));

    await next();
    expect(screen.getByLabelText('Page 3 of 5')).toBeTruthy();
    expect(isDisabled()).toBe(true);
    fireEvent.press(
      screen.getByText(
        'I understand the DNS monitor uses a local VPN and I can enable it later from Settings.',
      ),
    );
    await next();
    expect(screen.getByLabelText('Page 4 of 5')).toBeTruthy();
    expect(screen.getByText('Stay informed of threats')).toBeTruthy();

    await next();
    expect(screen.getByLabelText('Page 5 of 5')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Skip' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Continue' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Get started' })).toBeTruthy();
  });

  it('shows every text of the five pages as written', async () => {
    openOnboarding();
    await screen.findByText('Welcome to Orvanta');
    for (const text of [
      'A privacy-first security monitor for your Android device. We scan installed apps for known malware and watch for suspicious network behaviour — all processed on your phone.',
      'No personal data leaves your device',
      'See your installed apps',
      'What we access',
      'A list of apps installed on this device — their package names, app names, requested permissions, and APK file hashes.',
      'Why we need it',
      "Orvanta's core feature is malware detection. We compute each APK's SHA-256 hash and match it against a database of known threats. Without an app inventory, the antivirus cannot work.",
      'How we handle it',
      'Scanning runs on your device. Only anonymous file hashes (no app names) may be sent to threat-intelligence services to look up malware signatures. We never sell or share this data.',
      'Optional: DNS privacy monitor',
      'What it does',
      'Creates a LOCAL VPN on this device to inspect which domains your apps look up. Only DNS queries are routed through Orvanta — the rest of your traffic is untouched.',
      "Why it's a VPN",
      'Android does not offer any other supported way for an app to see outbound network requests system-wide. The VPN runs entirely on your phone — no remote server, no traffic redirection to anyone else.',
      "You're in control",
      'This is OFF by default. You can enable, disable, or uninstall it at any time from the Network screen. We never sell your browsing data or share it with advertisers.',
      'No system VPN dialog will appear now — it only shows when you choose to turn the monitor on.',
      'Stay informed of threats',
      'We send a notification when something important happens — malware found, suspicious background activity, or a privacy alert. Nothing promotional, ever.',
      'No marketing notifications',
      "You're all set",
      'Tap Get started to open the dashboard and run your first scan.',
    ]) {
      // Every page is laid out side by side; hidden ones are only out of view.
      expect(screen.getByText(text, { includeHiddenElements: true })).toBeTruthy();
    }
  });

  it('keeps the pages not shown out of the focus order', async () => {
    const acks = [
      'I understand and allow Orvanta to read the list of apps installed on this device.',
      'I understand the DNS monitor uses a local VPN and I can enable it later from Settings.',
    ];
    type Node = ReturnType<typeof screen.getByText>;
    const inert = (node: Node | null): boolean =>
      node !== null && (node.props.inert === true || inert(node.parent));
    /** For each acknowledgement row: can the keyboard reach it? */
    const reachable = () =>
      acks.map((label) => {
        const row = screen.getByLabelText(label, { includeHiddenElements: true });
        // The row is the one checkbox; the box drawn inside it is no second tab stop.
        const inner = within(row)
          .queryAllByRole('checkbox', { includeHiddenElements: true })
          .filter((node) => node !== row);
        expect(inner).toHaveLength(0);
        return row.props.focusable !== false && !inert(row);
      });

    openOnboarding();
    await screen.findByText('Welcome to Orvanta');
    expect(reachable()).toEqual([false, false]);
    await next();
    expect(screen.getByLabelText('Page 2 of 5')).toBeTruthy();
    expect(reachable()).toEqual([true, false]);
    fireEvent.press(screen.getByText(acks[0]!));
    await next();
    expect(reachable()).toEqual([false, true]);
    fireEvent.press(screen.getByText(acks[1]!));
    await next();
    expect(reachable()).toEqual([false, false]);
  });

  it("each new page takes the reader to its heading, the screen's one level-one heading", async () => {
    const focus = jest
      .spyOn(AccessibilityInfo, 'sendAccessibilityEvent')
      .mockImplementation(() => {});
    openOnboarding();
    await screen.findByText('Welcome to Orvanta');
    for (const title of ['See your installed apps', 'Optional: DNS privacy monitor']) {
      focus.mockClear();
      await next();
      const heading = screen.getByRole('heading', { name: title });
      expect(heading.props['aria-level']).toBe(1);
      expect(
        focus.mock.calls.map(
          ([target]) => (target as { props?: { children?: unknown } }).props?.children,
        ),
      ).toContain(title);
      // Only the shown page's heading is there for readers.
      expect(screen.getAllByRole('heading')).toHaveLength(1);
      fireEvent.press(screen.getByRole('checkbox'));
    }
    focus.mockRestore();
  });

  it('skips from page 2 without ticking: stores the flag and opens the dashboard', async () => {
    const { deps, container, getPathname } = openOnboarding();
    await screen.findByText('Welcome to Orvanta');
    await next();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Skip' })));
    expect(await deps.preferences.getBoolean(ONBOARDING_COMPLETED_KEY)).toBe(true);
    expect(container.onboardingCompleted.value).toBe(true);
    expect(getPathname()).toBe('/dashboard');
  });

  it('stays on the flow when the flag cannot be stored, and tries again on the next press', async () => {
    const { deps, container, getPathname } = openOnboarding();
    await screen.findByText('Welcome to Orvanta');
    const write = deps.preferences.setBoolean.bind(deps.preferences);
    let fail = true;
    deps.preferences.setBoolean = (key, value) =>
      fail ? Promise.reject(new Error('disk full')) : write(key, value);

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Skip' })));
    expect(container.onboardingCompleted.value).toBe(false);
    expect(getPathname()).toBe('/onboarding');

    fail = false;
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Skip' })));
    expect(container.onboardingCompleted.value).toBe(true);
    expect(getPathname()).toBe('/dashboard');
  });
});
