import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';

import {
  SIMULATED_DNS_EVENTS_CHANNEL,
  SIMULATED_MONITOR_CHANNEL,
} from '@/simulator/monitor-channel';
import type { MethodOverride } from '@/simulator/simulated-device';
import { BURST_COMMIT_MS } from '@/state/use-burst-capped-store';

import { renderAppRouter } from '../../support/render-app-router';
import { createTestDeps } from '../../support/test-deps';

const WAITING = 'Waiting for the first DNS lookup… open any app to trigger one.';
const TURN_ON = 'Turn on the DNS privacy monitor to start seeing queries here.';
const AT_CAP =
  'DNS monitor active — showing the latest 200 queries; older ones are dropped as new ones arrive.';
const banner = (n: number) => `DNS monitor active — captured ${n} queries this session.`;
const noMatch = (filter: string) => `No DNS lookup matches "${filter}" yet.`;

/** Long enough for the log's next commit, which comes at most once per burst interval. */
const COMMIT_MS = BURST_COMMIT_MS + 20;
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** The log screen with the monitor flag on; look-ups are sent by hand, not by the generator. */
async function openLog(running = true) {
  const view = renderAppRouter('/dns-logs', { overrides: { onboardingCompleted: true } });
  act(() => view.container.firewallRunning.set(running));
  await frame();
  return view;
}

const frame = () =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(COMMIT_MS);
  });

/** Local times, so the rows read the same in every zone. */
const at = (h: number, m: number, s: number) => new Date(2024, 4, 1, h, m, s).getTime();

function lookUps(view: Awaited<ReturnType<typeof openLog>>, ...events: [string, number][]) {
  return act(async () => {
    for (const [domain, timestampMs] of events) {
      view.phone.device.emit(SIMULATED_DNS_EVENTS_CHANNEL, { domain, timestampMs });
    }
    await jest.advanceTimersByTimeAsync(COMMIT_MS);
  });
}

const domains = () => screen.queryAllByText(/\.(com|net|co|org)$/).map((n) => n.props.children);

