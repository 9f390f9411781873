/**
 * The two breach look-ups and the code mail over real HTTP on 127.0.0.1: the exact requests,
 * every reply rule, and transport failures left as the HTTP layer's own errors.
 */
import { createHash } from 'node:crypto';

import { BreachService } from '@/data/datasources/breach-service';
import { ClientException, HttpTimeoutException } from '@/data/datasources/http-errors';
import {
  INSTALL_IDENTITY_UNAVAILABLE_MESSAGE,
  InstallIdentityUnavailable,
} from '@/data/datasources/install-identity';
import { IntruderEmailClient } from '@/data/datasources/intruder-email-client';
import { passwordDigestParts } from '@/data/datasources/password-digest';
import { BreachCheckException } from '@/models/breach';

import { type RangeServer, startRangeServer } from '../../../services/range/range-server';
import { type RecordingProxy, startRecordingProxy } from '../../support/recording-proxy';
import {
  closedPortUrl,
  type ScriptedServer,
  startScriptedServer,
} from '../../support/scripted-server';

const ANON = 'anon-key-of-this-test';
const INSTALL_TOKEN = 'install-token-of-this-test';
/** The install's credentials as the identity hands them out once signed in. */
const installHeaders = async () => ({ Authorization: `Bearer ${INSTALL_TOKEN}`, apikey: ANON });
const noSession = async (): Promise<never> => {
  throw new InstallIdentityUnavailable();
};
let backend: ScriptedServer;

beforeAll(async () => {
  backend = await startScriptedServer();
});
afterAll(() => backend.stop());
beforeEach(() => backend.requests.splice(0));

const service = (overrides: Partial<ConstructorParameters<typeof BreachService>[0]> = {}) =>
  new BreachService({
    backendUrl: backend.url,
    installHeaders,
    rangeServiceUrl: backend.url,
    fetch,
    userAgent: null,
    ...overrides,
  });

async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
}

describe('checkEmailBreaches', () => {
  it("GETs the function with the address percent-encoded, the install's Authorization and apikey, and Accept", async () => {
    backend.answer({ status: 404 });
    await service().checkEmailBreaches('a+bc@ex.com');
    await service().checkEmailBreaches('é+x@exämple.org');
    const [plus, unicode] = backend.requests;
    expect(plus!.method).toBe('GET');
    expect(plus!.target).toBe('/functions/v1/check-email-breach?email=a%2Bbc%40ex.com');
    expect(unicode!.target).toBe(
      '/functions/v1/check-email-breach?email=%C3%A9%2Bx%40ex%C3%A4mple.org',
    );
    expect(plus!.headers.authorization).toBe(`Bearer ${INSTALL_TOKEN}`);
    expect(plus!.headers.accept).toBe('application/json');
    expect(plus!.headers.apikey).toBe(ANON);
    expect(plus!.body).toBe('');
  });

  it('without a session fails with the identity message and sends nothing', async () => {
    const error = await failureOf(
      service({ installHeaders: noSession }).checkEmailBreaches('a@ex.com'),
    );
    expect(error).toBeInstanceOf(InstallIdentityUnavailable);
    expect(String(error)).toBe(INSTALL_IDENTITY_UNAVAILABLE_MESSAGE);
    expect(backend.requests).toEqual([]);
  });

  it.each<[string, number, string, readonly string[] | null]>([
    ['200 with names', 200, '{"breaches":[["Adobe","Canva"]]}', ['Adobe', 'Canva']],
    ['200 with an empty list', 200, '{"breaches":[]}', null],
    ['200 without breaches', 200, '{"email":"x"}', null],
    ['404 with any body', 404, '<html>not found</html>', null],
  ])('%s', async (_case, status, body, result) => {
    backend.answer({ status, body });
    expect(await service().checkEmailBreaches('user@example.com')).toEqual(result);
  });

  it.each<[string, number, string, string | RegExp]>([
    ['429', 429, '{}', 'Rate-limited — try again in a minute.'],
    ['500', 500, '{"breaches":[["x"]]}', 'Breach lookup failed (500). Try again later.'],
    ['201', 201, '{"breaches":[["x"]]}', 'Breach lookup failed (201). Try again later.'],
    ['200 not JSON', 200, 'oops', /^Could not parse response: .+/],
    [
      '200 breaches not a list',
      200,
      '{"breaches":"x"}',
      'Could not parse response: "breaches" is not a list: x',
    ],
  ])('%s fails with its message', async (_case, status, body, message) => {
    backend.answer({ status, body });
    const error = await failureOf(service().checkEmailBreaches('user@example.com'));
    expect(error).toBeInstanceOf(BreachCheckException);
    expect((error as Error).message).toMatch(message);
  });

  it.each(['user@example.c', 'a@b@example.com', ' user@example.com', ''])(
    '%j is refused without a request',
    async (address) => {
      const error = await failureOf(service().checkEmailBreaches(address));
      expect((error as Error).message).toBe('Enter a valid email address.');
      expect(backend.requests).toHaveLength(0);
    },
  );

  it('leaves a refused connection as the HTTP layer raised it, not as a breach failure', async () => {
    const error = await failureOf(
      service({ backendUrl: await closedPortUrl() }).checkEmailBreaches('user@example.com'),
    );
    expect(error).toBeInstanceOf(ClientException);
    expect(String(error)).toMatch(/^ClientException: Connection refused/);
  });

  it('gives up on a server that never answers', async () => {
    backend.hang();
    const error = await failureOf(service({ timeoutMs: 200 }).checkEmailBreaches('u@example.com'));
    expect(error).toBeInstanceOf(HttpTimeoutException);
  });
});

