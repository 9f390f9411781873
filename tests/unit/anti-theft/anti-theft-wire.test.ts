import { readBooleanReply } from '@/models/boolean-reply';
import { HostReplyFormatError } from '@/models/host-reply-format-error';
import { parseLockedPackages } from '@/models/locked-packages';
import { ShieldStatus } from '@/models/shield-status';
import { SmsControlStatus } from '@/models/sms-control-status';

describe('ShieldStatus.fromWire', () => {
  it.each<[string, unknown, string, string]>([
    ['null', null, 'off', 'ShieldStatus(enabled: false, armed: false, pausedUntilMs: 0)'],
    ['empty map', {}, 'off', 'ShieldStatus(enabled: false, armed: false, pausedUntilMs: 0)'],
    [
      'armed',
      { enabled: true, armed: true },
      'armed',
      'ShieldStatus(enabled: true, armed: true, pausedUntilMs: 0)',
    ],
    [
      'paused with its end',
      { enabled: true, armed: false, pausedUntilMs: 1_700_000_300_000 },
      'paused',
      'ShieldStatus(enabled: true, armed: false, pausedUntilMs: 1700000300000)',
    ],
    [
      'armed but off is off',
      { enabled: false, armed: true },
      'off',
      'ShieldStatus(enabled: false, armed: true, pausedUntilMs: 0)',
    ],
    [
      'only an exact true counts',
      { enabled: 'true', armed: 1 },
      'off',
      'ShieldStatus(enabled: false, armed: false, pausedUntilMs: 0)',
    ],
    [
      'null pause end',
      { enabled: true, armed: true, pausedUntilMs: null },
      'armed',
      'ShieldStatus(enabled: true, armed: true, pausedUntilMs: 0)',
    ],
  ])('%s', (_case, reply, state, text) => {
    const status = ShieldStatus.fromWire(reply);
    expect(status.state).toBe(state);
    expect(status.toString()).toBe(text);
  });

  it.each<[string, unknown]>([
    ['a list', [true, true]],
    ['a pause end that is text', { enabled: true, pausedUntilMs: '5' }],
  ])('fails on %s', (_case, reply) => {
    expect(() => ShieldStatus.fromWire(reply)).toThrow(HostReplyFormatError);
  });
});

describe('SmsControlStatus.fromWire', () => {
  it.each<[unknown, boolean, boolean]>([
    [null, false, false],
    [{ hasPin: true, enabled: true }, true, true],
    [{ hasPin: true }, true, false],
    [{ hasPin: 'yes', enabled: 1 }, false, false],
  ])('%j', (reply, hasPin, enabled) => {
    expect(SmsControlStatus.fromWire(reply)).toEqual(new SmsControlStatus(hasPin, enabled));
  });

  it('fails on a reply that is not a map', () => {
    expect(() => SmsControlStatus.fromWire('on')).toThrow(HostReplyFormatError);
  });
});

describe('host replies of App Lock', () => {
  it.each<[unknown, string[]]>([
    [null, []],
    [[], []],
    [
      ['com.bank', 'com.whatsapp', 'com.bank'],
      ['com.bank', 'com.whatsapp'],
    ],
    [
      ['com.bank', 42, true],
      ['com.bank', '42', 'true'],
    ],
  ])('locked packages %j', (reply, expected) => {
    expect([...parseLockedPackages(reply)]).toEqual(expected);
  });

  it.each<[string, unknown]>([
    ['a map element', [{ packageName: 'com.bank' }]],
    ['a null element', ['com.bank', null]],
    ['a text reply', 'com.bank'],
  ])('locked packages fail on %s', (_case, reply) => {
    expect(() => parseLockedPackages(reply)).toThrow(HostReplyFormatError);
  });

  it.each<[unknown, boolean | 'fails']>([
    [null, false],
    [true, true],
    [false, false],
    ['true', 'fails'],
    [1, 'fails'],
  ])('a boolean reply %j', (reply, expected) => {
    if (expected === 'fails') {
      expect(() => readBooleanReply(reply, 'isAccessibilityEnabled')).toThrow(
        'isAccessibilityEnabled: expected a boolean',
      );
    } else {
      expect(readBooleanReply(reply, 'isAccessibilityEnabled')).toBe(expected);
    }
  });
});
