import { act, fireEvent, screen } from 'expo-router/testing-library';

import { PING_EVENTS_CHANNEL } from '@/data/datasources/game-mode-service';
import * as gameCardModule from '@/features/game/game-card';
import { PLOT_TOP } from '@/features/game/latency-chart-geometry';

import { renderAppRouter } from '../../support/render-app-router';
import { createTestDeps, type TestDeps } from '../../support/test-deps';

// Every drawn element counts its renders, so a test can tell which layers a sample redrew.
jest.mock('react-native-svg', () => {
  const actual = jest.requireActual('react-native-svg');
  const { createElement } = jest.requireActual('react');
  const renders: Record<string, number> = {};
  const counted = (name: string, Real: unknown) => {
    const Counted = (props: object) => {
      renders[name] = (renders[name] ?? 0) + 1;
      return createElement(Real, props);
    };
    return Counted;
  };
  return {
    ...actual,
    __esModule: true,
    default: counted('Svg', actual.default),
    Line: counted('Line', actual.Line),
    Path: counted('Path', actual.Path),
    Text: counted('Text', actual.Text),
    svgRenders: renders,
  };
});

const svgRenders = (jest.requireMock('react-native-svg') as { svgRenders: Record<string, number> })
  .svgRenders;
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

describe('the history chart', () => {
  it('a sample in the same scale redraws the line and its fill only', async () => {
    const cards = jest.spyOn(gameCardModule, 'GameCard');
    const phone = await openChart();
    ping(phone, 40, 0);
    await nextFrame();
    layOut(360);
    const cardsBefore = cards.mock.calls.length;
    const before = snapshot();
    for (let i = 1; i <= 5; i += 1) {
      ping(phone, 40 + i, i);
      await nextFrame();
    }
    // One drawing and two paths a frame; rules, labels and limits left as they were.
    expect(grown(before)).toEqual({ Svg: 5, Path: 10 });
    expect(cards.mock.calls.length).toBe(cardsBefore);
    expect(screen.getByLabelText('Latency history, 6 pings, latest 45 ms')).toBeTruthy();

    // A sample that raises the axis top redraws the axis (four rules, two axes, five labels) and
    // the two limits once.
    const beforeRise = snapshot();
    ping(phone, 300, 6);
    await nextFrame();
    expect(grown(beforeRise)).toEqual({ Svg: 3, Path: 2, Line: 8, Text: 5 });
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
