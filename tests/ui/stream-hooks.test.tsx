import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { createSimulatedPhone } from '@/simulator/simulated-phone';
import { StreamHolder } from '@/state/stream-holder';
import { useScreenStream, useStreamState } from '@/state/use-stream-holder';

const CHANNEL = 'com.orvanta/test_events';

describe('a screen-scoped stream', () => {
  it('opens with the screen, renders a burst once per frame, and closes with the screen', () => {
    jest.useFakeTimers();
    const { device } = createSimulatedPhone();
    let renders = 0;
    function LogScreen() {
      const holder = useScreenStream(
        () =>
          new StreamHolder<string, readonly string[]>(
            (onEvent, onError) =>
              device.receiveEvents(CHANNEL, (e) => onEvent(String(e)), { onError }),
            [],
            (list, e) => [...list, e],
          ),
      );
      const { value } = useStreamState(holder);
      renders += 1;
      return <Text>{`${value.length} look-ups, last ${value.at(-1) ?? 'none'}`}</Text>;
    }

    const view = render(<LogScreen />);
    expect(device.hasListeners(CHANNEL)).toBe(true);
    const before = renders;
    // Events arrive one by one within a frame, each delivered on its own.
    for (let i = 1; i <= 50; i += 1) act(() => device.emit(CHANNEL, `host${i}.example`));
    expect(renders).toBe(before);
    act(() => jest.advanceTimersByTime(20));
    expect(screen.getByText('50 look-ups, last host50.example')).toBeTruthy();
    expect(renders - before).toBe(1);

    view.unmount();
    expect(device.hasListeners(CHANNEL)).toBe(false);
    jest.useRealTimers();
  });
});
