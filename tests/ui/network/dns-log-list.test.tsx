import { act, fireEvent, screen } from 'expo-router/testing-library';
import { ScrollView } from 'react-native';

import { SIMULATED_DNS_EVENTS_CHANNEL } from '@/simulator/monitor-channel';
import { BURST_COMMIT_MS } from '@/state/use-burst-capped-store';

import { renderAppRouter } from '../../support/render-app-router';

// The row, counting its renders (what memo lets through), otherwise as it is.
jest.mock('@/features/network/dns-row', () => {
  const actual = jest.requireActual('@/features/network/dns-row');
  const { memo } = jest.requireActual('react');
  const renders = { count: 0 };
  const Row: (rowProps: object) => unknown = actual.DnsRow.type;
  const Counted = memo((props: object) => {
    renders.count += 1;
    return Row(props);
  }, actual.DnsRow.compare);
  return { ...actual, DnsRow: Counted, rowRenders: renders };
});

const rowRenders = (
  jest.requireMock('@/features/network/dns-row') as { rowRenders: { count: number } }
).rowRenders;

/** Long enough for the log's next commit, which comes at most once per burst interval. */
const COMMIT_MS = BURST_COMMIT_MS + 20;

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

async function openLog() {
  const view = renderAppRouter('/dns-logs', { overrides: { onboardingCompleted: true } });
  act(() => view.container.firewallRunning.set(true));
  await frame();
  return view;
}

const frame = () =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(COMMIT_MS);
  });

const emit = (view: Awaited<ReturnType<typeof openLog>>, i: number) =>
  view.phone.device.emit(SIMULATED_DNS_EVENTS_CHANNEL, {
    domain: `n${i}.burst.example`,
    timestampMs: 1_700_000_000_000 + i,
  });

/** The list laid out tall enough to mount `rows` rows, or scrolled to `y`. */
function layOut(rows: number) {
  fireEvent(screen.UNSAFE_getByType(ScrollView), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: rows * 44 } },
  });
}

function scrollTo(y: number) {
  fireEvent.scroll(screen.UNSAFE_getByType(ScrollView), {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: 400, height: 200 * 44 },
      layoutMeasurement: { width: 400, height: 700 },
    },
  });
}

const mountedSeqs = () => mountedDomains().map((domain) => Number(/^n(\d+)/.exec(domain)![1]));

/** A burst of look-ups named n<first>… within one frame. */
async function burst(view: Awaited<ReturnType<typeof openLog>>, from: number, count: number) {
  await act(async () => {
    for (let i = from; i < from + count; i += 1) {
      view.phone.device.emit(SIMULATED_DNS_EVENTS_CHANNEL, {
        domain: `n${i}.burst.example`,
        timestampMs: 1_700_000_000_000 + i,
      });
    }
    await jest.advanceTimersByTimeAsync(COMMIT_MS);
  });
}

const mountedDomains = () =>
  screen.queryAllByText(/^n\d+\.burst\.example$/).map((n) => String(n.props.children));

describe('the Live DNS Logs list under a burst', () => {
  it('mounts the rows near the viewport only, and a look-up renders its own row and no other', async () => {
    const view = await openLog();
    await burst(view, 0, 120);
    const mounted = mountedDomains();
    expect(mounted[0]).toBe('n119.burst.example');
    expect(mounted.length).toBeLessThan(60);
    expect(
      screen.getByText('DNS monitor active — captured 120 queries this session.'),
    ).toBeTruthy();

    const before = rowRenders.count;
    await burst(view, 120, 3);
    expect(rowRenders.count - before).toBe(3);
    expect(mountedDomains().slice(0, 4)).toEqual([
      'n122.burst.example',
      'n121.burst.example',
      'n120.burst.example',
      'n119.burst.example',
    ]);
    expect(mountedDomains()).toHaveLength(mounted.length);
  });

  it('mounts the rows further down once the list is scrolled there', async () => {
    const view = await openLog();
    await burst(view, 0, 200);
    expect(screen.queryByText('n0.burst.example')).toBeNull();
    const list = screen.UNSAFE_getByType(ScrollView);
    fireEvent(list, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 700 } },
    });
    fireEvent.scroll(list, {
      nativeEvent: {
        contentOffset: { x: 0, y: 199 * 44 - 600 },
        contentSize: { width: 400, height: 200 * 44 },
        layoutMeasurement: { width: 400, height: 700 },
      },
    });
    expect(screen.getByText('n0.burst.example')).toBeTruthy();
    expect(screen.queryByText('n199.burst.example')).toBeNull();
  });
});

describe('the Live DNS Logs list at hundreds of look-ups a second', () => {
  it('commits a burst in batches, every look-up kept and in order, the newest shown within the bound', async () => {
    const view = await openLog();
    await burst(view, 0, 1);
    layOut(90);
    await frame();
    const before = rowRenders.count;
    const commits: number[][] = [];
    // 80 look-ups at 250 a second, four every 16 ms, the list read after every step.
    let sent = 1;
    for (let step = 0; sent < 81; step += 1) {
      await act(async () => {
        for (let k = 0; k < 4 && sent < 81; k += 1) emit(view, sent++);
        await jest.advanceTimersByTimeAsync(16);
      });
      const seqs = mountedSeqs();
      if (seqs[0] !== commits.at(-1)?.[0]) commits.push(seqs);
      // Never more than the burst interval and a frame behind the feed.
      expect(sent - 1 - seqs[0]!).toBeLessThanOrEqual(((BURST_COMMIT_MS + 17) * 4) / 16);
    }
    await frame();
    commits.push(mountedSeqs());

    // Fewer commits than steps, and each one a whole log: newest first, no look-up missing.
    expect(commits.length).toBeLessThan(20 / 3);
    for (const seqs of commits) {
      expect(seqs).toEqual(Array.from({ length: seqs[0]! + 1 }, (_, i) => seqs[0]! - i));
    }
    expect(commits.at(-1)).toHaveLength(81);
    // Each row rendered once in all of it: rows already shown keep their place.
    expect(rowRenders.count - before).toBe(80);
  });

  it('keeps what the reader looks at when scrolled down, says how many came in, and goes back to them', async () => {
    const view = await openLog();
    await burst(view, 0, 60);
    scrollTo(20 * 44);
    const kept = mountedSeqs();
    expect(kept).toContain(39);

    await burst(view, 60, 5);
    expect(mountedSeqs()).toEqual(kept);
    expect(screen.getByText('DNS monitor active — captured 65 queries this session.')).toBeTruthy();
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: '5 new look-ups: back to the newest' })),
    );
    expect(mountedSeqs()[0]).toBe(64);
    expect(screen.queryByText('5 new')).toBeNull();

    // Scrolled back to the top by hand, the list follows the newest again.
    scrollTo(10 * 44);
    await burst(view, 65, 2);
    expect(screen.getByText('2 new')).toBeTruthy();
    scrollTo(0);
    await frame();
    expect(mountedSeqs()[0]).toBe(66);
    expect(screen.queryByText('2 new')).toBeNull();
  });
});
