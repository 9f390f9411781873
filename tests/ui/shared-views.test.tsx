import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Platform, Text } from 'react-native';
import { Button } from 'react-native-paper';

import { busyDotCount } from '@/core/views/busy-indicator';
import { useConfirm } from '@/core/views/confirm-dialog-host';
import { ErrorView } from '@/core/views/error-view';
import { useRunWithProgress } from '@/core/views/progress-overlay-host';
import { type QueryLike, QueryStateView } from '@/core/views/query-state-view';
import { useSnackbar } from '@/core/views/snackbar-host';

import { renderWithApp } from '../support/render-with-app';
import { recordStartedAnimations } from '../support/started-animations';

describe('ErrorView', () => {
  it('shows the headline, the friendly message and a Retry that runs the action', () => {
    const retry = jest.fn();
    renderWithApp(<ErrorView error={new Error('Failed host lookup: x')} onRetry={retry} />);
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    expect(screen.getByText('No internet connection. Please connect and try again.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it('has no Retry without an action', () => {
    renderWithApp(<ErrorView error={new Error('boom')} />);
    expect(screen.getByText('Error: boom')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
  });
});

describe('QueryStateView', () => {
  const render = (query: QueryLike<string[]>, retry = jest.fn()) => {
    renderWithApp(
      <QueryStateView
        query={query}
        onRetry={retry}
        loadingCaption="Reading list"
        isEmpty={(list) => list.length === 0}
        empty="Nothing here."
      >
        {(list) => <Text>{list.join(', ')}</Text>}
      </QueryStateView>,
    );
    return retry;
  };

  it.each<[string, QueryLike<string[]>, string]>([
    ['loading', { data: undefined, error: null, isError: false }, 'READING LIST'],
    ['empty', { data: [], error: null, isError: false }, 'Nothing here.'],
    ['data', { data: ['a', 'b'], error: null, isError: false }, 'a, b'],
    // A failed refresh must not leave the old list looking current.
    [
      'an error over old data',
      { data: ['a'], error: new Error('boom'), isError: true },
      'Error: boom',
    ],
  ])('shows %s', (_case, query, text) => {
    render(query);
    expect(screen.getByText(new RegExp(`^${text}`))).toBeTruthy();
  });

  it('retries from the error state', () => {
    const retry = render({ data: undefined, error: new Error('boom'), isError: true });
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(retry).toHaveBeenCalledTimes(1);
  });
});

describe('BusyIndicator dots', () => {
  it.each([
    [0, 1],
    [0.33, 1],
    [0.34, 2],
    [0.67, 3],
    [1, 3],
  ])('a pulse of %p shows %p dots', (pulse, dots) => {
    expect(busyDotCount(pulse)).toBe(dots);
  });
});

function ConfirmProbe() {
  const confirm = useConfirm();
  const [answer, setAnswer] = useState('none');
  return (
    <>
      <Button
        onPress={async () =>
          setAnswer(
            String(
              await confirm({
                title: 'Remove it?',
                message: 'Sure?',
                confirmLabel: 'Remove',
                tone: 'destructive',
              }),
            ),
          )
        }
      >
        Ask
      </Button>
      <Text>answer {answer}</Text>
    </>
  );
}

describe('confirmation dialog', () => {
  it.each([
    ['Remove', 'true'],
    ['Cancel', 'false'],
  ])('answers %s as %s and closes', async (button, answer) => {
    renderWithApp(<ConfirmProbe />);
    fireEvent.press(screen.getByText('Ask'));
    expect(await screen.findByText('Remove it?')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: button })));
    expect(screen.getByText(`answer ${answer}`)).toBeTruthy();
    expect(screen.queryByText('Remove it?')).toBeNull();
  });
});

function SnackProbe() {
  const show = useSnackbar();
  return <Button onPress={() => show('Saved.')}>Show</Button>;
}

describe('snack bar', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows for 4 seconds', async () => {
    renderWithApp(<SnackProbe />);
    fireEvent.press(screen.getByText('Show'));
    expect(await screen.findByText('Saved.')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(3500));
    expect(screen.queryByText('Saved.')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(1500));
    expect(screen.queryByText('Saved.')).toBeNull();
  });

  it('asks no animation for the native driver on the web, where there is none', async () => {
    // The web's Animated warns on every page load for each such request.
    jest.replaceProperty(Platform, 'OS', 'web');
    const animations = recordStartedAnimations();
    try {
      renderWithApp(<SnackProbe />);
      fireEvent.press(screen.getByText('Show'));
      expect(await screen.findByText('Saved.')).toBeTruthy();
      await act(() => jest.advanceTimersByTimeAsync(5000));
      expect(screen.queryByText('Saved.')).toBeNull();
      expect(animations.nativeDriven()).toEqual([]);
    } finally {
      animations.restore();
    }
  });
});

function ProgressProbe({ release }: { release: Promise<void> }) {
  const run = useRunWithProgress();
  const [saved, setSaved] = useState(0);
  return (
    <>
      <Button onPress={() => void run('Sending code', () => release, { showDelayMs: 0 })}>
        Send
      </Button>
      <Button onPress={() => setSaved((n) => n + 1)}>{`Save ${saved}`}</Button>
    </>
  );
}

describe('progress overlay', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** The nearest ancestor that shuts its subtree off, if any. */
  const shutOff = (node: { props: Record<string, unknown>; parent: unknown } | null) => {
    for (let at = node; at; at = at.parent as typeof node) {
      if (at.props.importantForAccessibility === 'no-hide-descendants') return at.props;
    }
    return null;
  };

  it('while shown, what is behind it takes no pointer, keyboard or reader; after it, all again', async () => {
    let done = () => {};
    const release = new Promise<void>((resolve) => (done = resolve));
    renderWithApp(<ProgressProbe release={release} />);
    await act(async () => fireEvent.press(screen.getByText('Send')));
    let overlay: { props: Record<string, unknown>; parent: unknown } | null =
      screen.getByText('Sending code');
    while (overlay && overlay.props['aria-modal'] !== true)
      overlay = overlay.parent as typeof overlay;
    expect(overlay?.props).toMatchObject({ role: 'alertdialog', 'aria-label': 'Sending code' });
    const behind = screen.getByText('Save 0', { includeHiddenElements: true });
    expect(shutOff(behind)).toMatchObject({
      inert: true,
      'aria-hidden': true,
      pointerEvents: 'none',
    });
    expect(screen.queryByText('Save 0')).toBeNull();

    await act(async () => {
      done();
      await jest.advanceTimersByTimeAsync(600);
    });
    expect(screen.queryByText('Sending code')).toBeNull();
    expect(shutOff(screen.getByText('Save 0'))).toBeNull();
  });
});
