/**
 * The breach and mail functions under Deno, behind the function runner as the backend stand-in
 * serves them, against their outside parties' stand-ins and the project's real tables and
 * limits (PGlite with the migrations): validation, the breach database's answers passed on,
 * codes made and checked on the backend, mail only to proven addresses, the limits per install
 * and per address as an attacker with two installs and two source addresses meets them, and
 * logs that name no code, address or key.
 */
import { createServer, request as httpRequest, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { BreachService } from '@/data/datasources/breach-service';

import {
  createFunctionRunner,
  type FunctionRunner,
} from '../../../services/backend/function-runner';
import {
  localFunctionSettings,
  type LocalStack,
  platformEnv,
} from '../../../services/backend/function-settings';
import { checkToken } from '../../../services/backend/install-tokens';
import {
  LOCAL_MAIL_API_KEY,
  type MailServer,
  startMailServer,
} from '../../../services/mail/mail-server';
import {
  asInstall,
  INSTALL_A,
  INSTALL_B,
  TEST_JWT_SECRET,
} from '../../support/function-under-deno';
import {
  type ScriptedReply,
  type ScriptedServer,
  startScriptedServer,
} from '../../support/scripted-server';
import { type SqlRest, startSqlRest } from '../../support/sql-rest-process';

const ANON = 'anon-key-of-the-function-test';
const SERVICE = 'service-role-of-the-test';
const CODE_SECRET = 'email-code-secret-of-the-test';
/** The smallest whole JPEG: start, a 1 × 1 frame header, a scan of one byte, end. */
const jpeg = (frame = [0, 1, 0, 1]) =>
  Buffer.from([
    0xff,
    0xd8,
    0xff,
    0xc0,
    0,
    11,
    8,
    ...frame,
    1,
    1,
    0x11,
    0,
    0xff,
    0xda,
    0,
    8,
    1,
    1,
    0,
    0,
    63,
    0,
    0x00,
    0xff,
    0xd9,
  ]);
const JPEG = jpeg().toString('base64');

interface Stack {
  runner: FunctionRunner;
  server: Server;
  base: string;
  lines: string[];
}

async function startStack(
  breachUrl: string,
  mailUrl: string,
  callerLimit: number,
  breach: Record<string, string> = {
    BREACH_UPSTREAM_PER_MINUTE: '2000',
    BREACH_INSTALL_LIMIT_PER_MINUTE: '1000',
    // Each case scripts its own breach list, so none may be kept from an earlier one.
    BREACH_CATALOGUE_MAX_AGE_SECONDS: '0',
  },
): Promise<Stack> {
  const stack: LocalStack = {
    backendUrl: sql.url,
    anonKey: ANON,
    serviceRoleKey: SERVICE,
    jwtSecret: TEST_JWT_SECRET,
    emailCodeSecret: CODE_SECRET,
    functionEnv: { 'check-email-breach': breach },
    virusTotalUrl: 'http://127.0.0.1:1',
    virusTotalKey: 'unused',
    virusTotalQuotaPerMinute: 4,
    appTokens: [],
    proxyTokenLimitPerMinute: 1,
    proxyCallerLimitPerMinute: 1,
    breachDatabaseUrl: breachUrl,
    mailUrl,
    mailKey: LOCAL_MAIL_API_KEY,
    mailFrom: 'Orvanta <alerts@orvanta.local>',
    mailCallerLimitPerHour: callerLimit,
  };
  const lines: string[] = [];
  const runner = createFunctionRunner({
    settings: (name) => localFunctionSettings(stack)[name],
    platformEnv: () => platformEnv(stack),
    projectKeys: () => [ANON],
    tokenIsSigned: (token) => checkToken(token, TEST_JWT_SECRET).valid,
    log: (line) => lines.push(line),
  });
  const server = createServer((request, response) => void runner.handle(request, response));
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', () => done()));
  return {
    runner,
    server,
    base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    lines,
  };
}

async function stopStack(stack: Stack | undefined) {
  await stack?.runner.stop();
  stack?.server.closeAllConnections();
  stack?.server.close();
}

let upstream: ScriptedServer;
let mail: MailServer;
let main: Stack;
let sql: SqlRest;

beforeAll(async () => {
  sql = await startSqlRest(SERVICE);
  upstream = await startScriptedServer();
  mail = await startMailServer({ port: 0, requestsPerSecond: 10_000 });
  main = await startStack(upstream.url, mail.url, 1000);
}, 60_000);
afterAll(async () => {
  await stopStack(main);
  await mail.stop();
  await upstream.stop();
  await sql.stop();
});

const asHost = { Authorization: `Bearer ${ANON}` };
const check = (query: string, install = INSTALL_A) =>
  fetch(`${main.base}/functions/v1/check-email-breach${query}`, { headers: asInstall(install) });
/** The app's headers and fetch: its backend client sends the install's token. */
const installHeaders = async () => ({ ...asInstall(INSTALL_A), apikey: ANON });
const appFetch: typeof fetch = (input, init) => {
  const headers = new Headers(init?.headers);
  headers.set('Authorization', asInstall(INSTALL_A).Authorization);
  return fetch(input, { ...init, headers });
};
/** A call as the host makes it (anon key) unless an install's headers are given. */
const post = (
  name: string,
  body: unknown,
  headers: Record<string, string> = asHost,
  base = main.base,
) =>
  fetch(`${base}/functions/v1/${name}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
const send = (body: unknown, headers?: Record<string, string>, base?: string) =>
  post('send-intruder-email', body, headers, base);
const askCode = (recipient: string, install = INSTALL_A, base?: string) =>
  send({ kind: 'verification', recipient }, asInstall(install), base);
const confirm = (recipient: string, code: string, install = INSTALL_A) =>
  post('confirm-email-code', { recipient, code }, asInstall(install));
const lastCode = (recipient: string): string => {
  const mailed = mail.outbox().filter((m) => m.to.includes(recipient));
  const code = /code is (\d{6})/.exec(mailed.at(-1)?.text ?? '')?.[1];
  if (code === undefined) throw new Error('no code mailed');
  return code;
};
/** Proves an address for an install the way the app does: ask, read the mail, confirm. */
async function prove(recipient: string, install = INSTALL_A): Promise<string> {
  expect((await askCode(recipient, install)).status).toBe(200);
  const reply = await confirm(recipient, lastCode(recipient), install);
  expect(reply.status).toBe(200);
  return ((await reply.json()) as { mailGrant: string }).mailGrant;
}

/** The breach database: the address look-up answers `lookup`, its public list `list`. */
const database = (lookup: ScriptedReply, list: ScriptedReply) =>
  upstream.answer((request) => (request.target === '/v1/breaches' ? list : lookup));

describe('check-email-breach', () => {
  beforeEach(() => upstream.requests.splice(0));

  const LIST = {
    status: 200,
    body: JSON.stringify({
      exposedBreaches: [
        {
          breachID: 'Adobe',
          breachedDate: '2013-10-04T00:00:00+00:00',
          exposedData: ['Email addresses', 'Password hints', 'Passwords', 'Usernames'],
          exposedRecords: 152445165,
        },
        // Another endpoint's wording: a day without time, data classes joined by ";".
        { breachID: 'Canva', breachedDate: '2019-05-24', exposedData: 'Names; Passwords' },
        { breachID: 'Zynga', breachedDate: '2019-09-01', exposedData: ['Passwords'] },
      ],
      status: 'success',
    }),
  };

  it('asks the breach database for the address alone, without our key, and passes each breach on with its day and data', async () => {
    database({ status: 200, body: '{"breaches":[["Adobe","Canva"]],"email":"x"}' }, LIST);
    const reply = await check('?email=a%2Bb%40example.com');
    expect(reply.status).toBe(200);
    expect(reply.headers.get('access-control-allow-origin')).toBe('*');
    expect(await reply.json()).toEqual({
      breaches: [['Adobe', 'Canva']],
      breachDetails: [
        {
          name: 'Adobe',
          date: '2013-10-04',
          dataClasses: ['Email addresses', 'Password hints', 'Passwords', 'Usernames'],
        },
        { name: 'Canva', date: '2019-05-24', dataClasses: ['Names', 'Passwords'] },
      ],
    });
    // The list of breaches is public: asking for it names no address.
    expect(upstream.requests.map((r) => r.target)).toEqual([
      '/v1/check-email/a%2Bb%40example.com',
      '/v1/breaches',
    ]);
    for (const request of upstream.requests) expect(request.headers.authorization).toBeUndefined();
  }, 30_000);

  // The verdict is the address look-up's; a list that cannot be had or read only costs details.
  it.each<[string, ScriptedReply, unknown[]]>([
    ['failing', { status: 503, body: 'busy' }, []],
    ['unreadable', { status: 200, body: '<html>' }, []],
    ['of another shape', { status: 200, body: '{"breaches":["Adobe"]}' }, []],
    [
      'with odd entries',
      {
        status: 200,
        body: JSON.stringify({
          exposedBreaches: [
            'Adobe',
            { breachID: 'Adobe', breachedDate: '2013-02-30', exposedData: [1, ' Passwords '] },
            { breachID: 'Adobe', breachedDate: '2014-01-01', exposedData: ['Names'] },
            { breachedDate: '2019-05-24' },
          ],
        }),
      },
      [{ name: 'Adobe', date: null, dataClasses: ['Passwords'] }],
    ],
  ])(
    'a breach list %s still answers the breaches, with what is known',
    async (_case, list, known) => {
      database({ status: 200, body: '{"breaches":[["Adobe","Canva"]]}' }, list);
      const reply = await check('?email=user%40example.com');
      expect(reply.status).toBe(200);
      const unknown = (name: string) => ({ name, date: null, dataClasses: [] });
      expect(await reply.json()).toEqual({
        breaches: [['Adobe', 'Canva']],
        breachDetails: [known[0] ?? unknown('Adobe'), unknown('Canva')],
      });
    },
  );

  it('asks for the breach list only when the address is in a breach', async () => {
    database({ status: 404, body: '{"Error":"Not found"}' }, LIST);
    expect((await check('?email=user%40example.com')).status).toBe(404);
    expect(upstream.requests.map((r) => r.target)).toEqual(['/v1/check-email/user%40example.com']);
  });

  it('asks the install to sign in first: the anon key alone is no install', async () => {
    const reply = await fetch(`${main.base}/functions/v1/check-email-breach?email=a%40b.co`, {
      headers: asHost,
    });
    expect(reply.status).toBe(401);
    expect(upstream.requests).toHaveLength(0);
  });

  it.each<[string, number, string, number]>([
    ['not in any breach', 404, '{"Error":"Not found"}', 404],
    ['an empty first list', 200, '{"breaches":[[]]}', 404],
    ['no breaches member', 200, '{"email":"x"}', 404],
    ['rate-limited', 429, '{"Error":"slow down"}', 429],
    ['failing', 500, 'Internal Server Error', 502],
    ['an unreadable 200', 200, '<html>', 502],
    ['a 200 of the wrong shape', 200, '{"breaches":["Adobe"]}', 502],
  ])('upstream %s: %i', async (_case, status, body, answered) => {
    upstream.answer({ status, body });
    const reply = await check('?email=user%40example.com');
    expect(reply.status).toBe(answered);
    const json = (await reply.json()) as Record<string, unknown>;
    if (answered === 502 || answered === 429) expect(typeof json.error).toBe('string');
  });

  it.each(['', '?email=', '?email=user%40example.c', '?email=a%40b%40example.com', '?email=user'])(
    '%j is a 400 that asks nobody',
    async (query) => {
      const reply = await check(query);
      expect(reply.status).toBe(400);
      expect(await reply.json()).toEqual({ error: 'Enter a valid email address.' });
      expect(upstream.requests).toHaveLength(0);
    },
  );

  it('answers the pre-flight with CORS that lets the app send its headers', async () => {
    const reply = await fetch(`${main.base}/functions/v1/check-email-breach?email=x`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:8081',
        'Access-Control-Request-Headers': 'authorization,accept',
      },
    });
    expect(reply.status).toBe(204);
    expect(reply.headers.get('access-control-allow-headers')).toMatch(/authorization.*accept/);
  });

  it.each<[string, number, string, unknown]>([
    [
      'leaked',
      200,
      '{"breaches":[["Zynga"]]}',
      [{ name: 'Zynga', date: '2019-09-01', dataClasses: ['Passwords'] }],
    ],
    ['clean', 404, '{}', null],
    ['rate-limited', 429, '{}', 'Rate-limited — try again in a minute.'],
    ['failing', 503, '{}', 'Breach lookup failed (502). Try again later.'],
  ])('the app reads a %s address as the screen expects', async (_case, status, body, expected) => {
    database({ status, body }, LIST);
    const service = new BreachService({
      backendUrl: main.base,
      installHeaders,
      rangeServiceUrl: 'http://127.0.0.1:1',
      fetch: appFetch,
      userAgent: null,
    });
    const outcome = await service.checkEmailBreaches('user@example.com').then(
      (names) => names,
      (error: Error) => error.message,
    );
    expect(outcome).toEqual(expected);
  });
});

describe('send-intruder-email and confirm-email-code', () => {
  beforeEach(async () => {
    mail.restrictTo(null);
    await sql.sql('delete from private.allowances');
  });

  it('makes the code on the backend, mails it in the fixed template and keeps only its hash', async () => {
    const before = mail.outbox().length;
    const reply = await askCode('code-ok@example.com');
    expect(reply.status).toBe(200);
    expect(await reply.json()).toEqual({ sent: true, expiresInSeconds: 600 });
    const sent = mail.outbox().slice(before);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({
      from: 'Orvanta <alerts@orvanta.local>',
      to: ['code-ok@example.com'],
      subject: 'Your Orvanta verification code',
      attachments: [],
    });
    const code = lastCode('code-ok@example.com');
    expect(code).toMatch(/^[1-9]\d{5}$/);
    const stored = await sql.sql<{ code_hash: string; attempts_left: number }>(
      `select code_hash, attempts_left from private.email_codes where recipient = 'code-ok@example.com'`,
    );
    expect(stored).toHaveLength(1);
    expect(stored[0]!.code_hash).toMatch(/^[0-9a-f]{64}$/);
    expect(stored[0]!.code_hash).not.toContain(code);
    expect(stored[0]!.attempts_left).toBe(5);
  }, 30_000);

  it('confirms the right code once, answers a grant, and stores only its hash', async () => {
    const recipient = 'confirm-ok@example.com';
    await askCode(recipient);
    const reply = await confirm(recipient, ` ${lastCode(recipient)} `);
    expect(reply.status).toBe(200);
    const body = (await reply.json()) as { verified: unknown; mailGrant: string };
    expect(body.verified).toBe(true);
    expect(body.mailGrant).toMatch(/^[A-Za-z0-9_-]{43,}$/);
    const grants = await sql.sql<{ grant_hash: string }>(
      `select grant_hash from private.mail_grants where recipient = $1`,
      [recipient],
    );
    expect(grants.map((g) => g.grant_hash)).not.toContain(body.mailGrant);
    // Used up: the same code again finds nothing pending.
    expect((await confirm(recipient, lastCode(recipient))).status).toBe(410);
  }, 30_000);

  it('counts wrong codes down, drops the code at the fifth, and answers an expired one 410', async () => {
    const recipient = 'wrong-tries@example.com';
    await askCode(recipient);
    const right = lastCode(recipient);
    const wrong = right === '999999' ? '999998' : '999999';
    const replies = [];
    for (let i = 0; i < 5; i += 1) {
      const reply = await confirm(recipient, wrong);
      replies.push([reply.status, await reply.json()]);
    }
    expect(replies.slice(0, 4)).toEqual(
      [4, 3, 2, 1].map((attemptsLeft) => [
        400,
        { verified: false, reason: 'mismatch', attemptsLeft, error: 'The code does not match.' },
      ]),
    );
    expect(replies[4]).toEqual([
      429,
      { verified: false, reason: 'locked', error: 'Too many wrong codes. Ask for a new one.' },
    ]);
    // Dropped: even the right code is no good now.
    expect((await confirm(recipient, right)).status).toBe(410);

    await askCode(recipient);
    await sql.sql(`update private.email_codes set expires_at = now() - interval '1 second'`);
    const expired = await confirm(recipient, lastCode(recipient));
    expect(expired.status).toBe(410);
    expect(await expired.json()).toEqual({
      verified: false,
      reason: 'expired',
      error: 'The code has expired. Ask for a new one.',
    });
  }, 30_000);

  it("keeps installs apart: another install's code, or a code for another address, proves nothing", async () => {
    const recipient = 'two-installs@example.com';
    await askCode(recipient, INSTALL_A);
    const code = lastCode(recipient);
    expect((await confirm(recipient, code, INSTALL_B)).status).toBe(410);
    expect((await confirm('other-address@example.com', code, INSTALL_A)).status).toBe(410);
    expect((await confirm(recipient, code, INSTALL_A)).status).toBe(200);
  }, 30_000);

  it('mails an intruder photo and an SOS with a grant, with the validated location and time', async () => {
    const recipient = 'alert-ok@example.com';
    const mailGrant = await prove(recipient);
    const before = mail.outbox().length;
    const at = Date.UTC(2026, 0, 2, 3, 4, 5);
    const intruder = {
      kind: 'intruder',
      recipient,
      mailGrant,
      photoBase64: JPEG,
      latitude: 52.52,
      longitude: 13.405,
      timestampMs: at,
    };
    expect((await send(intruder)).status).toBe(200);
    expect((await send({ kind: 'sos', recipient, mailGrant, timestampMs: at })).status).toBe(200);
    const [photo, sos] = mail.outbox().slice(before);
    expect(photo!.subject).toBe('Orvanta: intruder photo');
    expect(photo!.attachments).toEqual([{ filename: 'photo.jpg', content: JPEG }]);
    expect(photo!.text).toContain('2026-01-02 03:04:05 UTC');
    expect(photo!.text).toContain('Location: 52.52000, 13.40500');
    expect(sos!.subject).toBe('Orvanta SOS alert');
    expect(sos!.text).toContain('Location: not available');
  }, 30_000);

  it('mails no stranger: 20 addresses with made-up or borrowed grants are all 403', async () => {
    const mailGrant = await prove('owner-a@example.com');
    const before = mail.outbox().length;
    const statuses = [];
    for (let i = 0; i < 20; i += 1) {
      const grant = i % 2 === 0 ? mailGrant : Buffer.alloc(32, i).toString('base64url');
      const kind = i % 3 === 0 ? 'sos' : 'intruder';
      const reply = await send({
        kind,
        recipient: `stranger-${i}@example.com`,
        mailGrant: grant,
        photoBase64: JPEG,
        timestampMs: 1,
      });
      statuses.push(reply.status);
      if (i === 0)
        expect(await reply.json()).toEqual({
          error: 'This address has not been proven on this phone.',
        });
    }
    expect(statuses).toEqual(Array(20).fill(403));
    // A case variant of the proven address is another recipient, not proven either.
    expect(
      (await send({ kind: 'sos', recipient: 'Owner-A@example.com', mailGrant, timestampMs: 1 }))
        .status,
    ).toBe(403);
    expect(mail.outbox().length).toBe(before);
  }, 30_000);

  it("keeps an SOS allowance per install that no one else's mail can spend", async () => {
    const victim = 'sos-contact@example.com';
    const real = await prove(victim, INSTALL_A);
    // The attacker (install B, the same address) proves a mailbox of its own and floods.
    const own = await prove('attacker-own@example.com', INSTALL_B);
    const flood = [];
    for (let i = 0; i < 12; i += 1) {
      flood.push(
        (await send({ kind: 'sos', recipient: victim, mailGrant: own, timestampMs: i })).status,
      );
      await send({
        kind: 'sos',
        recipient: 'attacker-own@example.com',
        mailGrant: own,
        timestampMs: i,
      });
    }
    expect(flood).toEqual(Array(12).fill(403));
    for (let i = 0; i < 8; i += 1)
      expect(
        (await send({ kind: 'sos', recipient: victim, mailGrant: real, timestampMs: i })).status,
      ).toBe(200);
    // Its own allowance spent, the install is refused with Retry-After.
    const over = await send({ kind: 'sos', recipient: victim, mailGrant: real, timestampMs: 9 });
    expect(over.status).toBe(429);
    expect(Number(over.headers.get('retry-after'))).toBeGreaterThan(0);
  }, 60_000);

  it('limits codes per mailbox: +tag and case variants from two installs count as one', async () => {
    const variants = [
      'Victim@Example.com',
      'victim+1@example.com',
      'VICTIM+news@EXAMPLE.COM',
      'victim@example.com',
      'victim+x@Example.com',
      'victim+y@example.com',
    ];
    const statuses = [];
    for (const [i, recipient] of variants.entries())
      statuses.push((await askCode(recipient, i % 2 === 0 ? INSTALL_A : INSTALL_B)).status);
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429]);
    // Someone else is not held back by that mailbox's limit.
    expect((await askCode('other-mailbox@example.com', INSTALL_B)).status).toBe(200);
  }, 30_000);

  it.each<[string, string]>([
    ['a NUL', 'a\u0000b@example.com'],
    ['a NEL', 'ab\u0085@example.com'],
    ['a line break', 'ab@example.com\r\nBcc: x@example.com'],
    ['a comma', 'a@example.com,b@example.com'],
    ['angle brackets', '<a@example.com>'],
    ['a display name', 'Alice <a@example.com>'],
    ['quotes', '"a b"@example.com'],
    ['an IP literal', 'a@[127.0.0.1]'],
    ['a short top label', 'a@example.c'],
    ['two at-signs', 'a@b@example.com'],
  ])('refuses a recipient with %s and mails nothing', async (_case, recipient) => {
    const before = mail.outbox().length;
    const reply = await askCode(recipient);
    expect(reply.status).toBe(400);
    expect(await reply.json()).toEqual({ error: '"recipient" must be an e-mail address.' });
    expect(mail.outbox().length).toBe(before);
  });

  const big = Buffer.alloc(2 * 1024 * 1024 + 3, 0xff).toString('base64');
  const junk = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(1024 * 1024, 0x41)]);
  it.each<[string, (grant: string) => unknown, Record<string, string>?]>([
    ['no JSON', () => 'recipient=x'],
    ['a list', () => [1]],
    [
      'the old body with a code of its own',
      () => ({ recipient: 'me@example.com', verificationCode: '123456' }),
    ],
    [
      'a verification with more members',
      () => ({ kind: 'verification', recipient: 'me@example.com', code: '1' }),
    ],
    [
      'a subject of its own',
      (g) => ({
        kind: 'sos',
        recipient: 'proven@example.com',
        mailGrant: g,
        timestampMs: 1,
        subject: 'Hi',
      }),
    ],
    [
      'another kind',
      (g) => ({
        kind: 'newsletter',
        recipient: 'proven@example.com',
        mailGrant: g,
        timestampMs: 1,
      }),
    ],
    ['no grant', () => ({ kind: 'sos', recipient: 'proven@example.com', timestampMs: 1 })],
    [
      'an intruder mail without its photo',
      (g) => ({ kind: 'intruder', recipient: 'proven@example.com', mailGrant: g, timestampMs: 1 }),
    ],
    [
      '1 MB of junk behind a JPEG start',
      (g) => ({
        kind: 'intruder',
        recipient: 'proven@example.com',
        mailGrant: g,
        photoBase64: junk.toString('base64'),
        timestampMs: 1,
      }),
    ],
    [
      'a JPEG without its end',
      (g) => ({
        kind: 'intruder',
        recipient: 'proven@example.com',
        mailGrant: g,
        photoBase64: jpeg().subarray(0, -2).toString('base64'),
        timestampMs: 1,
      }),
    ],
    [
      'a frame of 0 × 0',
      (g) => ({
        kind: 'intruder',
        recipient: 'proven@example.com',
        mailGrant: g,
        photoBase64: jpeg([0, 0, 0, 0]).toString('base64'),
        timestampMs: 1,
      }),
    ],
    [
      'a GIF',
      (g) => ({
        kind: 'intruder',
        recipient: 'proven@example.com',
        mailGrant: g,
        photoBase64: Buffer.from('GIF89a').toString('base64'),
        timestampMs: 1,
      }),
    ],
    [
      'a photo that is no base64',
      (g) => ({
        kind: 'sos',
        recipient: 'proven@example.com',
        mailGrant: g,
        photoBase64: '/9j/<script>',
        timestampMs: 1,
      }),
    ],
    [
      'a photo over 2 MB',
      (g) => ({
        kind: 'intruder',
        recipient: 'proven@example.com',
        mailGrant: g,
        photoBase64: big,
        timestampMs: 1,
      }),
    ],
    [
      'latitude alone',
      (g) => ({
        kind: 'sos',
        recipient: 'proven@example.com',
        mailGrant: g,
        latitude: 1,
        timestampMs: 1,
      }),
    ],
    [
      'latitude out of range',
      (g) => ({
        kind: 'sos',
        recipient: 'proven@example.com',
        mailGrant: g,
        latitude: 91,
        longitude: 0,
        timestampMs: 1,
      }),
    ],
    ['no time', (g) => ({ kind: 'sos', recipient: 'proven@example.com', mailGrant: g })],
  ])(
    '%s is a 400 that mails nothing',
    async (_case, body) => {
      const grant = await prove('proven@example.com');
      const before = mail.outbox().length;
      const reply = await send(body(grant), asInstall(INSTALL_A));
      expect(reply.status).toBe(400);
      expect(typeof ((await reply.json()) as { error?: unknown }).error).toBe('string');
      expect(mail.outbox().length).toBe(before);
    },
    30_000,
  );

  it('refuses a body far over the photo limit as too large', async () => {
    const reply = await send({
      kind: 'sos',
      recipient: 'me@example.com',
      mailGrant: 'x'.repeat(43),
      photoBase64: big + big,
      timestampMs: 1,
    });
    expect(reply.status).toBe(413);
  });

  it('asks for a code only with an install token', async () => {
    expect((await send({ kind: 'verification', recipient: 'me@example.com' })).status).toBe(401);
    expect(
      (await post('confirm-email-code', { recipient: 'me@example.com', code: '123456' })).status,
    ).toBe(401);
  }, 30_000);

  it('passes the delivery service refusal on under "resend"', async () => {
    mail.restrictTo('owner@orvanta.test');
    const refused = await askCode('stranger@example.com');
    expect(refused.status).toBe(502);
    expect(((await refused.json()) as { resend: unknown }).resend).toBe(
      'You can only send testing emails to your own email address. To send emails to other recipients, please verify a domain.',
    );
    expect((await askCode('owner@orvanta.test')).status).toBe(200);
  });

  it('logs no code, no grant, no address and no key', () => {
    const log = main.lines.join('\n');
    expect(log).toContain('[send-intruder-email] verification mail sent');
    const codes = mail.outbox().flatMap((m) => /code is (\d{6})/.exec(m.text ?? '')?.[1] ?? []);
    for (const secret of [
      ...codes,
      'example.com',
      'orvanta.test',
      LOCAL_MAIL_API_KEY,
      ANON,
      CODE_SECRET,
    ]) {
      expect(log).not.toContain(secret);
    }
  });
});

/** A POST from a given loopback address: a second source address on this machine. */
function sendFrom(
  localAddress: string,
  base: string,
  body: unknown,
  headers: Record<string, string>,
) {
  const url = new URL(`${base}/functions/v1/send-intruder-email`);
  return new Promise<number>((resolve, reject) => {
    const request = httpRequest(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        localAddress,
        headers: { 'Content-Type': 'application/json', ...headers },
      },
      (reply) => {
        reply.resume();
        reply.once('end', () => resolve(reply.statusCode ?? 0));
      },
    );
    request.once('error', reject);
    request.end(JSON.stringify(body));
  });
}

describe('send-intruder-email per source address', () => {
  let tight: Stack | undefined;
  afterAll(() => stopStack(tight));

  it('guards each address coarsely: a forged x-forwarded-for buys nothing, another address is apart', async () => {
    await sql.sql('delete from private.allowances');
    tight = await startStack(upstream.url, mail.url, 3);
    const body = (i: number) => ({ kind: 'verification', recipient: `caller-${i}@example.com` });
    const statuses = [];
    for (let i = 0; i < 4; i += 1)
      statuses.push(await sendFrom('127.0.0.1', tight.base, body(i), asInstall(INSTALL_A)));
    expect(statuses).toEqual([200, 200, 200, 429]);
    const forged = { ...asInstall(INSTALL_B), 'X-Forwarded-For': '203.0.113.7' };
    expect(await sendFrom('127.0.0.1', tight.base, body(5), forged)).toBe(429);
    expect(await sendFrom('127.0.0.2', tight.base, body(6), asInstall(INSTALL_B))).toBe(200);
  }, 30_000);
});

describe('check-email-breach keeps the breach list', () => {
  const stacks: Stack[] = [];
  afterAll(() => Promise.all(stacks.map(stopStack)));

  const ADOBE_LISTED = '{"exposedBreaches":[{"breachID":"Adobe","breachedDate":"2013-10-04"}]}';

  // Kept or not, the list must not be fetched again for every reply: a busy database would
  // get two requests per check, and a failing one would hold each reply up to its time-out.
  it.each<[string, ScriptedReply, string | null]>([
    ['read', { status: 200, body: ADOBE_LISTED }, '2013-10-04'],
    ['failed', { status: 503, body: '' }, null],
  ])(
    'asks for it once in a row of checks after it %s',
    async (_case, list, date) => {
      const stack = await startStack(upstream.url, mail.url, 1000, {
        BREACH_UPSTREAM_PER_MINUTE: '2000',
        BREACH_INSTALL_LIMIT_PER_MINUTE: '1000',
      });
      stacks.push(stack);
      database({ status: 200, body: '{"breaches":[["Adobe"]]}' }, list);
      upstream.requests.splice(0);
      const dates: (string | null)[] = [];
      for (let i = 0; i < 3; i += 1) {
        const reply = await fetch(`${stack.base}/functions/v1/check-email-breach?email=a%40b.co`, {
          headers: asInstall(INSTALL_A),
        });
        const body = (await reply.json()) as { breachDetails: { date: string | null }[] };
        dates.push(body.breachDetails[0]!.date);
      }
      expect(dates).toEqual([date, date, date]);
      expect(upstream.requests.filter((r) => r.target === '/v1/breaches')).toHaveLength(1);
    },
    30_000,
  );
});

describe('check-email-breach shares the database fairly', () => {
  let fair: Stack | undefined;
  afterAll(() => stopStack(fair));

  it('gives a flooding install its limit and no more, so another install still gets through', async () => {
    await sql.sql('delete from private.allowances');
    fair = await startStack(upstream.url, mail.url, 1000, {
      BREACH_UPSTREAM_PER_MINUTE: '4',
      BREACH_INSTALL_LIMIT_PER_MINUTE: '3',
    });
    upstream.answer({ status: 404, body: '{}' });
    const ask = (install: string) =>
      fetch(`${fair!.base}/functions/v1/check-email-breach?email=a%40example.com`, {
        headers: asInstall(install),
      }).then((reply) => reply.status);
    const flood = [];
    for (let i = 0; i < 6; i += 1) flood.push(await ask(INSTALL_A));
    expect(flood).toEqual([404, 404, 404, 429, 429, 429]);
    expect(await ask(INSTALL_B)).toBe(404);
  }, 30_000);
});

describe('send-intruder-email and the delivery service pace', () => {
  let slowMail: MailServer | undefined;
  let paced: Stack | undefined;
  afterAll(async () => {
    await stopStack(paced);
    await slowMail?.stop();
  });

  it('waits once when the delivery service says too many, so a burst of installs gets through', async () => {
    await sql.sql('delete from private.allowances');
    slowMail = await startMailServer({ port: 0, requestsPerSecond: 1 });
    paced = await startStack(upstream.url, slowMail.url, 1000);
    const statuses = await Promise.all(
      [INSTALL_A, INSTALL_B].map((install, i) =>
        askCode(`burst-${i}@example.com`, install, paced!.base).then((reply) => reply.status),
      ),
    );
    expect(statuses).toEqual([200, 200]);
    expect(slowMail.outbox()).toHaveLength(2);
  }, 30_000);
});
