import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { parseConfig } from '@/core/config';
import { DEVELOPMENT_DEFAULTS } from '@/core/development-settings';
import { ScanResult, ScanState, type ScanVerdict } from '@/models/scan';
import { SIMULATED_APPSCAN_CHANNEL } from '@/simulator/appscan-channel';

import { renderAppRouter } from '../../support/render-app-router';
import { createTestDeps, type TestDeps } from '../../support/test-deps';

const OFFLINE = 'No internet connection. Please connect to the internet and try again.';

const result = (n: number, verdict: ScanVerdict) =>
  new ScanResult({
    packageName: `com.example.app${n}`,
    appName: `App ${n}`,
    verdict,
    detections: 0,
    totalEngines: verdict === 'clean' ? 60 : 0,
    threatLabel: verdict === 'error' ? 'Rate limited — retry later' : null,
    fromDatabase: false,
  });

/** A running scan of `total` apps, `checked` of which have answered (all clean). */
const running = (checked: number, total: number) =>
  new ScanState(
    true,
    Array.from({ length: checked }, (_, i) => result(i + 1, 'clean')),
    null,
    total,
    total - checked,
  );

/** What screen readers are told: the text of the status card's polite live region. */
const liveRegionText = () => {
  const regions = screen.UNSAFE_root.findAll(
    (node) => typeof node.type === 'string' && node.props.accessibilityLiveRegion === 'polite',
  );
  expect(regions).toHaveLength(1);
  const children: unknown = regions[0]!.props.children;
  return Array.isArray(children) ? children.join('') : String(children ?? '');
};

function openThreats(setUp: (deps: TestDeps) => void = () => {}) {
  const deps = createTestDeps();
  deps.phone.device.override(SIMULATED_APPSCAN_CHANNEL, 'getHiddenApps', { kind: 'null' });
  setUp(deps);
  const view = renderAppRouter('/threats', { deps, overrides: { onboardingCompleted: true } });
  const publish = (state: ScanState) =>
    act(() => view.container.scanController.store.setState(state, true));
  return { ...view, publish };
}

describe('progress of a running scan', () => {
  it.each<[string, ScanState, string | null, string | null]>([
    ['while hashing: no bar yet', new ScanState(true, []), null, null],
    ['hashed, nothing answered', running(0, 40), '0 of 40 apps checked', 'about 11 min left'],
    ['part-way', running(25, 40), '25 of 40 apps checked', 'about 4 min left'],
    ['three left', running(37, 40), '37 of 40 apps checked', 'less than a minute left'],
  ])('%s', async (_case, state, count, timeLeft) => {
    const { publish } = openThreats();
    await screen.findByText('Ready to scan');
    publish(state);
    // The scanning status keeps its own title and subtitle above the progress.
    expect(screen.getByText('Scanning…')).toBeTruthy();
    expect(screen.getByText(`${state.results.length} apps checked so far…`)).toBeTruthy();
    if (count === null) {
      expect(screen.queryByRole('progressbar', { name: /apps checked$/ })).toBeNull();
      expect(screen.queryByText(/ of \d+ apps checked$/)).toBeNull();
      return;
    }
    const bar = screen.getByRole('progressbar', { name: count });
    expect(bar.props.accessibilityValue).toEqual({
      min: 0,
      max: state.totalApps,
      now: state.checkedApps,
    });
    const fill = bar.props.children as { props: { style: { width?: string }[] } };
    expect(fill.props.style.at(-1)?.width).toBe(
      `${Math.round((state.checkedApps / state.totalApps) * 1000) / 10}%`,
    );
    expect(screen.getByText(count)).toBeTruthy();
    expect(screen.getByText(timeLeft!)).toBeTruthy();
  });

  it('follows the results as they arrive and is gone once the scan is over', async () => {
    const { publish } = openThreats();
    await screen.findByText('Ready to scan');
    publish(running(0, 3));
    publish(running(1, 3));
    expect(screen.getByText('1 of 3 apps checked')).toBeTruthy();
    publish(running(2, 3));
    expect(screen.getByText('2 of 3 apps checked')).toBeTruthy();
    expect(screen.queryByText('1 of 3 apps checked')).toBeNull();
    publish(new ScanState(false, running(3, 3).results, null, 3, 0));
    expect(screen.getByText('Device is clean')).toBeTruthy();
    expect(screen.queryByRole('progressbar', { name: /apps checked$/ })).toBeNull();
    expect(screen.queryByText('3 of 3 apps checked')).toBeNull();
  });

  it('tells screen readers every tenth app and the end, not every result', async () => {
    const { publish } = openThreats();
    await screen.findByText('Ready to scan');
    expect(liveRegionText()).toBe('');

    const heard: string[] = [];
    const note = () => {
      const text = liveRegionText();
      if (heard.at(-1) !== text) heard.push(text);
    };
    publish(new ScanState(true, []));
    note();
    for (let checked = 0; checked <= 23; checked++) {
      publish(running(checked, 23));
      note();
    }
    const done = running(23, 23).results.map((r, i) => (i === 4 ? result(5, 'error') : r));
    publish(new ScanState(false, done, null, 23, 0));
    note();

    expect(heard).toEqual([
      '',
      '10 of 23 apps checked, about 4 min left',
      '20 of 23 apps checked, less than a minute left',
      '23 of 23 apps checked',
      'Scan finished: no threats found, 1 app not checked.',
    ]);
  });

  it.each<[string, ScanState, string]>([
    [
      'threats',
      new ScanState(false, [result(1, 'malicious'), result(2, 'malicious')], null, 2, 0),
      'Scan finished: 2 threats found.',
    ],
    [
      'a failed scan',
      new ScanState(false, [], 'No internet connection. Please connect and try again.'),
      'Scan stopped: No internet connection. Please connect and try again.',
    ],
  ])('announces the end of a scan with %s', async (_case, end, said) => {
    const { publish } = openThreats();
    await screen.findByText('Ready to scan');
    publish(running(0, 2));
    publish(end);
    expect(liveRegionText()).toBe(said);
  });
});

