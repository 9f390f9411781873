/**
 * The mail functions' input rules and code source, on their own: the strict address grammar
 * takes only what the app's own pattern takes and nothing a mail header could be bent with;
 * mailboxes fold case and "+tag"; codes are uniform over 100000-999999 (draws past the last
 * whole multiple of the range are drawn again, so no code is likelier than another).
 */
import * as fc from 'fast-check';

import { emailPattern } from '../../../supabase/functions/_shared/email-address';
import { isPlainAddress, mailboxOf } from '../../../supabase/functions/_shared/mail-input';
import { newCode } from '../../../supabase/functions/_shared/mail-proof';

describe('isPlainAddress', () => {
  it('takes nothing the app would refuse, and nothing outside printable ASCII', () => {
    fc.assert(
      fc.property(
        fc.oneof(fc.emailAddress(), fc.string({ unit: 'binary', maxLength: 40 })),
        (text) => {
          if (!isPlainAddress(text)) return;
          expect(emailPattern.test(text)).toBe(true);
          expect(text).toMatch(/^[\x21-\x7e]+$/);
          expect(text).not.toMatch(/[<>,"'`\\()[\]:;]/);
        },
      ),
    );
  });

  it.each(['owner@example.com', 'first.last+alerts@mail.example.co.uk', 'a_b-c@x-y.io'])(
    'takes %s',
    (address) => expect(isPlainAddress(address)).toBe(true),
  );
});

describe('mailboxOf', () => {
  it.each([
    ['Victim+news@Example.COM', 'victim@example.com'],
    ['victim@example.com', 'victim@example.com'],
    ['a+b+c@x.io', 'a@x.io'],
  ])('%s is the mailbox %s', (address, mailbox) => expect(mailboxOf(address)).toBe(mailbox));
});

describe('newCode', () => {
  const drawing = (...values: number[]) => {
    const queue = [...values];
    return (into: Uint32Array) => {
      into[0] = queue.shift()!;
      return into;
    };
  };
  const lastWhole = Math.floor(2 ** 32 / 900_000) * 900_000;

  it.each<[string, number[], string]>([
    ['the smallest draw', [0], '100000'],
    ['the largest of the range', [899_999], '999999'],
    ['a draw that wraps once', [900_000], '100000'],
    ['the last draw before the cut', [lastWhole - 1], '999999'],
    ['a draw past the cut, then another', [lastWhole, 2 ** 32 - 1, 5], '100005'],
  ])('maps %s to a six-digit code', (_case, draws, code) => {
    expect(newCode(drawing(...draws))).toBe(code);
  });

  it('makes six-digit codes from the platform source', () => {
    for (let i = 0; i < 50; i += 1) expect(newCode()).toMatch(/^[1-9]\d{5}$/);
  });
});
