/**
 * The two breach look-ups over real HTTP on 127.0.0.1: the exact requests,
 * every reply rule, and transport failures left as the HTTP layer's own errors.
 */
import { createHash } from 'node:crypto';

import { friendlyErrorMessage } from '@/core/friendly-error';
import { BreachService } from '@/data/datasources/breach-service';
import { ClientException, HttpTimeoutException } from '@/data/datasources/http-errors';
import {
  INSTALL_IDENTITY_UNAVAILABLE_MESSAGE,
  InstallIdentityUnavailable,
} from '@/data/datasources/install-identity';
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
    backend.answer({ status: 404, body: '{"breaches":null}' });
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

  it.each<[string, number, string, unknown]>([
    [
      '200 with names',
      200,
      '{"breaches":[["Adobe","Canva"]]}',
      [
        { name: 'Adobe', date: null, dataClasses: [] },
        { name: 'Canva', date: null, dataClasses: [] },
      ],
    ],
    [
      '200 with details',
      200,
      '{"breaches":[["Adobe"]],"breachDetails":[{"name":"Adobe","date":"2013-10-04","dataClasses":["Passwords"]}]}',
      [{ name: 'Adobe', date: '2013-10-04', dataClasses: ['Passwords'] }],
    ],
    ["the function's own 404", 404, '{"breaches":null}', null],
  ])('%s', async (_case, status, body, result) => {
    backend.answer({ status, body });
    expect(await service().checkEmailBreaches('user@example.com')).toEqual(result);
  });

  it.each<[string, number, string, string | RegExp]>([
    ['429', 429, '{}', 'Rate-limited — try again in a minute.'],
    ['a 404 page', 404, '<html>not found</html>', 'Breach lookup failed (404). Try again later.'],
    [
      '200 with an empty list',
      200,
      '{"breaches":[]}',
      'Could not parse response: "breaches" is empty',
    ],
    [
      '200 without breaches',
      200,
      '{"email":"x"}',
      'Could not parse response: "breaches" is missing',
    ],
    ['500', 500, '{"breaches":[["x"]]}', 'Breach lookup failed (500). Try again later.'],
    ['201', 201, '{"breaches":[["x"]]}', 'Breach lookup failed (201). Try again later.'],
    ['200 not JSON', 200, 'oops', /^Could not parse response: .+/],
    [
      '200 with a malformed detail',
      200,
      '{"breaches":[["Adobe"]],"breachDetails":[{"name":"Adobe","date":"yesterday"}]}',
      'Could not parse response: "breachDetails"[0].date is not a day: yesterday',
    ],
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

  it('gives up on a server that never answers, read as not answering rather than offline', async () => {
    backend.hang();
    const error = await failureOf(service({ timeoutMs: 200 }).checkEmailBreaches('u@example.com'));
    expect(error).toBeInstanceOf(HttpTimeoutException);
    expect(friendlyErrorMessage(error)).toBe(
      'The server is not answering in time. Please try again later.',
    );
    // The address stays out of the error's text.
    expect(String(error)).toBe(
      `ClientException: Receive timed out after 200 ms: ${backend.url}/functions/v1/check-email-breach`,
    );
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

  it.each<[string, string, string]>([
    ['an empty 200', '', 'Could not parse response: no "suffix:count" line in the reply'],
    [
      'a portal page',
      '<html><title>Sign in: Hotel Wi-Fi</title></html>',
      'Could not parse response: no "suffix:count" line in the reply',
    ],
  ])('%s is its error, not a clean password', async (_case, body, message) => {
    backend.answer({ status: 200, body });
    const error = await failureOf(service().checkPasswordPwned('password'));
    expect(error).toBeInstanceOf(BreachCheckException);
    expect((error as Error).message).toBe(message);
  });

  it('gives up on a range service that never answers', async () => {
    backend.hang();
    const error = await failureOf(service({ timeoutMs: 200 }).checkPasswordPwned('hunter2'));
    expect(friendlyErrorMessage(error)).toBe(
      'The server is not answering in time. Please try again later.',
    );
  });

  it('sends no User-Agent of its own where the platform sets it', async () => {
    backend.answer({ status: 200, body: `${'0'.repeat(35)}:0` });
    await service().checkPasswordPwned('hunter2');
    expect(backend.requests[0]!.headers['user-agent']).not.toBe('Orvanta-Android');
  });
});
