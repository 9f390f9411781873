/**
 * The verification code: six digits from the secure source without modulo bias, one generator
 * per run; and the pending code's expiry and attempt limit on a clock the test moves.
 */
import type { SecureRandom } from '@/platform/secure-random';
import { createContainer } from '@/state/container';
import {
  CODE_EXPIRED_MESSAGE,
  PendingCode,
  TOO_MANY_WRONG_CODES_MESSAGE,
} from '@/state/pending-code';
import { createVerificationCodeGenerator } from '@/state/verification-code';

import { createTestDeps } from '../../support/test-deps';

/** A source that hands out these 32-bit words, big-endian, then fails. */
function words(...values: number[]): SecureRandom & { draws: number } {
  const source = {
    draws: 0,
    fillRandom(bytes: Uint8Array) {
      const value = values[source.draws++];
      if (value === undefined) throw new Error('out of words');
      new DataView(bytes.buffer, bytes.byteOffset, 4).setUint32(0, value);
    },
  };
  return source;
}

describe('generateVerificationCode', () => {
  it('maps a draw to 100000 + draw mod 900000', () => {
    const next = createVerificationCodeGenerator(words(0, 899_999, 900_000, 123_456));
    expect([next(), next(), next(), next()]).toEqual(['100000', '999999', '100000', '223456']);
  });

  it.each([
    ['the largest word', 0xffff_ffff],
    ['the first word of the short last stretch', 4_294_800_000],
  ])('throws away %s and draws again, so no code is favoured', (_case, biased) => {
    const source = words(biased, 42);
    expect(createVerificationCodeGenerator(source)()).toBe('100042');
    expect(source.draws).toBe(2);
  });

  it('keeps a draw just below the cut', () => {
    const source = words(4_294_799_999);
    expect(createVerificationCodeGenerator(source)()).toBe(
      String((4_294_799_999 % 900_000) + 100_000),
    );
    expect(source.draws).toBe(1);
  });

  it('gives six digits never starting with 0, spread over the range, from the platform source', () => {
    const next = createContainer(createTestDeps()).generateVerificationCode;
    const firsts = new Set<string>();
    let low = Infinity;
    let high = -Infinity;
    for (let i = 0; i < 20_000; i += 1) {
      const code = next();
      expect(code).toMatch(/^[1-9][0-9]{5}$/);
      firsts.add(code[0]!);
      low = Math.min(low, Number(code));
      high = Math.max(high, Number(code));
    }
    expect([...firsts].sort().join('')).toBe('123456789');
    // 20,000 uniform draws leave at most a few hundred at either end untouched.
    expect(low).toBeLessThan(100_000 + 1_000);
    expect(high).toBeGreaterThan(999_999 - 1_000);
  });

  it('is one generator for the run, built on first use', () => {
    const deps = createTestDeps();
    const fill = jest.spyOn(deps.secureRandom, 'fillRandom');
    const container = createContainer(deps);
    expect(fill).not.toHaveBeenCalled();
    expect(container.generateVerificationCode).toBe(container.generateVerificationCode);
    const a = container.generateVerificationCode();
    const b = container.generateVerificationCode();
    expect(fill).toHaveBeenCalledTimes(2);
    expect(a).toMatch(/^\d{6}$/);
    expect(b).toMatch(/^\d{6}$/);
  });

  it('fails rather than falls back when the platform has no secure source', () => {
    const next = createVerificationCodeGenerator(words());
    expect(() => next()).toThrow('out of words');
  });
});

describe('PendingCode', () => {
  let now = 0;
  const clock = () => now;
  beforeEach(() => {
    now = 1_000_000;
  });

  it.each<[string, string, string]>([
    ['the code itself', '482913', 'match'],
    ['surrounding spaces', '  482913\n', 'match'],
    ['an inner space', '482 913', 'mismatch'],
    ['another code', '482914', 'mismatch'],
    ['empty', '', 'mismatch'],
  ])('%s: %s', (_case, entry, outcome) => {
    expect(PendingCode.mailed('482913', 'me@example.com', clock).check(entry).outcome).toBe(
      outcome,
    );
  });

  it('expires 10 minutes after mailing, even for the right code', () => {
    const pending = PendingCode.mailed('482913', 'me@example.com', clock);
    now += 10 * 60_000 - 1;
    expect(pending.usable).toBe(true);
    expect(pending.check('482913').outcome).toBe('match');
    now += 1;
    expect(pending.usable).toBe(false);
    expect(pending.check('482913')).toEqual({ outcome: 'expired', refusal: CODE_EXPIRED_MESSAGE });
  });

  it('is dropped after 5 wrong entries; the right one is refused from then on', () => {
    const pending = PendingCode.mailed('482913', 'me@example.com', clock);
    const left = [1, 2, 3, 4, 5].map(() => pending.check('000000'));
    expect(left).toEqual(
      [4, 3, 2, 1, 0].map((n) => ({ outcome: 'mismatch', wrongEntriesLeft: n })),
    );
    expect(pending.usable).toBe(false);
    expect(pending.check('482913')).toEqual({
      outcome: 'exhausted',
      refusal: TOO_MANY_WRONG_CODES_MESSAGE,
    });
    // Refusals do not count again, and time does not revive it.
    now += 60 * 60_000;
    expect(pending.check('482913').outcome).toBe('exhausted');
  });

  it('counts wrong entries only, so 4 misses still allow the right code', () => {
    const pending = PendingCode.mailed('482913', 'me@example.com', clock);
    for (let i = 0; i < 4; i += 1) pending.check('111111');
    expect(pending.check(' 482913 ').outcome).toBe('match');
  });

  it('after a resend only the newest code matches, with a fresh allowance', () => {
    const first = PendingCode.mailed('111111', 'me@example.com', clock);
    for (let i = 0; i < 5; i += 1) first.check('999999');
    now += 9 * 60_000;
    const resent = PendingCode.mailed('222222', 'me@example.com', clock);
    expect(resent.check('111111').outcome).toBe('mismatch');
    now += 9 * 60_000; // 18 minutes after the first mail, 9 after the resend.
    expect(resent.check('222222').outcome).toBe('match');
    expect(resent.recipient).toBe('me@example.com');
  });
});
