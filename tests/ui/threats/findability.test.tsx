import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import { AccessibilityInfo, ScrollView } from 'react-native';

import { ScanResult, ScanState, type ScanVerdict } from '@/models/scan';
import { SIMULATED_APPSCAN_CHANNEL } from '@/simulator/appscan-channel';

import { renderAppRouter } from '../../support/render-app-router';
import { createTestDeps } from '../../support/test-deps';

const result = (name: string, verdict: ScanVerdict, detections = 0) =>
  new ScanResult({
    packageName: `com.example.${name.toLowerCase()}`,
    appName: name,
    verdict,
    detections,
    totalEngines: verdict === 'error' ? 0 : 60,
    fromDatabase: false,
  });

const hiddenApp = (name: string) => ({
  packageName: `com.example.${name.toLowerCase()}`,
  appName: name,
  firstInstallTimeMs: 0,
  installSource: 'Sideloaded',
  isUpdatedSystemApp: false,
});

/** The Threats tab with these hidden apps, showing `state` once they have loaded. */
async function threatsWith(hidden: readonly string[], state: ScanState) {
  const deps = createTestDeps();
  deps.phone.device.override(SIMULATED_APPSCAN_CHANNEL, 'getHiddenApps', {
    kind: 'reply',
    value: hidden.map(hiddenApp),
  });
  const view = renderAppRouter('/threats', { deps, overrides: { onboardingCompleted: true } });
  await act(() => jest.advanceTimersByTimeAsync(0));
  act(() => view.container.scanController.store.setState(state, true));
  return view;
}

/** Lays the page out as a phone would: a 700-point screen, each part as tall as given. */
function layOut(heights: { status: number; hidden: number; resultsHead: number; row: number }) {
  const page = screen.UNSAFE_getByType(ScrollView);
  const holds = (node: (typeof page)['children'][number], text: string | RegExp) =>
    typeof node !== 'string' && within(node).queryAllByText(text).length > 0;
  act(() => {
    page.props.onLayout({ nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 700 } } });
    for (const node of page.findAll(
      (n) =>
        typeof n.type === 'string' &&
        typeof n.props.onLayout === 'function' &&
        n.props.onLayout !== page.props.onLayout,
    )) {
      const height = holds(node, /^Scanning…$|THREAT DETECTED|^Device is clean$/)
        ? heights.status
        : holds(node, 'HIDDEN / GHOST APPS')
          ? heights.hidden
          : holds(node, 'MALWARE SCAN RESULTS')
            ? heights.resultsHead
            : heights.row;
      node.props.onLayout({ nativeEvent: { layout: { x: 0, y: 0, width: 400, height } } });
    }
  });
}

/** The element a focus move went to, found in the rendered tree. */
function focusedNode(focus: jest.SpyInstance) {
  const node: unknown = focus.mock.lastCall?.[0];
  return screen.UNSAFE_root.find((n) => n.instance === node && node !== undefined);
}

const HEIGHTS = { status: 200, hidden: 1500, resultsHead: 30, row: 80 };
// Page padding 16 above each part; a jump leaves that padding above its target.
const HIDDEN_AT = 16 + HEIGHTS.status + 16;
const RESULTS_AT = HIDDEN_AT + HEIGHTS.hidden + 16;

