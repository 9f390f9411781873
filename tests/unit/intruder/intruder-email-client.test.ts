/**
 * The verification client over real HTTP on 127.0.0.1: the exact requests of both functions,
 * and the reply rules: "code sent" and "verified" only from the backend's own success shapes,
 * the three refusals only from theirs, everything else a failure without a verdict.
 */
import * as fc from 'fast-check';

import { IntruderEmailClient } from '@/data/datasources/intruder-email-client';
import { readCodeConfirmReply, readCodeRequestReply } from '@/models/verification';

import {
  closedPortUrl,
  type ScriptedServer,
  startScriptedServer,
} from '../../support/scripted-server';

const ANON = 'anon-key-of-this-test';
const INSTALL_TOKEN = 'install-token-of-this-test';
const installHeaders = async () => ({ Authorization: `Bearer ${INSTALL_TOKEN}`, apikey: ANON });
const GRANT = 'Zm9yLXRoaXMtYWRkcmVzcy1vbmx5LXRoaXJ0eS10d28tYnl0ZXM';
let backend: ScriptedServer;

beforeAll(async () => {
  backend = await startScriptedServer();
});
afterAll(() => backend.stop());
beforeEach(() => backend.requests.splice(0));

const client = (backendUrl = backend.url, timeoutMs?: number) =>
  new IntruderEmailClient({ backendUrl, installHeaders, fetch, timeoutMs });

describe('requestCode', () => {
  it('POSTs the verification kind and the address, with the Authorization and JSON headers', async () => {
    backend.answer({ status: 200, body: '{"sent":true,"expiresInSeconds":600}' });
    expect(await client().requestCode('me@example.com')).toEqual({
      ok: true,
      expiresInSeconds: 600,
    });
    const [request] = backend.requests;
    expect([request!.method, request!.target]).toEqual([
      'POST',
      '/functions/v1/send-intruder-email',
    ]);
    expect(JSON.parse(request!.body)).toEqual({
      kind: 'verification',
      recipient: 'me@example.com',
    });
    expect(request!.headers.authorization).toBe(`Bearer ${INSTALL_TOKEN}`);
    expect(request!.headers.apikey).toBe(ANON);
    expect(request!.headers['content-type']).toBe('application/json');
  });

  it.each<[string, number, string, { ok: boolean; message?: string; expiresInSeconds?: number }]>([
    [
      'the success shape',
      200,
      '{"sent":true,"expiresInSeconds":300}',
      { ok: true, expiresInSeconds: 300 },
    ],
    ['success without a lifetime', 200, '{"sent":true}', { ok: true, expiresInSeconds: 600 }],
    ['an empty 200', 200, '', { ok: false, message: 'Server returned 200.' }],
    [
      'a portal page',
      200,
      '<html>Log in to the Wi-Fi</html>',
      { ok: false, message: '<html>Log in to the Wi-Fi</html>' },
    ],
    ['an empty object', 200, '{}', { ok: false, message: 'Server returned 200.' }],
    ['sent as a string', 200, '{"sent":"true"}', { ok: false, message: 'Server returned 200.' }],
    [
      'a 201 with the success body',
      201,
      '{"sent":true}',
      { ok: false, message: 'Server returned 201.' },
    ],
    [
      'a 500 with an error',
      500,
      '{"error":"Mail quota reached"}',
      { ok: false, message: 'Mail quota reached' },
    ],
    [
      'a 502 with resend and error',
      502,
      '{"resend":"Not verified","error":"x"}',
      { ok: false, message: 'Email service: Not verified' },
    ],
    ['a 400 in plain text', 400, 'Bad input', { ok: false, message: 'Bad input' }],
  ])('%s', async (_case, status, body, expected) => {
    backend.answer({ status, body });
    expect(await client().requestCode('me@example.com')).toEqual(expected);
  });

  it('turns a refused connection and a server that never answers into results', async () => {
    const refused = await client(await closedPortUrl()).requestCode('me@example.com');
    expect(refused.ok).toBe(false);
    expect(!refused.ok && refused.message).toMatch(
      /^Network error: ClientException: Connection refused/,
    );
    backend.hang();
    const stalled = await client(backend.url, 200).requestCode('me@example.com');
    expect(!stalled.ok && stalled.message).toMatch(/^Network error: .*timed out after 200 ms/);
    backend.answer({ status: 200 });
  });
});