describe('a flood of results', () => {
  it('shows the first few at once, then the latest twice a second, and the end at once', async () => {
    const { publish } = openThreats();
    await screen.findByText('Ready to scan');
    publish(running(0, 40));
    for (let n = 1; n <= 10; n += 1) publish(running(n, 40));
    // Three shown as they came; the rest waits for the pace, never for a half-published state.
    expect(screen.getByText('3 of 40 apps checked')).toBeTruthy();
    expect(screen.getByText('3 apps checked so far…')).toBeTruthy();
    expect(screen.getAllByLabelText(/^Details of /)).toHaveLength(3);
    await act(() => jest.advanceTimersByTimeAsync(500));
    expect(screen.getByText('10 of 40 apps checked')).toBeTruthy();
    expect(screen.getAllByLabelText(/^Details of /)).toHaveLength(10);
    // Seconds apart, each result shows as it comes.
    for (const n of [11, 12, 13, 14]) {
      await act(() => jest.advanceTimersByTimeAsync(2000));
      publish(running(n, 40));
      expect(screen.getByText(`${n} of 40 apps checked`)).toBeTruthy();
    }
    publish(running(15, 40));
    publish(new ScanState(false, running(16, 40).results, null, 40, 24));
    expect(screen.getByText('16 apps scanned, no malware found.')).toBeTruthy();
  });
});