describe('the status card leads to what it sums up', () => {
  const threats = [
    result('Trojan', 'malicious', 40),
    result('Worm', 'malicious', 30),
    result('Dropper', 'malicious', 20),
  ];
  const cleans = Array.from({ length: 30 }, (_, i) => result(`Clean${i}`, 'clean'));

  it.each<[string, readonly ScanResult[], readonly string[], string, readonly string[]]>([
    [
      'three threats and two hidden apps',
      [...threats, ...cleans],
      ['Ghost', 'Spy'],
      '3 malicious — see results',
      ['2 hidden apps — review'],
    ],
    [
      'a clean scan and one hidden app',
      cleans,
      ['Ghost'],
      'See the results',
      ['1 hidden app — review'],
    ],
    ['no hidden apps', [...threats, ...cleans], [], '3 malicious — see results', []],
  ])('%s', async (_case, results, hidden, resultsJump, hiddenJumps) => {
    await threatsWith(hidden, new ScanState(false, results, null, results.length, 0));
    layOut(HEIGHTS);
    const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
    const scrollTo = screen.UNSAFE_getByType(ScrollView).instance.scrollTo as jest.Mock;

    // Named by what it says, so voice control and screen readers find it by its words.
    fireEvent.press(screen.getByRole('button', { name: resultsJump }));
    expect(scrollTo).toHaveBeenLastCalledWith({ y: RESULTS_AT - 16, animated: false });
    expect(within(focusedNode(focus)).getByText('MALWARE SCAN RESULTS')).toBeTruthy();

    expect(
      screen
        .queryAllByRole('button', { name: / hidden apps? — review$/ })
        .map((button) => button.props.accessibilityLabel as string),
    ).toEqual(hiddenJumps);
    if (hiddenJumps.length === 0) return;
    fireEvent.press(screen.getByRole('button', { name: hiddenJumps[0] }));
    expect(scrollTo).toHaveBeenLastCalledWith({ y: HIDDEN_AT - 16, animated: false });
    expect(within(focusedNode(focus)).getByText('HIDDEN / GHOST APPS')).toBeTruthy();
  });

  it('is not offered before a scan has results', async () => {
    await threatsWith([], ScanState.initial);
    expect(screen.getByText('Ready to scan')).toBeTruthy();
    expect(screen.queryByText(/see results|See the results/)).toBeNull();
  });

  it('reaches the results far down a long list, which then renders the cards there', async () => {
    const many = [...threats, ...Array.from({ length: 300 }, (_, i) => result(`C${i}`, 'clean'))];
    await threatsWith(['Ghost'], new ScanState(false, many, null, many.length, 0));
    layOut({ ...HEIGHTS, hidden: 6000 });
    // Laid out, the page shows the card and the hidden apps: no result is rendered yet.
    expect(screen.queryByLabelText(/^Details of Trojan/)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '3 malicious — see results' }));
    const page = screen.UNSAFE_getByType(ScrollView);
    const y = (page.instance.scrollTo as jest.Mock).mock.lastCall[0].y as number;
    act(() => page.props.onScroll({ nativeEvent: { contentOffset: { x: 0, y } } }));
    expect(screen.getByLabelText(/^Details of Trojan/)).toBeTruthy();
    expect(screen.queryAllByLabelText(/^Details of /).length).toBeLessThan(40);
  });
});

describe('an app in both sections', () => {
  it('is marked in the results, where it comes second, and only there', async () => {
    const results = [result('Spy', 'malicious', 12), result('Notes', 'clean')];
    await threatsWith(['Spy'], new ScanState(false, results, null, 2, 0));
    const spy = screen.getByRole('button', { name: /^Details of Spy/ });
    expect(within(spy).getByText('Also in hidden apps')).toBeTruthy();
    expect(spy.props.accessibilityLabel).toBe('Details of Spy (MALICIOUS, also in hidden apps)');
    expect(screen.getAllByText('Also in hidden apps')).toHaveLength(1);
    const notes = screen.getByRole('button', { name: /^Details of Notes/ });
    expect(within(notes).queryByText('Also in hidden apps')).toBeNull();
  });

  it.each([
    ['carries the mark in its detail sheet too', 'Spy', 1],
    ['leaves it off the sheet of an app shown once', 'Notes', 0],
  ])('%s (%s)', async (_case, name, marks) => {
    const results = [result('Spy', 'malicious', 12), result('Notes', 'clean')];
    await threatsWith(['Spy'], new ScanState(false, results, null, 2, 0));
    await act(() =>
      fireEvent.press(screen.getByRole('button', { name: new RegExp(`^Details of ${name}`) })),
    );
    const sheet = screen.getByLabelText(`Details of ${name}`);
    expect(within(sheet).queryAllByText('Also in hidden apps')).toHaveLength(marks);
  });
});

describe('the progress of a re-check', () => {
  const errors = (n: number) => Array.from({ length: n }, (_, i) => result(`App${i}`, 'error'));
  const cleans = (n: number) => Array.from({ length: n }, (_, i) => result(`Ok${i}`, 'clean'));

  it.each<[string, ScanState, string, string]>([
    // Twelve errors back from the first scan, one of them answered again.
    [
      'of every app',
      new ScanState(true, errors(12), null, 12, 11),
      'Checking the 12 remaining apps…',
      '1 of 12 apps checked',
    ],
    [
      'of one app among others',
      new ScanState(true, [...cleans(5), ...errors(1)], null, 1, 1),
      'Checking the remaining app…',
      '0 of 1 apps checked',
    ],
    // A scan's own count and its progress line agree already.
    [
      'of a scan, for comparison',
      new ScanState(true, cleans(3), null, 10, 7),
      '3 apps checked so far…',
      '3 of 10 apps checked',
    ],
  ])('%s tells one count', async (_case, state, subtitle, progress) => {
    await threatsWith([], state);
    expect(screen.getByText(subtitle)).toBeTruthy();
    expect(screen.getByText(progress)).toBeTruthy();
    expect(screen.queryAllByText(/apps checked so far…$/).length).toBe(
      subtitle.endsWith('so far…') ? 1 : 0,
    );
  });
});
