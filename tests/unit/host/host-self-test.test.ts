/**
 * The host self-test over the simulated phone: every check passes on a host that answers as the
 * contract says, a reply or event the app's parsers refuse fails its row with the shape seen,
 * and the run calls no method that changes anything.
 */
import { createSimulatedPhone } from '@/simulator/simulated-phone';
import { EVENT_LISTEN_MS, HostSelfTest, replyShape } from '@/state/host-self-test';

describe('the shape of a reply', () => {
  // Map keys are sorted, so { b, a } reads as { a, b }. A list is described by its length and its
  // first element, so the empty map in second place leaves no trace.
  it.each<[string, unknown, string]>([
    ['nothing', null, 'null'],
    ['a flag', true, 'boolean'],
    ['bytes', new Uint8Array(3), 'bytes (3)'],
    ['an empty list', [], 'empty list'],
    ['a map, keys in order', { b: 1, a: [1] }, 'map { a, b }'],
    [
      'a list of maps',
      [{ packageName: 'a', permissions: [{ category: 'Camera' }] }, {}],
      'list of 2, first: map { packageName, permissions }',
    ],
  ])('%s', (_, value, shape) => expect(replyShape(value)).toBe(shape));
});

describe('the host self-test', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // run() is started but not awaited until fake time has passed the listening window; awaiting it
  // first would hang, since nothing else moves the clock.
  async function runOn(phone: ReturnType<typeof createSimulatedPhone>) {
    const test = new HostSelfTest(phone.device, '1.1.1.1');
    const done = test.run();
    await jest.advanceTimersByTimeAsync(EVENT_LISTEN_MS + 1000);
    await done;
    return test.store.getState();
  }

  it('passes every check on a host that keeps the contract, calling only what reads', async () => {
    const phone = createSimulatedPhone();
    const state = await runOn(phone);
    expect(state.running).toBe(false);
    expect(state.rows.filter((row) => row.status !== 'passed')).toEqual([]);
    // An empty list of rows would satisfy the line above, so the count is checked as well; adding
    // or removing a check changes the 21.
    expect(state.rows.length).toBe(21);
    const called = new Set(phone.device.calls.map((call) => call.method));
    // Reading is judged by the start of the method name, as in getStatus or listCaptures; a method
    // with another verb is listed by name when this fails.
    expect([...called].filter((method) => !/^(get|is|has|list|check)/.test(method))).toEqual([]);
  });

  it('fails a reply the parsers refuse, with its shape, and leaves the others passing', async () => {
    const phone = createSimulatedPhone();
    // Two ways to fail: getStatus answers, but with a list the parser refuses, so its row carries
    // the shape seen; listCaptures fails outright, so there is no reply to describe and the shape
    // is null.
    phone.device.override('com.orvanta/sms_control', 'getStatus', {
      kind: 'reply',
      value: ['hasPin'],
    });
    phone.device.override('com.orvanta/intruder', 'listCaptures', {
      kind: 'error',
      code: 'ERR_STORAGE',
      message: 'unreadable',
    });
    const state = await runOn(phone);
    const failed = state.rows.filter((row) => row.status === 'failed');
    expect(failed.map((row) => [row.name, row.shape])).toEqual([
      ['com.orvanta/sms_control getStatus', 'list of 1, first: string'],
      ['com.orvanta/intruder listCaptures', null],
    ]);
    expect(failed[1]!.detail).toContain('ERR_STORAGE');
  });

  it('fails a stream whose events the parser refuses', async () => {
    const phone = createSimulatedPhone();
    const test = new HostSelfTest(phone.device, '1.1.1.1');
    const done = test.run();
    // The run needs a moment to reach its event listening; an event emitted before that would meet
    // no listener.
    await jest.advanceTimersByTimeAsync(100);
    phone.device.emit('com.orvanta/dns_events', { domain: 42, timestampMs: 1 });
    await jest.advanceTimersByTimeAsync(EVENT_LISTEN_MS + 1000);
    await done;
    const dns = test.store.getState().rows.find((row) => row.name === 'com.orvanta/dns_events');
    expect(dns).toMatchObject({ status: 'failed', shape: 'map { domain, timestampMs }' });
    expect(dns!.detail).toContain('"domain" must be a string');
  });
});
