import { act, screen, within } from 'expo-router/testing-library';
import { ScrollView, StyleSheet, type ViewStyle } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import * as hiddenAppCardModule from '@/features/threats/hidden-app-card';
import * as verdictLookModule from '@/features/threats/verdict-look';
import { ScanResult, ScanState, type ScanVerdict } from '@/models/scan';
import { SIMULATED_APPSCAN_CHANNEL } from '@/simulator/appscan-channel';

import { renderAppRouter } from '../../support/render-app-router';
import { createTestDeps } from '../../support/test-deps';

const result = (n: number, verdict: ScanVerdict = 'clean', detections = 0) =>
  new ScanResult({
    packageName: `com.example.app${n}`,
    appName: `App ${n}`,
    verdict,
    detections,
    totalEngines: 60,
    fromDatabase: false,
  });

/** Enough hidden apps that their section is taller than several screens. */
const HIDDEN = Array.from({ length: 20 }, (_, i) => ({
  packageName: `com.hidden.app${i}`,
  appName: `Hidden ${i}`,
  firstInstallTimeMs: 0,
  installSource: 'Sideloaded',
  isUpdatedSystemApp: false,
}));

const VIEWPORT = 700;
const ROW = 80;
const holds = (node: ReactTestInstance, text: string) =>
  within(node).queryAllByText(text).length > 0;
const heightOf = (node: ReactTestInstance) =>
  holds(node, 'HIDDEN / GHOST APPS') ? 3000 : holds(node, 'Scanning…') ? 150 : ROW;

/** What a phone's layout pass tells the page: its screen, and how tall each laid-out part is. */
function layOutPage() {
  const page = screen.UNSAFE_getByType(ScrollView);
  act(() => {
    page.props.onLayout({
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: VIEWPORT } },
    });
    for (const node of page.findAll(
      (n) =>
        typeof n.type === 'string' &&
        typeof n.props.onLayout === 'function' &&
        n.props.onLayout !== page.props.onLayout,
    )) {
      const height = heightOf(node);
      node.props.onLayout({ nativeEvent: { layout: { x: 0, y: 0, width: 400, height } } });
    }
  });
}

const scrollTo = (y: number) =>
  act(() =>
    screen
      .UNSAFE_getByType(ScrollView)
      .props.onScroll({ nativeEvent: { contentOffset: { x: 0, y } } }),
  );
const renderedCards = () => screen.queryAllByLabelText(/^Details of /).length;
/** The box that holds the result cards: as tall as all of them, rendered or not. */
const resultsBoxHeight = () => {
  const card = screen.getAllByLabelText(/^Details of /)[0]!;
  let node: ReactTestInstance | null = card;
  const isBox = (style: ViewStyle | undefined) =>
    typeof style?.height === 'number' && style.position !== 'absolute';
  while (node && !isBox(StyleSheet.flatten<ViewStyle>(node.props.style))) {
    node = node.parent;
  }
  return StyleSheet.flatten(node!.props.style).height as number;
};

describe('a long scan on a phone with many hidden apps', () => {
  it('renders the cards near the screen only; a new result renders one card, or none when it lands out of sight', async () => {
    const deps = createTestDeps();
    deps.phone.device.override(SIMULATED_APPSCAN_CHANNEL, 'getHiddenApps', {
      kind: 'reply',
      value: HIDDEN,
    });
    const view = renderAppRouter('/threats', { deps, overrides: { onboardingCompleted: true } });
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByText('Hidden 19')).toBeTruthy();
    const gathered = Array.from({ length: 60 }, (_, i) => result(i));
    const publish = () =>
      act(() =>
        view.container.scanController.store.setState(
          new ScanState(true, [...gathered], null, 100, 100 - gathered.length),
          true,
        ),
      );
    publish();
    layOutPage();
    // At the top of the page the results are more than a screen below what shows.
    expect(renderedCards()).toBe(0);
    // Scrolled to the results' start (status 150 and hidden apps 3000 above them).
    scrollTo(3200);
    layOutPage();
    const windowed = renderedCards();
    expect(windowed).toBeGreaterThan(5);
    expect(windowed).toBeLessThan(30);
    const height = resultsBoxHeight();
    expect(height).toBe(60 * (ROW + 10) - 10);

    const cards = jest.spyOn(verdictLookModule, 'verdictLook');
    const hiddenCards = jest.spyOn(hiddenAppCardModule, 'HiddenAppCard');
    // A threat goes to the top of the list, into the window; a clean app to its end, outside.
    gathered.unshift(result(60, 'malicious', 40));
    publish();
    expect(screen.getByText('App 60')).toBeTruthy();
    expect(cards).toHaveBeenCalledTimes(1);
    gathered.push(result(61));
    publish();
    expect(screen.getByText('62 apps checked so far…')).toBeTruthy();
    // Far below what shows: the box grows by one row, and no card is rendered.
    expect(screen.queryByText('App 61')).toBeNull();
    expect(cards).toHaveBeenCalledTimes(1);
    expect(resultsBoxHeight()).toBe(height + 2 * (ROW + 10));
    expect(hiddenCards).not.toHaveBeenCalled();

    // Scrolled down to it, it is there.
    scrollTo(3200 + 55 * (ROW + 10));
    expect(screen.getByText('App 61')).toBeTruthy();
    expect(renderedCards()).toBeLessThan(30);
  });
});