describe('confirmCode', () => {
  it('POSTs the address and the trimmed entry to confirm-email-code', async () => {
    backend.answer({ status: 200, body: JSON.stringify({ verified: true, mailGrant: GRANT }) });
    expect(await client().confirmCode('me@example.com', ' 482913 ')).toEqual({
      outcome: 'verified',
      mailGrant: GRANT,
    });
    const [request] = backend.requests;
    expect(request!.target).toBe('/functions/v1/confirm-email-code');
    expect(JSON.parse(request!.body)).toEqual({ recipient: 'me@example.com', code: '482913' });
    expect(request!.headers.authorization).toBe(`Bearer ${INSTALL_TOKEN}`);
    expect(request!.headers.apikey).toBe(ANON);
  });

  it.each<[string, number, string, unknown]>([
    [
      'a mismatch',
      400,
      '{"verified":false,"reason":"mismatch","attemptsLeft":3,"error":"The code does not match."}',
      { outcome: 'mismatch', attemptsLeft: 3 },
    ],
    [
      'an expiry',
      410,
      '{"verified":false,"reason":"expired","error":"The code has expired. Ask for a new one."}',
      { outcome: 'expired' },
    ],
    [
      'a lock',
      429,
      '{"verified":false,"reason":"locked","error":"Too many wrong codes. Ask for a new one."}',
      { outcome: 'locked' },
    ],
    [
      'verified with a short grant',
      200,
      '{"verified":true,"mailGrant":"abc"}',
      { outcome: 'failed', message: 'Server returned 200.' },
    ],
    [
      'verified on a 201',
      201,
      `{"verified":true,"mailGrant":"${GRANT}"}`,
      { outcome: 'failed', message: 'Server returned 201.' },
    ],
    [
      'a mismatch on a 200',
      200,
      '{"verified":false,"reason":"mismatch"}',
      { outcome: 'failed', message: 'Server returned 200.' },
    ],
    ['a portal page', 200, '<html>hi</html>', { outcome: 'failed', message: '<html>hi</html>' }],
    [
      'a rate limit of the gateway',
      429,
      '{"error":"Slow down."}',
      { outcome: 'failed', message: 'Slow down.' },
    ],
  ])('%s', async (_case, status, body, expected) => {
    backend.answer({ status, body });
    expect(await client().confirmCode('me@example.com', '482913')).toEqual(expected);
  });

  it('a refused connection is a failure, and the entry appears in no message', async () => {
    const result = await client(await closedPortUrl()).confirmCode('me@example.com', '482913');
    expect(result.outcome).toBe('failed');
    expect(JSON.stringify(result)).not.toContain('482913');
  });
});

/** Any reply: the contract's own shapes now and then, mostly anything else. */
const anyStatus = fc.oneof(
  fc.constantFrom(200, 201, 204, 400, 410, 429, 500),
  fc.integer({ min: 100, max: 599 }),
);
const member = fc.oneof(
  fc.boolean(),
  fc.string(),
  fc.integer(),
  fc.constant(null),
  fc.constant('true'),
);
const anyBody = fc.oneof(
  fc.string(),
  fc.json(),
  fc
    .record(
      {
        sent: member,
        verified: member,
        mailGrant: fc.oneof(member, fc.constant(GRANT)),
        reason: member,
      },
      { requiredKeys: [] },
    )
    .map((o) => JSON.stringify(o)),
);

describe('no verdict without the success shape', () => {
  it('no request reply other than 200 with "sent": true says "code sent"', () => {
    fc.assert(
      fc.property(anyStatus, anyBody, (status, body) => {
        const result = readCodeRequestReply(status, body);
        if (!result.ok) return;
        const decoded = JSON.parse(body) as { sent?: unknown };
        expect(status).toBe(200);
        expect(decoded.sent).toBe(true);
      }),
      { numRuns: 3000 },
    );
  });

  it('no confirm reply other than 200 with "verified": true and a grant ends in "verified"', () => {
    fc.assert(
      fc.property(anyStatus, anyBody, (status, body) => {
        const result = readCodeConfirmReply(status, body);
        if (result.outcome !== 'verified') return;
        const decoded = JSON.parse(body) as { verified?: unknown; mailGrant?: unknown };
        expect(status).toBe(200);
        expect(decoded.verified).toBe(true);
        expect(result.mailGrant).toBe(decoded.mailGrant);
        expect(result.mailGrant).toMatch(/^[A-Za-z0-9_-]{43,}$/);
      }),
      { numRuns: 3000 },
    );
  });
});
