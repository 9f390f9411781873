import { act, fireEvent, screen } from 'expo-router/testing-library';

import { PING_EVENTS_CHANNEL } from '@/data/datasources/game-mode-service';
import * as gameCardModule from '@/features/game/game-card';
import { PLOT_TOP, plotFrame, seriesPaths } from '@/features/game/latency-chart-geometry';
import { chartPoints, chartTop, PingSample } from '@/models/game-mode';

import { renderAppRouter } from '../../support/render-app-router';
import { createTestDeps, type TestDeps } from '../../support/test-deps';

// Every drawn element counts the renders React gives it, so a test can tell which layers a
// sample redrew. A path stands in for the phone's view: what `setNativeProps` writes into it is
// what it shows until React gives it a new `d`.
jest.mock('react-native-svg', () => {
  const actual = jest.requireActual('react-native-svg');
  const { Component, createElement } = jest.requireActual('react');
  const renders: Record<string, number> = {};
  const writes: { count: number } = { count: 0 };
  const counted = (name: string, Real: unknown) => {
    const Counted = (props: object) => {
      renders[name] = (renders[name] ?? 0) + 1;
      return createElement(Real, props);
    };
    return Counted;
  };
  class WrittenPath extends Component<{ d?: string }> {
    private written: object = {};
    private given: string | undefined;
    setNativeProps(props: object) {
      writes.count += 1;
      this.written = { ...this.written, ...props };
      this.forceUpdate();
    }
    render() {
      if (this.props.d !== this.given) [this.written, this.given] = [{}, this.props.d];
      return createElement(actual.Path, { ...this.props, ...this.written });
    }
  }
  return {
    ...actual,
    __esModule: true,
    default: counted('Svg', actual.default),
    Line: counted('Line', actual.Line),
    Path: counted('Path', WrittenPath),
    Text: counted('Text', actual.Text),
    svgRenders: renders,
    pathWrites: writes,
  };
});

const svgMock = jest.requireMock('react-native-svg') as {
  svgRenders: Record<string, number>;
  pathWrites: { count: number };
};
const svgRenders = svgMock.svgRenders;
const snapshot = () => ({ ...svgRenders });
const grown = (before: Record<string, number>) =>
  Object.fromEntries(
    Object.entries(svgRenders)
      .map(([name, n]) => [name, n - (before[name] ?? 0)] as const)
      .filter(([, n]) => n > 0),
  );

async function openChart(): Promise<TestDeps['phone']> {
  jest.useFakeTimers();
  const deps = createTestDeps();
  renderAppRouter('/game', { deps, overrides: { onboardingCompleted: true } });
  await screen.findByText('Game Firewall');
  return deps.phone;
}

const ping = (phone: TestDeps['phone'], latencyMs: number | null, timestampMs: number) =>
  act(() => phone.device.emit(PING_EVENTS_CHANNEL, { latencyMs, timestampMs }));
const nextFrame = () => act(() => jest.advanceTimersByTime(20));
const layOut = (width: number) =>
  fireEvent(screen.getByTestId('latency-chart'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height: 180 } },
  });
const limitY = (ms: number) => Number(screen.getByTestId(`latency-limit-${ms}`).props.y1);

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/** The line and fill the chart shows, and the ones the samples make at this width. */
const drawnPaths = () => ({
  line: String(screen.getByTestId('latency-line').props.d),
  area: String(screen.getByTestId('latency-area').props.d),
});
const pathsOf = (width: number, latencies: readonly (number | null)[]) => {
  const points = chartPoints(latencies.map((latency, i) => new PingSample(latency, i)));
  return seriesPaths(plotFrame(width, chartTop(points)), points);
};

describe('the history chart', () => {
  it('writes a sample in the same scale into the line and its fill, with no render', async () => {
    const cards = jest.spyOn(gameCardModule, 'GameCard');
    const phone = await openChart();
    ping(phone, 40, 0);
    await nextFrame();
    layOut(360);
    expect(drawnPaths()).toEqual(pathsOf(360, [40]));
    const cardsBefore = cards.mock.calls.length;
    const before = snapshot();
    for (let i = 1; i <= 5; i += 1) {
      ping(phone, 40 + i, i);
      await nextFrame();
      expect(drawnPaths()).toEqual(pathsOf(360, [40, 41, 42, 43, 44, 45].slice(0, i + 1)));
    }
    // Nothing drawn by React again: rules, labels, limits and the paths themselves.
    expect(grown(before)).toEqual({});
    expect(cards.mock.calls.length).toBe(cardsBefore);
    expect(screen.getByLabelText('Latency history, 6 pings, latest 45 ms')).toBeTruthy();

    // A sample that raises the axis top draws the chart in its new scale: the axis (four rules,
    // two axes, five labels), the two paths and the two limits, once.
    const beforeRise = snapshot();
    ping(phone, 300, 6);
    await nextFrame();
    expect(grown(beforeRise)).toEqual({ Svg: 3, Path: 2, Line: 8, Text: 5 });
    expect(drawnPaths()).toEqual(pathsOf(360, [40, 41, 42, 43, 44, 45, 300]));
    expect(screen.getByLabelText('Latency history, 7 pings, latest 300 ms')).toBeTruthy();
  });

  it('writes a burst once a frame, and draws a new width from the latest samples', async () => {
    const phone = await openChart();
    ping(phone, 40, 0);
    await nextFrame();
    layOut(360);
    const writes = svgMock.pathWrites.count;
    ping(phone, 50, 1);
    ping(phone, 60, 2);
    ping(phone, null, 3); // a timeout plots at 200: a new scale, drawn by React
    ping(phone, 70, 4);
    await nextFrame();
    expect(drawnPaths()).toEqual(pathsOf(360, [40, 50, 60, null, 70]));
    ping(phone, 55, 5);
    ping(phone, 65, 6);
    const beforeFrame = svgMock.pathWrites.count;
    await nextFrame();
    // Two samples, one frame: the line and the fill written once each.
    expect(svgMock.pathWrites.count - beforeFrame).toBe(2);
    expect(svgMock.pathWrites.count).toBeGreaterThan(writes);
    expect(drawnPaths()).toEqual(pathsOf(360, [40, 50, 60, null, 70, 55, 65]));

    layOut(300);
    expect(drawnPaths()).toEqual(pathsOf(300, [40, 50, 60, null, 70, 55, 65]));
    expect(screen.getByLabelText('Latency history, 7 pings, latest 65 ms')).toBeTruthy();
  });

  it('keeps the 150 ms limit on the plot when the axis top is below it', async () => {
    const phone = await openChart();
    ping(phone, 40, 0);
    await nextFrame();
    layOut(360);
    // Top 120: the amber limit sits on the plot's top edge, not above it over the title.
    expect(limitY(150)).toBe(PLOT_TOP);
    expect(limitY(80)).toBeGreaterThan(PLOT_TOP);

    ping(phone, null, 1); // a timeout plots at 200: top 240, both limits inside
    await nextFrame();
    expect(limitY(150)).toBeGreaterThan(PLOT_TOP);
    expect(limitY(80)).toBeGreaterThan(limitY(150));
  });
});
