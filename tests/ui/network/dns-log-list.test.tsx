import { act, fireEvent, screen } from 'expo-router/testing-library';
import { ScrollView } from 'react-native';

import { SIMULATED_DNS_EVENTS_CHANNEL } from '@/simulator/monitor-channel';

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
    await jest.advanceTimersByTimeAsync(20);
  });

/** A burst of look-ups named n<first>… within one frame. */
async function burst(view: Awaited<ReturnType<typeof openLog>>, from: number, count: number) {
  await act(async () => {
    for (let i = from; i < from + count; i += 1) {
      view.phone.device.emit(SIMULATED_DNS_EVENTS_CHANNEL, {
        domain: `n${i}.burst.example`,
        timestampMs: 1_700_000_000_000 + i,
      });
    }
    await jest.advanceTimersByTimeAsync(20);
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
