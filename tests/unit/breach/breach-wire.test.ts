/**
 * The reply readers of the breach checks and of the code mail, as tables of wire cases, and the
 * e-mail rule that the app and the backend functions must agree on.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  BreachCheckException,
  BreachReplyFormatException,
  parseBreachReply,
  seenCountInRangeBody,
} from '@/models/breach';
import { emailPattern } from '@/models/email-address';
import { sendCodeFailureMessage } from '@/models/verification';

const SUFFIX = '1E4C9B93F3F0682250B6CF8331B7EE68FD8';
/** Makes a five-character stem a full 35-character suffix of another digest. */
const PAD = '0'.repeat(30);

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
  /** A breach the reply tells nothing more about than its name. */
  const named = (name: string) => ({ name, date: null, dataClasses: [] });
  const ADOBE = {
    name: 'Adobe',
    date: '2013-10-04',
    dataClasses: ['Email addresses', 'Passwords'],
  };
  const withDetails = (details: unknown, names: unknown[] = ['Adobe', 'Canva']) =>
    JSON.stringify({ breaches: [names], breachDetails: details });

  it.each<[string, number, string, unknown]>([
    ['the function\'s own "in no breach"', 404, '{"breaches":null}', null],
    ['"in no breach" with no details', 404, '{"breaches":null,"breachDetails":[]}', null],
    ['one name', 200, '{"breaches":[["Adobe"]]}', [named('Adobe')]],
    [
      'names in order, later lists ignored',
      200,
      '{"breaches":[["B","A"],["C"]]}',
      [named('B'), named('A')],
    ],
    [
      'non-strings by their text form',
      200,
      '{"breaches":[[1,true,null,{"a":1}]]}',
      ['1', 'true', 'null', '{"a":1}'].map(named),
    ],
    ['details matched by name', 200, withDetails([ADOBE]), [ADOBE, named('Canva')]],
    [
      'details in another order',
      200,
      withDetails([{ name: 'Canva', date: '2019-05-24', dataClasses: ['Names'] }, ADOBE]),
      [ADOBE, { name: 'Canva', date: '2019-05-24', dataClasses: ['Names'] }],
    ],
    // A breach the database says little about is still a breach: shown with what is known.
    [
      'a detail without date or data',
      200,
      withDetails([{ name: 'Adobe', date: null, dataClasses: null }, { name: 'Canva' }]),
      [named('Adobe'), named('Canva')],
    ],
    ['details null', 200, withDetails(null), [named('Adobe'), named('Canva')]],
    [
      'a repeated name shares its detail',
      200,
      withDetails([ADOBE], ['Adobe', 'Adobe']),
      [ADOBE, ADOBE],
    ],
  ])('%s', (_case, status, body, breaches) => {
    expect(parseBreachReply(status, body)).toEqual(breaches);
  });

  // Details that are there but cannot be read make the whole reply unreadable: never a
  // result with made-up gaps, never "no breaches".
  it.each<[string, unknown, RegExp]>([
    ['details not a list', { name: 'Adobe' }, /^"breachDetails" is not a list/],
    ['a detail not an object', ['Adobe'], /^"breachDetails"\[0\] is not an object: Adobe$/],
    ['a detail without a name', [{ date: '2013-10-04' }], /\[0\]\.name is no listed breach/],
    ['a detail of an unlisted breach', [{ name: 'Zynga' }], /\.name is no listed breach: Zynga/],
    ['a breach detailed twice', [ADOBE, ADOBE], /^"breachDetails"\[1\] details Adobe again$/],
    ['a date of another shape', [{ ...ADOBE, date: '04/10/2013' }], /\.date is not a day/],
    ['a date that is no day', [{ ...ADOBE, date: '2013-02-30' }], /\.date is not a day/],
    ['a date and time', [{ ...ADOBE, date: '2013-10-04T00:00:00Z' }], /\.date is not a day/],
    ['a date as a number', [{ ...ADOBE, date: 2013 }], /\.date is not a day: 2013/],
    ['data classes as text', [{ ...ADOBE, dataClasses: 'Passwords' }], /\.dataClasses is not/],
    ['a data class not text', [{ ...ADOBE, dataClasses: ['Passwords', 1] }], /\.dataClasses/],
    ['a blank data class', [{ ...ADOBE, dataClasses: [' '] }], /\.dataClasses is not/],
  ])('%s is an unreadable reply', (_case, details, message) => {
    const body = withDetails(details);
    expect(() => parseBreachReply(200, body)).toThrow(BreachReplyFormatException);
    expect(() => parseBreachReply(200, body)).toThrow(message);
  });

  // None of these carries a verdict, so none may read as "no breaches".
  it.each<[string, number, string, RegExp]>([
    ['a 200 without the member', 200, '{}', /^"breaches" is missing$/],
    ['a 200 with null', 200, '{"breaches":null}', /^"breaches" is null$/],
    ['a 200 with an empty list', 200, '{"breaches":[]}', /^"breaches" is empty$/],
    ['a 200 with an empty first list', 200, '{"breaches":[[]]}', /^"breaches"\[0\] is empty$/],
    ['a 200 portal page', 200, '<html>', /JSON|Unexpected token/],
    ['a 200 list', 200, '[["Adobe"]]', /Expected a JSON object/],
    ['a 200 string', 200, '"x"', /Expected a JSON object/],
    ['breaches not a list', 200, '{"breaches":"Adobe"}', /"breaches" is not a list/],
    ['first element not a list', 200, '{"breaches":["Adobe"]}', /"breaches"\[0\] is not a list/],
  ])('%s is an unreadable reply', (_case, status, body, message) => {
    expect(() => parseBreachReply(status, body)).toThrow(BreachReplyFormatException);
    expect(() => parseBreachReply(status, body)).toThrow(message);
  });

  it.each<[string, number, string, string]>([
    [
      "a gateway's 404 for a function not deployed",
      404,
      '{"code":"NOT_FOUND","message":"Function not found"}',
      'Breach lookup failed (404). Try again later.',
    ],
    [
      "a proxy's 404 page",
      404,
      '<html>not found</html>',
      'Breach lookup failed (404). Try again later.',
    ],
    ['an empty 404', 404, '', 'Breach lookup failed (404). Try again later.'],
    ['a 404 with breaches missing', 404, '{}', 'Breach lookup failed (404). Try again later.'],
    [
      'a 404 that details a breach',
      404,
      '{"breaches":null,"breachDetails":[{"name":"Adobe"}]}',
      'Breach lookup failed (404). Try again later.',
    ],
    ['429', 429, '{}', 'Rate-limited — try again in a minute.'],
    ['500 with names', 500, '{"breaches":[["x"]]}', 'Breach lookup failed (500). Try again later.'],
    ['201 with names', 201, '{"breaches":[["x"]]}', 'Breach lookup failed (201). Try again later.'],
  ])('%s fails with its status', (_case, status, body, message) => {
    expect(() => parseBreachReply(status, body)).toThrow(BreachCheckException);
    expect(() => parseBreachReply(status, body)).toThrow(message);
  });
});

