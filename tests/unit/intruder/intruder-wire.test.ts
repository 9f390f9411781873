import { DuressStatus } from '@/models/duress-status';
import { HostReplyFormatError } from '@/models/host-reply-format-error';
import { parseIntruderCaptures } from '@/models/intruder-capture';
import { DURESS_PIN_ERRORS, validateDuressPins } from '@/state/duress';

const AT = 1_767_000_000_000;
const ok = { path: '/files/a.jpg', name: 'a.jpg', timestampMs: AT };

describe('parseIntruderCaptures', () => {
  it.each<[string, unknown, { path: string; name: string; at: number }[]]>([
    ['null is no capture', null, []],
    ['an empty list', [], []],
    ['one capture', [ok], [{ path: '/files/a.jpg', name: 'a.jpg', at: AT }]],
    [
      'a size is allowed and not kept',
      [{ ...ok, sizeBytes: 48_213 }],
      [{ path: '/files/a.jpg', name: 'a.jpg', at: AT }],
    ],
    [
      'a null size',
      [{ ...ok, sizeBytes: null }],
      [{ path: '/files/a.jpg', name: 'a.jpg', at: AT }],
    ],
    [
      'a fractional time is cut to whole milliseconds',
      [{ ...ok, timestampMs: AT + 0.9 }],
      [{ path: '/files/a.jpg', name: 'a.jpg', at: AT }],
    ],
    [
      "the host's order is kept",
      [
        { ...ok, name: 'old', timestampMs: 1 },
        { ...ok, name: 'new', timestampMs: 2 },
      ],
      [
        { path: '/files/a.jpg', name: 'old', at: 1 },
        { path: '/files/a.jpg', name: 'new', at: 2 },
      ],
    ],
  ])('%s', (_case, reply, expected) => {
    expect(
      parseIntruderCaptures(reply).map((c) => ({
        path: c.path,
        name: c.name,
        at: c.capturedAt.getTime(),
      })),
    ).toEqual(expected);
  });

  it.each<[string, unknown, RegExp]>([
    ['a map instead of a list', { captures: [] }, /expected a list/],
    ['a string element', ['a.jpg'], /listCaptures\[0\]: expected a map/],
    ['a missing path', [{ name: 'a', timestampMs: AT }], /"path" is required/],
    ['a numeric name', [{ ...ok, name: 7 }], /"name" must be a string/],
    ['a missing time', [{ path: '/a', name: 'a' }], /"timestampMs" is required/],
    ['a time as text', [{ ...ok, timestampMs: String(AT) }], /"timestampMs" must be a number/],
    [
      'a time outside the date range',
      [{ ...ok, timestampMs: 8.64e15 + 1 }],
      /outside the date range/,
    ],
    ['a size as text', [{ ...ok, sizeBytes: '12' }], /"sizeBytes" must be a number/],
    ['one bad element among good ones', [ok, { ...ok, path: null }, ok], /listCaptures\[1\]/],
  ])('%s fails the whole list', (_case, reply, message) => {
    expect(() => parseIntruderCaptures(reply)).toThrow(HostReplyFormatError);
    expect(() => parseIntruderCaptures(reply)).toThrow(message);
  });

  it('names its fields in its text form', () => {
    expect(String(parseIntruderCaptures([{ ...ok, timestampMs: 0 }])[0])).toBe(
      'IntruderCapture(path: /files/a.jpg, name: a.jpg, capturedAt: 1970-01-01T00:00:00.000Z)',
    );
  });
});

describe('DuressStatus.fromWire', () => {
  it.each<[string, unknown, boolean, string]>([
    ['null', null, false, ''],
    ['an empty map', {}, false, ''],
    ['set up', { hasPin: true, sosEmail: 'sos@example.com' }, true, 'sos@example.com'],
    ['only an exact true counts', { hasPin: 'true', sosEmail: 'a@b.co' }, false, 'a@b.co'],
    ['a null address', { hasPin: true, sosEmail: null }, true, ''],
    ['an address is read as its text form', { hasPin: true, sosEmail: 42 }, true, '42'],
  ])('%s', (_case, reply, hasPin, sosEmail) => {
    expect(DuressStatus.fromWire(reply)).toEqual(new DuressStatus(hasPin, sosEmail));
  });

  it.each<[string, unknown]>([
    ['a list', [true]],
    ['a structured address', { hasPin: true, sosEmail: { to: 'a@b.co' } }],
  ])('%s fails the reply', (_case, reply) => {
    expect(() => DuressStatus.fromWire(reply)).toThrow(HostReplyFormatError);
  });
});

describe('validateDuressPins', () => {
  it.each<[string, string, string | null]>([
    ['123', '4567', DURESS_PIN_ERRORS.primaryLength],
    ['123', '123', DURESS_PIN_ERRORS.primaryLength],
    ['', '', DURESS_PIN_ERRORS.primaryLength],
    ['1234567', '7654321', DURESS_PIN_ERRORS.primaryLength],
    ['1234', '12345', DURESS_PIN_ERRORS.decoyLength],
    ['123456', '12345', DURESS_PIN_ERRORS.decoyLength],
    ['1234', '', DURESS_PIN_ERRORS.decoyLength],
    ['1234', '1234', DURESS_PIN_ERRORS.same],
    ['1234', '4321', null],
    ['12345', '54321', null],
    ['123456', '654321', null],
    ['0000', '0001', null],
  ])('primary %j, decoy %j', (primary, decoy, expected) => {
    expect(validateDuressPins(primary, decoy)).toBe(expected);
  });
});