describe('checking the remaining apps', () => {
  const errorsOf = (n: number) => Array.from({ length: n }, (_, i) => result(i + 10, 'error'));

  it.each<[string, ScanState, string | null]>([
    ['no errors', new ScanState(false, [result(1, 'clean')], null, 1, 0), null],
    [
      'one error',
      new ScanState(false, [result(1, 'clean'), ...errorsOf(1)], null, 2, 0),
      'Check the remaining app',
    ],
    [
      'three errors beside a threat',
      new ScanState(false, [result(1, 'malicious'), ...errorsOf(3)], null, 4, 0),
      'Check the 3 remaining apps',
    ],
    ['errors while scanning', new ScanState(true, errorsOf(3), null, 5, 2), null],
  ])('%s', async (_case, state, button) => {
    const { publish } = openThreats();
    await screen.findByText('Ready to scan');
    publish(state);
    if (button === null) expect(screen.queryByText(/^Check the /)).toBeNull();
    else expect(screen.getByRole('button', { name: button })).toBeTruthy();
  });

  /**
   * A phone of three apps against fake outside parties: the threat table knows none, and
   * VirusTotal refuses the look-ups whose hashes are in `limited` with its quota reply.
   */
  function withParties(limited: Set<string>) {
    const vtCalls: string[] = [];
    const fakeFetch = async (input: RequestInfo | URL): Promise<Response> => {
      const url = String(input instanceof Request ? input.url : input);
      if (url.includes('/rest/v1/malware_hashes')) {
        return new Response('[]', { status: 200, headers: { 'content-type': 'application/json' } });
      }
      const sha = /\/files\/([0-9a-f]+)$/.exec(url)?.[1];
      if (sha === undefined) return new Response('', { status: 404 });
      vtCalls.push(sha);
      if (limited.has(sha)) {
        return new Response(
          JSON.stringify({ error: { code: 'QuotaExceededError', message: 'Quota exceeded' } }),
          { status: 429 },
        );
      }
      const stats = { malicious: 0, suspicious: 0, harmless: 50, undetected: 10, timeout: 0 };
      return new Response(
        JSON.stringify({ data: { attributes: { last_analysis_stats: stats } } }),
        { status: 200, headers: { 'content-type': 'application/json' } },
      );
    };
    return {
      vtCalls,
      setUp: (deps: TestDeps) => {
        const apps = deps.phone.apps.all.filter((a) => !a.isSystemApp).slice(0, 3);
        deps.phone.apps.replace(apps);
        Object.assign(deps, {
          fetch: fakeFetch as typeof fetch,
          config: parseConfig({ scanSpacingMs: '0' }, DEVELOPMENT_DEFAULTS),
        });
        for (const app of apps) limited.add(app.sha256);
        return apps;
      },
    };
  }

  it('re-checks the errors after the guard, shows the same progress, and rate-limited apps stay errors', async () => {
    const limited = new Set<string>();
    const parties = withParties(limited);
    let apps: { sha256: string; appName: string }[] = [];
    const { container } = openThreats((deps) => {
      apps = parties.setUp(deps);
    });
    await screen.findByText('No scan run yet');
    await act(() => fireEvent.press(screen.getByLabelText('Start scan')));
    expect(await screen.findByRole('button', { name: 'Check the 3 remaining apps' })).toBeTruthy();
    expect(parties.vtCalls).toHaveLength(3);

    // The quota frees up for one of them: the re-check asks about the three errors only.
    limited.delete(apps[1]!.sha256);
    const states: ScanState[] = [];
    const stop = container.scanController.store.subscribe((s) => states.push(s));
    await act(() =>
      fireEvent.press(screen.getByRole('button', { name: 'Check the 3 remaining apps' })),
    );
    expect(await screen.findByRole('button', { name: 'Check the 2 remaining apps' })).toBeTruthy();
    stop();
    expect(parties.vtCalls).toHaveLength(6);
    expect(states[0]).toMatchObject({ isScanning: true, totalApps: 3, pendingLookups: 3 });
    expect(container.scanController.state.results.map((r) => r.verdict).sort()).toEqual([
      'clean',
      'error',
      'error',
    ]);
    expect(screen.getAllByText('Rate limited — retry later')).toHaveLength(2);
  });

  it('offline, the button shows the guard message and asks nobody', async () => {
    const limited = new Set<string>();
    const parties = withParties(limited);
    const { deps, container } = openThreats(parties.setUp);
    await screen.findByText('No scan run yet');
    await act(() => fireEvent.press(screen.getByLabelText('Start scan')));
    const button = await screen.findByRole('button', { name: 'Check the 3 remaining apps' });
    act(() => deps.phone.network.set('offline'));
    const before = container.scanController.state;
    await act(() => fireEvent.press(button));
    expect(await screen.findByText(OFFLINE)).toBeTruthy();
    expect(container.scanController.state).toBe(before);
    expect(parties.vtCalls).toHaveLength(3);
  });

  it('is refused while a scan runs', async () => {
    const limited = new Set<string>();
    const parties = withParties(limited);
    const { container } = openThreats(parties.setUp);
    await screen.findByText('No scan run yet');
    await act(() => fireEvent.press(screen.getByLabelText('Start scan')));
    await screen.findByRole('button', { name: 'Check the 3 remaining apps' });
    // A second scan starts (from the dashboard, say): the button goes, and a re-check asked
    // for meanwhile asks nobody: only the scan's own three look-ups follow.
    let scanning: Promise<void> = Promise.resolve();
    act(() => {
      scanning = container.scanController.scan(false);
    });
    expect(container.scanController.state.isScanning).toBe(true);
    expect(screen.queryByText(/^Check the /)).toBeNull();
    await act(() => container.scanController.recheck());
    await act(() => scanning);
    await waitFor(() => expect(container.scanController.state.isScanning).toBe(false));
    expect(parties.vtCalls).toHaveLength(6);
  });
});
