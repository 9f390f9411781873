/**
 * The breach and mail functions under Deno, behind the function runner as the backend stand-in
 * serves them, against their outside parties' stand-ins: validation, the breach database's
 * answers passed on, the mail relay's limits, and logs that name no code, address or key.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { BreachService } from '@/data/datasources/breach-service';
import { sendCodeFailureMessage } from '@/models/verification';

import {
  createFunctionRunner,
  type FunctionRunner,
} from '../../../services/backend/function-runner';
import {
  localFunctionSettings,
  type LocalStack,
} from '../../../services/backend/function-settings';
import {
  LOCAL_MAIL_API_KEY,
  type MailServer,
  startMailServer,
} from '../../../services/mail/mail-server';
import { type ScriptedServer, startScriptedServer } from '../../support/scripted-server';

const ANON = 'anon-key-of-the-function-test';
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1]).toString(
  'base64',
);

interface Stack {
  runner: FunctionRunner;
  server: Server;
  base: string;
  lines: string[];
}

async function startStack(breachUrl: string, mailUrl: string, callerLimit: number): Promise<Stack> {
  const stack: LocalStack = {
    backendUrl: 'http://127.0.0.1:1',
    anonKey: ANON,
    serviceRoleKey: 'service-role-of-the-test',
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
    projectKeys: () => [ANON],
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

beforeAll(async () => {
  upstream = await startScriptedServer();
  mail = await startMailServer({ port: 0, requestsPerSecond: 10_000 });
  main = await startStack(upstream.url, mail.url, 1000);
}, 60_000);
afterAll(async () => {
  await stopStack(main);
  await mail.stop();
  await upstream.stop();
});

const asApp = { Authorization: `Bearer ${ANON}` };
/** The clients' credentials, as this stack's caller check takes them. */
const installHeaders = async () => ({ ...asApp, apikey: ANON });
const check = (query: string) =>
  fetch(`${main.base}/functions/v1/check-email-breach${query}`, { headers: asApp });
