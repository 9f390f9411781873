import { act, screen } from 'expo-router/testing-library';
import { FlatList, ScrollView } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import * as hiddenAppCardModule from '@/features/threats/hidden-app-card';
import { OFFSCREEN_RESULTS_DELAY_MS } from '@/features/threats/use-listed-results';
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

/** Enough hidden apps that their section is taller than the list's render window. */
const HIDDEN = Array.from({ length: 20 }, (_, i) => ({
  packageName: `com.hidden.app${i}`,
  appName: `Hidden ${i}`,
  firstInstallTimeMs: 0,
  installSource: 'Sideloaded',
  isUpdatedSystemApp: false,
}));

const VIEWPORT = 700;
const heightOf = (node: ReactTestInstance) => {
  const has = (text: string) => node.findAll((n) => n.props.children === text).length > 0;
  return (has('HIDDEN / GHOST APPS') ? 3000 : 0) + (has('Scanning…') ? 150 : 0) || 80;
};

/**
 * What a phone's layout pass tells the list: its viewport, its content and where each rendered
 * piece (the header and every row) sits. Rows rendered because of this are laid out in the next
 * pass, so it runs until the list settles.
 */
async function layOutList() {
  const scroller = screen.UNSAFE_getByType(ScrollView);
  for (let pass = 0; pass < 8; pass += 1) {
    const content = scroller.find(
      (n) => typeof n.type === 'string' && typeof n.props.onLayout === 'function' && n !== scroller,
    );
    const pieces = content.findAll(
      (n) => n !== content && typeof n.type === 'string' && typeof n.props.onLayout === 'function',
      { deep: false },
    );
    let offset = 0;
    act(() => {
      scroller.props.onLayout({
        nativeEvent: { layout: { x: 0, y: 0, width: 400, height: VIEWPORT } },
      });
      for (const piece of pieces) {
        const height = heightOf(piece);
        piece.props.onLayout({ nativeEvent: { layout: { x: 0, y: offset, width: 400, height } } });
        offset += height;
      }
      scroller.props.onContentSizeChange(400, offset);
    });
    // The list widens its window in batches, after a short delay.
    await act(() => jest.advanceTimersByTimeAsync(120));
  }
}

const renderedCards = () => screen.queryAllByLabelText(/^Details of /).length;
const listed = (name: string) =>
  (screen.UNSAFE_getByType(FlatList).props.data as { appName?: string }[]).some(
    (row) => row.appName === name,
  );

describe('a long scan on a phone with many hidden apps', () => {
  it('renders the rows near the viewport only; a new result renders one card, or none when it lands out of sight', async () => {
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
    await layOutList();
    const windowed = renderedCards();
    expect(windowed).toBeGreaterThan(0);
    expect(windowed).toBeLessThan(30);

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
    // Far below what is shown, it joins the list a moment later, with no card rendered.
    expect(listed('App 61')).toBe(false);
    await act(() => jest.advanceTimersByTimeAsync(OFFSCREEN_RESULTS_DELAY_MS));
    expect(listed('App 61')).toBe(true);
    expect(cards).toHaveBeenCalledTimes(1);
    expect(hiddenCards).not.toHaveBeenCalled();
    expect(renderedCards()).toBeLessThan(30);

    // The end of the run is listed whole at once.
    gathered.push(result(62));
    act(() =>
      view.container.scanController.store.setState(
        new ScanState(false, [...gathered], null, 100, 100 - gathered.length),
        true,
      ),
    );
    expect(listed('App 62')).toBe(true);
  });
});