describe('checkPasswordPwned against the range stand-in', () => {
  let range: RangeServer;
  let proxy: RecordingProxy;
  beforeAll(async () => {
    range = await startRangeServer({ port: 0 });
    proxy = await startRecordingProxy(range.url);
  });
  afterAll(async () => {
    await proxy.stop();
    await range.stop();
  });
  beforeEach(() => proxy.requests.splice(0));

  it('sends only the digest prefix, with Add-Padding and, where allowed, the User-Agent', async () => {
    const count = await service({
      rangeServiceUrl: proxy.url,
      userAgent: 'Orvanta-Android',
    }).checkPasswordPwned('password');
    expect(count).toBe(9_545_824);
    const [request] = proxy.requests;
    expect(request!.method).toBe('GET');
    expect(request!.target).toBe('/range/5BAA6');
    expect(request!.headers['add-padding']).toBe('true');
    expect(request!.headers['user-agent']).toBe('Orvanta-Android');
    expect(request!.body).toBe('');
  });

  it.each<[string, string, number]>([
    ['a leaked password', '123456', 37_359_195],
    ['one seen once', 'orvanta-seen-once', 1],
    ['a clean password, among padding and filler lines', 'correct horse battery staple 1f9', 0],
    // The same characters without the spaces would be "password".
    ['leading spaces are part of it', '  password', 0],
  ])('%s', async (_case, password, count) => {
    expect(await service({ rangeServiceUrl: proxy.url }).checkPasswordPwned(password)).toBe(count);
  });

  it('hashes the UTF-8 of the text as typed, upper-case hex', () => {
    expect(passwordDigestParts('password')).toEqual({
      prefix: '5BAA6',
      suffix: '1E4C9B93F3F0682250B6CF8331B7EE68FD8',
    });
    // "pässword" as UTF-8 (c3 a4), not Latin-1; Node's digest is the reference.
    const of = (encoding: BufferEncoding) =>
      createHash('sha1').update(Buffer.from('pässword', encoding)).digest('hex').toUpperCase();
    const { prefix, suffix } = passwordDigestParts('pässword');
    expect(prefix + suffix).toBe(of('utf8'));
    expect(prefix + suffix).not.toBe(of('latin1'));
  });
});

describe('checkPasswordPwned failures', () => {
  it.each([503, 404, 201])('status %i fails with its status', async (status) => {
    backend.answer({ status, body: 'AAAA:1' });
    const error = await failureOf(service().checkPasswordPwned('hunter2'));
    expect(error).toBeInstanceOf(BreachCheckException);
    expect((error as Error).message).toBe(`Password check failed (${status}).`);
  });

  it('refuses an empty password without a request', async () => {
    const error = await failureOf(service().checkPasswordPwned(''));
    expect((error as Error).message).toBe('Empty password.');
    expect(backend.requests).toHaveLength(0);
  });

  it('sends no User-Agent of its own where the platform sets it', async () => {
    backend.answer({ status: 200, body: '' });
    await service().checkPasswordPwned('hunter2');
    expect(backend.requests[0]!.headers['user-agent']).not.toBe('Orvanta-Android');
  });
});

describe('IntruderEmailClient.sendVerificationCode', () => {
  const client = (backendUrl = backend.url) =>
    new IntruderEmailClient({ backendUrl, installHeaders, fetch });

  it("POSTs recipient and code as JSON with the install's Authorization and apikey, and Content-Type", async () => {
    backend.answer({ status: 200, body: '' });
    expect(await client().sendVerificationCode('123456', 'me@example.com')).toEqual({
      ok: true,
      message: null,
    });
    const [request] = backend.requests;
    expect([request!.method, request!.target]).toEqual([
      'POST',
      '/functions/v1/send-intruder-email',
    ]);
    expect(JSON.parse(request!.body)).toEqual({
      recipient: 'me@example.com',
      verificationCode: '123456',
    });
    expect(request!.headers.authorization).toBe(`Bearer ${INSTALL_TOKEN}`);
    expect(request!.headers['content-type']).toBe('application/json');
    expect(request!.headers.apikey).toBe(ANON);
  });

  it.each<[string, number, string, boolean, string | null]>([
    ['200 with a body', 200, '{"anything":1}', true, null],
    ['200 with none', 200, '', true, null],
    ['201 empty', 201, '', false, 'Server returned 201.'],
    ['204 empty', 204, '', false, 'Server returned 204.'],
    ['500 with an error', 500, '{"error":"Mail quota reached"}', false, 'Mail quota reached'],
    [
      '502 resend and error',
      502,
      '{"resend":"Not verified","error":"x"}',
      false,
      'Email service: Not verified',
    ],
    ['400 plain text', 400, 'Bad input', false, 'Bad input'],
    ['400 empty', 400, '', false, 'Server returned 400.'],
  ])('%s', async (_case, status, body, ok, message) => {
    backend.answer({ status, body });
    expect(await client().sendVerificationCode('123456', 'me@example.com')).toEqual({
      ok,
      message,
    });
  });

  it('turns a transport failure into a result, never a rejection', async () => {
    const result = await client(await closedPortUrl()).sendVerificationCode(
      '123456',
      'me@example.com',
    );
    expect(result.ok).toBe(false);
    expect(result.message).toMatch(/^Network error: ClientException: Connection refused/);
    expect(result.message).not.toContain('123456');
  });
});
