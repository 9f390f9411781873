import { MemoryTextStorage } from '@/platform/preference-store';
import { JsonPreferenceStore, type PreferenceStore } from '@/platform/preference-store';
import { createSimulatedPhone } from '@/simulator/simulated-phone';
import {
  booleanPreference,
  PreferenceNotifier,
  stringPreference,
} from '@/state/preference-notifier';
import { StreamHolder, type StreamSource } from '@/state/stream-holder';

const CHANNEL = 'com.orvanta/test_events';

describe('StreamHolder over the simulated host', () => {
  function setUp() {
    const { device } = createSimulatedPhone();
    // The service's part: parse each event, report a broken one without closing the stream.
    const source: StreamSource<string> = (onEvent, onError) =>
      device.receiveEvents(
        CHANNEL,
        (event) =>
          typeof event === 'string' ? onEvent(event) : onError(new Error('not a domain')),
        { onError },
      );
    const holder = new StreamHolder(source, [] as readonly string[], (list, e) => [e, ...list]);
    return { device, holder };
  }

  it('listens only while watched, once for many watchers, and folds every event whole', () => {
    const { device, holder } = setUp();
    device.emit(CHANNEL, 'before.example');
    expect(device.hasListeners(CHANNEL)).toBe(false);

    const first = holder.watch();
    const second = holder.watch();
    device.emit(CHANNEL, 'a.example');
    device.emit(CHANNEL, 'b.example');
    expect(holder.state).toEqual({
      value: ['b.example', 'a.example'],
      error: null,
      listening: true,
    });

    first();
    first();
    expect(device.hasListeners(CHANNEL)).toBe(true);
    second();
    expect(device.hasListeners(CHANNEL)).toBe(false);
    expect(holder.state.listening).toBe(false);
    device.emit(CHANNEL, 'after.example');
    expect(holder.state.value).toEqual(['b.example', 'a.example']);
  });

  it('reports a broken event or a stream failure and keeps listening', () => {
    const { device, holder } = setUp();
    const stop = holder.watch();
    device.emit(CHANNEL, 42);
    expect(String(holder.state.error)).toBe('Error: not a domain');
    device.emitError(CHANNEL, 'VPN', 'tunnel closed');
    expect(String(holder.state.error)).toContain('tunnel closed');
    device.emit(CHANNEL, 'c.example');
    expect(holder.state).toMatchObject({ value: ['c.example'], error: null });
    holder.reset([]);
    expect(holder.state.value).toEqual([]);
    stop();
  });
});

describe('PreferenceNotifier', () => {
  const storeWith = async (entries: Record<string, string>) => {
    const prefs = new JsonPreferenceStore(new MemoryTextStorage());
    for (const [key, value] of Object.entries(entries)) await prefs.setString(key, value);
    return prefs;
  };

  it('publishes the default at once, then the stored value, and stores each change first', async () => {
    const prefs = await storeWith({ game: 'com.game.one' });
    const notifier = new PreferenceNotifier(prefs, 'game', stringPreference, null);
    expect(notifier.value).toBeNull();
    await notifier.loaded;
    expect(notifier.value).toBe('com.game.one');

    await notifier.update('com.game.two');
    expect(await prefs.getString('game')).toBe('com.game.two');
    await notifier.update(null);
    expect(await prefs.getString('game')).toBeNull();
    expect(notifier.value).toBeNull();
  });

  it('leaves the value as it was when the write fails', async () => {
    const prefs: PreferenceStore = await storeWith({});
    prefs.setBoolean = () => Promise.reject(new Error('disk full'));
    const notifier = new PreferenceNotifier(prefs, 'flag', booleanPreference, false);
    await notifier.loaded;
    await expect(notifier.update(true)).rejects.toThrow('disk full');
    expect(notifier.value).toBe(false);
  });

  it('keeps a change made while the stored value was still being read', async () => {
    const prefs = await storeWith({});
    let answerRead: (stored: boolean) => void = () => {};
    prefs.getBoolean = () => new Promise((resolve) => (answerRead = resolve));
    const notifier = new PreferenceNotifier(prefs, 'flag', booleanPreference, false);
    await notifier.update(true);
    answerRead(false);
    await notifier.loaded;
    expect(notifier.value).toBe(true);
  });
});