describe('the Live DNS Logs screen', () => {
  it('lists look-ups newest first with their local time, and counts the whole log', async () => {
    const view = await openLog();
    expect(screen.getByText(banner(0))).toBeTruthy();
    expect(screen.getByText(WAITING)).toBeTruthy();

    await lookUps(view, ['g.whatsapp.net', at(9, 5, 7)], ['i.scdn.co', at(21, 30, 59)]);
    expect(domains()).toEqual(['i.scdn.co', 'g.whatsapp.net']);
    expect(screen.getByText('21:30:59')).toBeTruthy();
    expect(screen.getByText('09:05:07')).toBeTruthy();
    expect(screen.getByText(banner(2))).toBeTruthy();
  });

  it('filters by lower-cased text, keeps counting the whole log, and says so when nothing matches', async () => {
    const view = await openLog();
    await lookUps(
      view,
      ['api.uber.com', at(1, 0, 0)],
      ['spclient.wg.spotify.com', at(1, 0, 1)],
      ['i.scdn.co', at(1, 0, 2)],
    );
    fireEvent.changeText(screen.getByLabelText('Filter by domain'), 'SPOTIFY');
    await frame();
    expect(domains()).toEqual(['spclient.wg.spotify.com']);
    expect(screen.getByText(banner(3))).toBeTruthy();

    fireEvent.changeText(screen.getByLabelText('Filter by domain'), 'Netflix');
    await frame();
    expect(domains()).toEqual([]);
    expect(screen.getByText(noMatch('netflix'))).toBeTruthy();
    expect(screen.queryByText(WAITING)).toBeNull();
  });

  it.each<[string, boolean, string[], string, string]>([
    ['no look-ups yet', true, [], '', WAITING],
    ['no look-ups yet and a filter', true, [], 'uber', WAITING],
    ['look-ups, none matching the filter', true, ['api.uber.com'], 'netflix', noMatch('netflix')],
    ['the monitor off and no look-ups', false, [], 'uber', TURN_ON],
    [
      'the monitor off, look-ups, none matching',
      false,
      ['api.uber.com'],
      'netflix',
      noMatch('netflix'),
    ],
  ])('with %s the empty list says why', async (_case, running, seen, filter, text) => {
    const view = await openLog(running);
    await lookUps(view, ...seen.map((domain): [string, number] => [domain, at(1, 0, 0)]));
    fireEvent.changeText(screen.getByLabelText('Filter by domain'), filter);
    await frame();
    expect(domains()).toEqual([]);
    for (const each of [WAITING, TURN_ON, noMatch(filter)]) {
      expect(screen.queryByText(each) !== null).toBe(each === text);
    }
  });

  it('says the log is at its cap once it holds the newest 200, dropping the oldest', async () => {
    const view = await openLog();
    const names = (from: number, to: number) =>
      Array.from({ length: to - from }, (_, i): [string, number] => [
        `q${from + i}.cap.net`,
        at(1, 0, 0),
      ]);
    await lookUps(view, ...names(0, 199));
    expect(screen.getByText(banner(199))).toBeTruthy();

    await lookUps(view, ...names(199, 201));
    expect(screen.getByText(AT_CAP)).toBeTruthy();
    expect(screen.queryByText(/captured/)).toBeNull();
    // The oldest is gone from the log, not only from view: a filter finds only what is kept.
    fireEvent.changeText(screen.getByLabelText('Filter by domain'), 'q0.cap');
    await frame();
    expect(screen.getByText(noMatch('q0.cap'))).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Filter by domain'), 'q1.cap');
    await frame();
    expect(domains()).toEqual(['q1.cap.net']);

    await act(async () => fireEvent.press(screen.getByLabelText('Clear')));
    expect(screen.getByText(banner(0))).toBeTruthy();
  });

  it('shows a broken event as a stream error until the next good one, without touching the log', async () => {
    const view = await openLog();
    await lookUps(view, ['api.uber.com', at(1, 0, 0)]);
    await act(async () => {
      view.phone.device.emit(SIMULATED_DNS_EVENTS_CHANNEL, { domain: 'x.com', timestampMs: 'now' });
      await jest.advanceTimersByTimeAsync(COMMIT_MS);
    });
    expect(
      screen.getByText(
        'Stream error: HostReplyFormatError: dns_events: "timestampMs" must be a number, got a string',
      ),
    ).toBeTruthy();
    expect(screen.getByText(banner(1))).toBeTruthy();

    await lookUps(view, ['i.scdn.co', at(1, 0, 1)]);
    expect(screen.queryByText(/^Stream error: /)).toBeNull();
    expect(screen.getByText(banner(2))).toBeTruthy();
  });

  it('Pause holds the list while the log and the banner go on; Resume shows the log as it is', async () => {
    const view = await openLog();
    await lookUps(view, ['api.uber.com', at(1, 0, 0)]);
    await act(async () => fireEvent.press(screen.getByLabelText('Pause')));
    expect(screen.getByLabelText('Resume')).toBeTruthy();

    await lookUps(view, ['i.scdn.co', at(1, 0, 1)], ['cdn.discordapp.com', at(1, 0, 2)]);
    expect(domains()).toEqual(['api.uber.com']);
    expect(screen.getByText(banner(3))).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByLabelText('Resume')));
    await frame();
    expect(domains()).toEqual(['cdn.discordapp.com', 'i.scdn.co', 'api.uber.com']);
    expect(screen.getByLabelText('Pause')).toBeTruthy();
  });

  it('Clear empties the list and the count; later look-ups fill it again', async () => {
    const view = await openLog();
    await lookUps(view, ['api.uber.com', at(1, 0, 0)], ['i.scdn.co', at(1, 0, 1)]);
    await act(async () => fireEvent.press(screen.getByLabelText('Clear')));
    await frame();
    expect(domains()).toEqual([]);
    expect(screen.getByText(banner(0))).toBeTruthy();

    await lookUps(view, ['discord.com', at(1, 0, 2)]);
    expect(domains()).toEqual(['discord.com']);
    expect(screen.getByText(banner(1))).toBeTruthy();
  });

  it('leaving closes the stream and drops the log; returning starts empty', async () => {
    const view = await openLog();
    await lookUps(view, ['api.uber.com', at(1, 0, 0)]);
    await act(async () => router.replace('/more'));
    await frame();
    expect(view.phone.device.hasListeners(SIMULATED_DNS_EVENTS_CHANNEL)).toBe(false);

    await act(async () => router.push('/dns-logs'));
    await frame();
    expect(view.phone.device.hasListeners(SIMULATED_DNS_EVENTS_CHANNEL)).toBe(true);
    expect(screen.getByText(banner(0))).toBeTruthy();
    expect(domains()).toEqual([]);
  });

  it('with the monitor off says how to turn it on', async () => {
    await openLog(false);
    expect(
      screen.getByText('DNS monitor is off. Turn it on from Network → DNS privacy monitor.'),
    ).toBeTruthy();
    expect(screen.getByText(TURN_ON)).toBeTruthy();
  });
});

describe("the Live DNS Logs screen under Android's Private DNS", () => {
  const AUTOMATIC =
    "Private DNS is on Automatic: while the monitor runs, look-ups go unencrypted to your network's resolver so that it can see them.";
  const PROVIDER =
    'Private DNS sends look-ups encrypted to your provider, so this monitor cannot see them. Set Private DNS to Off or Automatic to watch them.';

  it.each<[string, MethodOverride, string | null]>([
    ['a provider', { kind: 'reply', value: 'provider' }, PROVIDER],
    ['Automatic', { kind: 'reply', value: 'automatic' }, AUTOMATIC],
    ['off', { kind: 'reply', value: 'off' }, null],
    ['a host without the method', { kind: 'missing' }, null],
    ['a failing host', { kind: 'error', code: 'INTERNAL', message: 'settings unreadable' }, null],
    ['an unknown word', { kind: 'reply', value: 'strict' }, null],
  ])('with %s says what the monitor does', async (_case, reply, note) => {
    const deps = createTestDeps();
    deps.phone.device.override(SIMULATED_MONITOR_CHANNEL, 'getPrivateDnsMode', reply);
    renderAppRouter('/dns-logs', { deps, overrides: { onboardingCompleted: true } });
    await frame();
    for (const text of [AUTOMATIC, PROVIDER]) {
      expect(screen.queryByText(text) !== null).toBe(text === note);
    }
  });
});