const send = (body: unknown, base = main.base, headers: Record<string, string> = {}) =>
  fetch(`${base}/functions/v1/send-intruder-email`, {
    method: 'POST',
    headers: { ...asApp, 'Content-Type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });

describe('check-email-breach', () => {
  beforeEach(() => upstream.requests.splice(0));

  it('asks the breach database for the address alone, without our key, and passes the names on', async () => {
    upstream.answer({ status: 200, body: '{"breaches":[["Adobe","Canva"]],"email":"x"}' });
    const reply = await check('?email=a%2Bb%40example.com');
    expect(reply.status).toBe(200);
    expect(reply.headers.get('access-control-allow-origin')).toBe('*');
    expect(await reply.json()).toEqual({ breaches: [['Adobe', 'Canva']] });
    expect(upstream.requests.map((r) => r.target)).toEqual(['/v1/check-email/a%2Bb%40example.com']);
    expect(upstream.requests[0]!.headers.authorization).toBeUndefined();
  }, 30_000);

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

  it.each<[string, number, string, readonly string[] | null | string]>([
    ['leaked', 200, '{"breaches":[["Adobe"]]}', ['Adobe']],
    ['clean', 404, '{}', null],
    ['rate-limited', 429, '{}', 'Rate-limited — try again in a minute.'],
    ['failing', 503, '{}', 'Breach lookup failed (502). Try again later.'],
  ])('the app reads a %s address as the screen expects', async (_case, status, body, expected) => {
    upstream.answer({ status, body });
    const service = new BreachService({
      backendUrl: main.base,
      installHeaders,
      rangeServiceUrl: 'http://127.0.0.1:1',
      fetch,
      userAgent: null,
    });
    const outcome = await service.checkEmailBreaches('user@example.com').then(
      (names) => names,
      (error: Error) => error.message,
    );
    expect(outcome).toEqual(expected);
  });
});

describe('send-intruder-email', () => {
  beforeEach(() => mail.restrictTo(null));

  it('mails the code in the fixed template, to the recipient only', async () => {
    const before = mail.outbox().length;
    const reply = await send({ recipient: 'code-ok@example.com', verificationCode: '482913' });
    expect(reply.status).toBe(200);
    const sent = mail.outbox().slice(before);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({
      from: 'Orvanta <alerts@orvanta.local>',
      to: ['code-ok@example.com'],
      subject: 'Your Orvanta verification code',
      attachments: [],
    });
    expect(sent[0]!.text).toContain('482913');
  }, 30_000);

  it('mails an intruder photo and an SOS with the validated location and time', async () => {
    const before = mail.outbox().length;
    const at = Date.UTC(2026, 0, 2, 3, 4, 5);
    expect(
      (
        await send({
          recipient: 'alert-ok@example.com',
          kind: 'intruder',
          photoBase64: JPEG,
          latitude: 52.52,
          longitude: 13.405,
          timestampMs: at,
        })
      ).status,
    ).toBe(200);
    expect(
      (await send({ recipient: 'alert-ok@example.com', kind: 'sos', timestampMs: at })).status,
    ).toBe(200);
    const [intruder, sos] = mail.outbox().slice(before);
    expect(intruder!.subject).toBe('Orvanta: intruder photo');
    expect(intruder!.attachments).toEqual([{ filename: 'photo.jpg', content: JPEG }]);
    expect(intruder!.text).toContain('2026-01-02 03:04:05 UTC');
    expect(intruder!.text).toContain('Location: 52.52000, 13.40500');
    expect(sos!.subject).toBe('Orvanta SOS alert');
    expect(sos!.text).toContain('Location: not available');
  });

  const big = Buffer.alloc(2 * 1024 * 1024 + 3, 0xff).toString('base64');
  it.each<[string, unknown]>([
    ['no JSON', 'recipient=x'],
    ['a list', [1]],
    ['a bad address', { recipient: 'me@example.c', verificationCode: '123456' }],
    ['five digits', { recipient: 'me@example.com', verificationCode: '12345' }],
    ['a leading zero', { recipient: 'me@example.com', verificationCode: '012345' }],
    ['a number code', { recipient: 'me@example.com', verificationCode: 123456 }],
    [
      'a subject of its own',
      { recipient: 'me@example.com', verificationCode: '123456', subject: 'Hi' },
    ],
    [
      'html of its own',
      { recipient: 'me@example.com', kind: 'sos', timestampMs: 1, html: '<a href=x>' },
    ],
    ['another kind', { recipient: 'me@example.com', kind: 'newsletter', timestampMs: 1 }],
    [
      'an intruder mail without its photo',
      { recipient: 'me@example.com', kind: 'intruder', timestampMs: 1 },
    ],
    [
      'a photo that is no JPEG',
      {
        recipient: 'me@example.com',
        kind: 'intruder',
        photoBase64: Buffer.from('GIF89a').toString('base64'),
        timestampMs: 1,
      },
    ],
    [
      'a photo that is no base64',
      { recipient: 'me@example.com', kind: 'sos', photoBase64: '/9j/<script>', timestampMs: 1 },
    ],
    [
      'a photo over 2 MB',
      { recipient: 'me@example.com', kind: 'intruder', photoBase64: big, timestampMs: 1 },
    ],
    ['latitude alone', { recipient: 'me@example.com', kind: 'sos', latitude: 1, timestampMs: 1 }],
    [
      'latitude out of range',
      { recipient: 'me@example.com', kind: 'sos', latitude: 91, longitude: 0, timestampMs: 1 },
    ],
    ['no time', { recipient: 'me@example.com', kind: 'sos' }],
  ])('%s is a 400 that mails nothing', async (_case, body) => {
    const before = mail.outbox().length;
    const reply = await send(body);
    expect(reply.status).toBe(400);
    expect(typeof ((await reply.json()) as { error?: unknown }).error).toBe('string');
    expect(mail.outbox().length).toBe(before);
  });

  it('refuses a body far over the photo limit as too large', async () => {
    const reply = await send({
      recipient: 'me@example.com',
      kind: 'sos',
      photoBase64: big + big,
      timestampMs: 1,
    });
    expect(reply.status).toBe(413);
  });

  it('passes the delivery service refusal on under "resend", which the app shows', async () => {
    mail.restrictTo('owner@orvanta.test');
    const refused = await send({ recipient: 'stranger@example.com', verificationCode: '654321' });
    expect(sendCodeFailureMessage(refused.status, await refused.text())).toBe(
      'Email service: You can only send testing emails to your own email address. To send emails to other recipients, please verify a domain.',
    );
    const sent = await send({ recipient: 'owner@orvanta.test', verificationCode: '654321' });
    expect(sent.status).toBe(200);
  });

  it('mails at most 5 codes and 12 alerts an hour to one recipient, counted apart', async () => {
    const recipient = 'Limited@Example.com';
    const codes = [];
    for (let i = 0; i < 6; i += 1) {
      const who = i % 2 === 0 ? recipient : recipient.toLowerCase();
      codes.push((await send({ recipient: who, verificationCode: '111111' })).status);
    }
    expect(codes).toEqual([200, 200, 200, 200, 200, 429]);
    const alerts = [];
    for (let i = 0; i < 13; i += 1)
      alerts.push((await send({ recipient, kind: 'sos', timestampMs: i })).status);
    expect(alerts).toEqual([...Array(12).fill(200), 429]);
    const refused = await send({ recipient, verificationCode: '222222' });
    expect(await refused.json()).toEqual({
      error: 'Too many codes sent to this address — try again in an hour.',
    });
    // Someone else is not held back by that recipient's limit.
    expect(
      (await send({ recipient: 'other@example.com', verificationCode: '111111' })).status,
    ).toBe(200);
  }, 30_000);

  it('logs no code, no address and no key', () => {
    const log = main.lines.join('\n');
    expect(log).toContain('[send-intruder-email] code mail sent');
    for (const secret of [
      '482913',
      '654321',
      '111111',
      'example.com',
      'orvanta.test',
      LOCAL_MAIL_API_KEY,
      ANON,
    ]) {
      expect(log).not.toContain(secret);
    }
  });
});

describe('send-intruder-email per caller', () => {
  let tight: Stack | undefined;
  afterAll(() => stopStack(tight));

  it('refuses a caller past its mails of the hour, whatever the recipient', async () => {
    tight = await startStack(upstream.url, mail.url, 3);
    const statuses = [];
    for (let i = 0; i < 4; i += 1) {
      statuses.push(
        (
          await send(
            { recipient: `caller-${i}@example.com`, verificationCode: '333333' },
            tight.base,
          )
        ).status,
      );
    }
    expect(statuses).toEqual([200, 200, 200, 429]);
    // A forged x-forwarded-for does not buy a fresh allowance: only the gateway's hop counts.
    const forged = await send(
      { recipient: 'caller-9@example.com', verificationCode: '333333' },
      tight.base,
      {
        'X-Forwarded-For': '203.0.113.7',
      },
    );
    expect(forged.status).toBe(429);
    expect(await forged.json()).toEqual({
      error: 'Too many mails from this device — try again later.',
    });
  }, 30_000);
});
