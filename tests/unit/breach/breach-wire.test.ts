/**
 * The reply readers of the breach checks and of the code mail, as tables of wire cases, and the
 * e-mail rule that the app and the backend functions must agree on.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { parseBreachReply, seenCountInRangeBody } from '@/models/breach';
import { emailPattern } from '@/models/email-address';
import { sendCodeFailureMessage } from '@/models/verification';

const SUFFIX = '1E4C9B93F3F0682250B6CF8331B7EE68FD8';

describe('emailPattern', () => {
  it.each([
    ['user@example.com', true],
    ['a.b+tag@sub.example.co', true],
    ['x@y.zz', true],
    ['user@example.c', false],
    ['user@@example.com', false],
    ['us@er@example.com', false],
    ['user example@example.com', false],
    ['user@example', false],
    ['@example.com', false],
    [' user@example.com', false],
    ['', false],
  ])('%j → %s', (address, valid) => {
    expect(emailPattern.test(address)).toBe(valid);
  });

  it('is the very rule the backend functions apply', () => {
    const shared = readFileSync(
      join(__dirname, '../../../supabase/functions/_shared/email-address.ts'),
      'utf8',
    );
    const literal = /emailPattern = (\/.+\/[a-z]*);/.exec(shared)?.[1];
    expect(literal).toBe(String(emailPattern));
  });
});

describe('parseBreachReply', () => {
  it.each<[string, string, readonly string[] | null]>([
    ['no member', '{}', null],
    ['null', '{"breaches":null}', null],
    ['empty list', '{"breaches":[]}', null],
    ['empty first element', '{"breaches":[[]]}', null],
    ['one name', '{"breaches":[["Adobe"]]}', ['Adobe']],
    ['names in order, later lists ignored', '{"breaches":[["B","A"],["C"]]}', ['B', 'A']],
    [
      'non-strings by their text form',
      '{"breaches":[[1,true,null,{"a":1}]]}',
      ['1', 'true', 'null', '{"a":1}'],
    ],
  ])('%s', (_case, body, names) => {
    expect(parseBreachReply(body)).toEqual(names);
  });

  it.each([
    ['not JSON', '<html>', /JSON|Unexpected token/],
    ['a list', '[["Adobe"]]', /Expected a JSON object/],
    ['a string', '"x"', /Expected a JSON object/],
    ['breaches not a list', '{"breaches":"Adobe"}', /"breaches" is not a list/],
    ['first element not a list', '{"breaches":["Adobe"]}', /"breaches"\[0\] is not a list/],
  ])('%s fails', (_case, body, message) => {
    expect(() => parseBreachReply(body)).toThrow(message);
  });
});

describe('seenCountInRangeBody', () => {
  it.each<[string, string, number]>([
    ['LF lines', `AAAAA:3\n${SUFFIX}:100\nBBBBB:7`, 100],
    ['CRLF lines', `AAAAA:3\r\n${SUFFIX}:42\r\n`, 42],
    ['CR lines', `AAAAA:3\r${SUFFIX}:9\rBBBBB:1`, 9],
    ['mixed ends', `AAAAA:3\r\nBBBBB:1\r${SUFFIX}:5\n`, 5],
    ['spaces around the colon', `  ${SUFFIX} :  77 `, 77],
    ['count not a number', `${SUFFIX}:many`, 0],
    ['count with a sign', `${SUFFIX}:-3`, 0],
    ['count with a fraction', `${SUFFIX}:1.5`, 0],
    ['two colons ignored, later line counts', `${SUFFIX}:5:1\n${SUFFIX}:8`, 8],
    ['two colons only', `${SUFFIX}:5:1`, 0],
    ['no colon', SUFFIX, 0],
    ['other case does not match', `${SUFFIX.toLowerCase()}:12`, 0],
    ['a padding line for the suffix', `${SUFFIX}:0`, 0],
    ['first match decides', `${SUFFIX}:2\n${SUFFIX}:3`, 2],
    ['empty body', '', 0],
    ['large count', `${SUFFIX}:37359195`, 37_359_195],
  ])('%s', (_case, body, count) => {
    expect(seenCountInRangeBody(body, SUFFIX)).toBe(count);
  });
});

describe('sendCodeFailureMessage', () => {
  it.each<[string, number, string, string]>([
    ['201 empty', 201, '', 'Server returned 201.'],
    ['204 empty', 204, '', 'Server returned 204.'],
    ['error string', 500, '{"error":"Mail quota reached"}', 'Mail quota reached'],
    [
      'resend wins over error',
      502,
      '{"resend":"Domain not verified","error":"x"}',
      'Email service: Domain not verified',
    ],
    ['resend null, error set', 502, '{"resend":null,"error":"Refused"}', 'Refused'],
    ['both null', 500, '{"resend":null,"error":null}', 'Server returned 500.'],
    [
      'structured resend',
      502,
      '{"resend":{"statusCode":403,"message":"Only to yourself"}}',
      'Email service: Only to yourself',
    ],
    ['structured error without message', 400, '{"error":{"code":7}}', '{"code":7}'],
    ['plain text', 400, 'Bad recipient', 'Bad recipient'],
    ['empty', 400, '', 'Server returned 400.'],
    ['JSON that is no object', 400, '[1,2]', '[1,2]'],
    ['object without either member', 503, '{"message":"down"}', 'Server returned 503.'],
  ])('%s', (_case, status, body, message) => {
    expect(sendCodeFailureMessage(status, body)).toBe(message);
  });
});