describe('seenCountInRangeBody', () => {
  it.each<[string, string, number]>([
    ['LF lines', `AAAAA${PAD}:3\n${SUFFIX}:100\nBBBBB${PAD}:7`, 100],
    ['CRLF lines', `AAAAA${PAD}:3\r\n${SUFFIX}:42\r\n`, 42],
    ['CR lines', `AAAAA${PAD}:3\r${SUFFIX}:9\rBBBBB${PAD}:1`, 9],
    ['mixed ends', `AAAAA${PAD}:3\r\nBBBBB${PAD}:1\r${SUFFIX}:5\n`, 5],
    ['spaces around the colon', `  ${SUFFIX} :  77 `, 77],
    ['two colons ignored, later line counts', `${SUFFIX}:5:1\n${SUFFIX}:8`, 8],
    ['a padding line for the suffix', `${SUFFIX}:0`, 0],
    ['first match decides', `${SUFFIX}:2\n${SUFFIX}:3`, 2],
    ['large count', `${SUFFIX}:37359195`, 37_359_195],
    ['not among the lines', `AAAAA${PAD}:3\nBBBBB${PAD}:1`, 0],
    ['only padding lines', `AAAAA${PAD}:0\r\nBBBBB${PAD}:0`, 0],
    ['among lines of other shapes', `<html>\nAAAAA${PAD}:0\nnote: x`, 0],
  ])('%s', (_case, body, count) => {
    expect(seenCountInRangeBody(body, SUFFIX)).toBe(count);
  });

  // A body without one well-formed line has looked nothing up; a line that names the suffix
  // without a readable count says nothing about this password.
  it.each<[string, string, RegExp]>([
    ['an empty body', '', /no "suffix:count" line/],
    ['blank lines', '\r\n\r\n', /no "suffix:count" line/],
    [
      "a captive portal's page",
      '<html><body>Sign in: hotel Wi-Fi</body></html>',
      /no "suffix:count" line/,
    ],
    ['short suffixes', 'AAAAA:3\nBBBBB:7', /no "suffix:count" line/],
    ['the bare suffix', SUFFIX, /no "suffix:count" line/],
    ['a count that is no number', `AAAAA${PAD}:0\n${SUFFIX}:many`, /password's line/],
    ['a count with a sign', `AAAAA${PAD}:0\n${SUFFIX}:-3`, /password's line/],
    ['a count with a fraction', `AAAAA${PAD}:0\n${SUFFIX}:1.5`, /password's line/],
    ['two colons only', `AAAAA${PAD}:0\n${SUFFIX}:5:1`, /password's line/],
    [
      'the suffix in other letter case',
      `AAAAA${PAD}:0\n${SUFFIX.toLowerCase()}:12`,
      /password's line/,
    ],
    ['a count past exact integers', `${SUFFIX}:99999999999999999999`, /count out of range/],
  ])('%s is an unreadable reply', (_case, body, message) => {
    expect(() => seenCountInRangeBody(body, SUFFIX)).toThrow(BreachReplyFormatException);
    expect(() => seenCountInRangeBody(body, SUFFIX)).toThrow(message);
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
