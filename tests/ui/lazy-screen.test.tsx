import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyScreen, SCREEN_LOAD_FAILED, SPINNER_DELAY_MS } from '@/core/views/lazy-screen';

import { renderWithApp } from '../support/render-with-app';

/** A screen module whose loading the test finishes or fails by hand. */
function controlledModule() {
  const loads: { resolve: () => void; reject: (error: Error) => void }[] = [];
  const load = () =>
    new Promise<{ ShownScreen: () => React.JSX.Element }>((resolve, reject) => {
      loads.push({
        resolve: () => resolve({ ShownScreen: () => <Text>The screen itself</Text> }),
        reject,
      });
    });
  return { loads, Screen: lazyScreen(load, 'ShownScreen') };
}

describe('a screen loaded on first use', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows nothing at first, a spinner after a moment, then the screen, and later at once', async () => {
    const { loads, Screen } = controlledModule();
    const first = renderWithApp(<Screen />);
    expect(screen.queryByText(/LOADING/)).toBeNull();
    await act(() => jest.advanceTimersByTimeAsync(SPINNER_DELAY_MS));
    expect(screen.getByText(/LOADING/)).toBeTruthy();
    await act(async () => loads[0]!.resolve());
    expect(screen.getByText('The screen itself')).toBeTruthy();
    first.unmount();

    renderWithApp(<Screen />);
    expect(screen.getByText('The screen itself')).toBeTruthy();
    expect(loads).toHaveLength(1);
  });

  it('says so when the code cannot be fetched, and fetches again on Retry', async () => {
    const { loads, Screen } = controlledModule();
    jest.spyOn(console, 'error').mockImplementation(() => {});
    renderWithApp(<Screen />);
    await act(async () => loads[0]!.reject(new Error('Loading chunk failed')));
    expect(screen.getByText(SCREEN_LOAD_FAILED)).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Retry' })));
    expect(loads).toHaveLength(2);
    await act(async () => loads[1]!.resolve());
    expect(screen.getByText('The screen itself')).toBeTruthy();
  });

  it('can be loaded ahead, so its first render is the screen', async () => {
    const { loads, Screen } = controlledModule();
    const preloading = Screen.preload();
    loads[0]!.resolve();
    await preloading;
    renderWithApp(<Screen />);
    expect(screen.getByText('The screen itself')).toBeTruthy();
  });
});
