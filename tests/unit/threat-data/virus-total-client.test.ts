/**
 * The VirusTotal client over real HTTP: against the VirusTotal stand-in (run in this process;
 * it has no database) and against tiny servers that misbehave on purpose.
 */
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { DEVELOPMENT_DEFAULTS } from '@/core/development-settings';
import {
  ClientException,
  HttpStatusException,
  HttpTimeoutException,
} from '@/data/datasources/http-errors';
import {
  VirusTotalClient,
  VirusTotalRateLimitException,
} from '@/data/datasources/virus-total-client';
import { NOT_FOUND_REPORT, VirusTotalReplyFormatException } from '@/models/virus-total-report';
import { RecordingLogger } from '@/platform/logger';
import { SIMULATED_APPS } from '@/simulator/app-catalogue';

import {
  startVirusTotalServer,
  type VirusTotalServer,
} from '../../../services/virustotal/virus-total-server';
import { type RecordingProxy, startRecordingProxy } from '../../support/recording-proxy';
import { ManualClock, useSilentServer } from '../../support/silent-server';

const API_KEY = DEVELOPMENT_DEFAULTS.virusTotalApiKey;
/**
 * Has the 64-character length of a hex SHA-256. It serves the cases whose outcome does not depend
 * on which file is asked for.
 */
const HASH = 'a'.repeat(64);
/**
 * Takes the first catalogue app with the profile. The assertion hides a miss: a profile absent
 * from the catalogue gives undefined and fails only when a property is read.
 */
const appOf = (profile: string) => SIMULATED_APPS.find((app) => app.verdictProfile === profile)!;

/**
 * The options are spread last, so a case can replace the key, the time-outs or the timers. Each
 * call makes its own logger, which lets a case compare the complete list of log lines. Don't pass
 * a logger in the options: the returned one would then stay empty.
 */
function clientAt(
  baseUrl: string,
  options: Partial<ConstructorParameters<typeof VirusTotalClient>[0]> = {},
) {
  const logger = new RecordingLogger();
  const client = new VirusTotalClient({ baseUrl, apiKey: API_KEY, fetch, logger, ...options });
  return { client, logger };
}

/**
 * Port 0 lets the system pick a free port, so the address can be read only after the listening
 * callback has run.
 */
async function listen(server: Server): Promise<string> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

describe('against the VirusTotal stand-in', () => {
  let stand: VirusTotalServer;
  let proxy: RecordingProxy;
  let minute = 0;

  beforeAll(async () => {
    stand = await startVirusTotalServer({
      port: 0,
      apiKey: API_KEY,
      quotaPerMinute: 4,
      now: () => minute * 60_000,
    });
    // The proxy is pointed at the bare origin, and the client's base URL puts the path prefix
    // back. The recorded target therefore holds the full path.
    proxy = await startRecordingProxy(stand.url.replace('/api/v3', ''));
  });
  afterAll(async () => {
    await proxy.stop();
    await stand.stop();
  });
  // Each case starts in a fresh quota minute.
  beforeEach(() => {
    minute += 1;
    // Empties the array in place, so the first entry a case reads is its own request.
    proxy.requests.splice(0);
  });

  it('GETs /files/{hash} with the key header and no query or body', async () => {
    const { client } = clientAt(`${proxy.url}/api/v3`);
    await client.lookupFile(appOf('clean').sha256);
    const [request] = proxy.requests;
    // The target is compared whole, so an added query string would fail here too.
    expect([request!.method, request!.target, request!.body]).toEqual([
      'GET',
      `/api/v3/files/${appOf('clean').sha256}`,
      '',
    ]);
    expect(request!.headers['x-apikey']).toBe(API_KEY);
    expect(request!.headers.accept).toBe('application/json');
  });

  // The expected values are functions of the app, so flagged profiles follow the catalogue, while
  // the clean row pins 0 and null as literals.
  it.each([
    [
      'malicious',
      (a: (typeof SIMULATED_APPS)[number]) => ({
        malicious: a.engineStats!.malicious,
        label: a.threatLabel,
      }),
    ],
    [
      'suspicious',
      (a: (typeof SIMULATED_APPS)[number]) => ({
        malicious: a.engineStats!.malicious,
        label: a.threatLabel,
      }),
    ],
    ['clean', () => ({ malicious: 0, label: null })],
  ])('reduces the report of a %s app', async (profile, expected) => {
    const app = appOf(profile);
    const stats = app.engineStats!;
    const report = await clientAt(stand.url).client.lookupFile(app.sha256);
    const { malicious, label } = expected(app);
    expect(report).toEqual({
      found: true,
      malicious,
      suspicious: stats.suspicious,
      totalEngines:
        stats.malicious + stats.suspicious + stats.harmless + stats.undetected + stats.timeout,
      enginesWithVerdict: stats.malicious + stats.suspicious + stats.harmless + stats.undetected,
      threatLabel: label,
    });
  });

  it('answers the not-found report for a file the service does not know', async () => {
    const { client, logger } = clientAt(stand.url);
    // An unknown file is an ordinary result: the lookup resolves and logs nothing.
    expect(await client.lookupFile(appOf('unknown').sha256)).toEqual(NOT_FOUND_REPORT);
    expect(logger.lines).toEqual([]);
  });

  it('raises the rate-limit exception past the quota and logs the warning with the hash', async () => {
    const { client, logger } = clientAt(stand.url);
    const hash = appOf('clean').sha256;
    // Must match quotaPerMinute: these four calls use up the allowance and the fifth is refused.
    for (let i = 0; i < 4; i++) await client.lookupFile(hash);
    // Turns the rejection into a value so that class, text and log can each be checked. If the
    // lookup resolved instead, the report would land here and fail the class check.
    const error: unknown = await client.lookupFile(hash).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(VirusTotalRateLimitException);
    expect(String(error)).toBe('VirusTotal rate limit exceeded');
    expect(logger.lines).toEqual([
      { level: 'warning', message: `[VT] Rate limit hit (429) for ${hash}` },
    ]);
    minute += 1;
    await expect(client.lookupFile(hash)).resolves.toMatchObject({ found: true });
  });

  it('logs and rethrows a refused key with its status', async () => {
    const { client, logger } = clientAt(stand.url, { apiKey: 'f'.repeat(64) });
    const error: unknown = await client.lookupFile(HASH).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpStatusException);
    expect(error).toMatchObject({ status: 401 });
    // The exception carries the reply body as raw text, hence the parsing here.
    expect(JSON.parse((error as HttpStatusException).body)).toEqual({
      error: { code: 'WrongCredentialsError', message: 'Wrong API key' },
    });
    expect(logger.lines).toEqual([
      { level: 'error', message: `[VT] Lookup failed for ${HASH}: 401` },
    ]);
    expect(logger.lines.some((line) => line.message.includes('f'.repeat(64)))).toBe(false);
  });
});

describe('failures of the request', () => {
  let server: Server;
  let origin: string;
  let respond: (response: ServerResponse) => void;

  beforeAll(async () => {
    // The wrapper looks up respond at request time. Passing the variable itself would hand over
    // undefined, because each case assigns it later.
    server = createServer((_request, response) => respond(response));
    origin = await listen(server);
  });
  afterAll(
    () =>
      new Promise<void>((resolve) => {
        // The close callback waits for open connections to end. Dropping them right afterwards
        // keeps an idle keep-alive connection from holding up the hook.
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  );

  it.each([
    [500, '{"error":{"code":"TransientError","message":"x"}}'],
    [503, 'Service Unavailable'],
  ])('logs status %i and rethrows the HTTP error', async (status, body) => {
    respond = (response) => {
      response.writeHead(status);
      response.end(body);
    };
    const { client, logger } = clientAt(origin);
    // One body is JSON and the other plain text; both must arrive unchanged on the exception.
    await expect(client.lookupFile(HASH)).rejects.toMatchObject({ status, body });
    expect(logger.messages('error')).toEqual([`[VT] Lookup failed for ${HASH}: ${status}`]);
  });

  it.each([
    ['a body that is not JSON', 'not json'],
    ['an empty body', ''],
    ['a body of white space', ' \n'],
    ['a JSON null', 'null'],
    [
      'a JSON shape the reduction cannot read',
      '{"data":{"attributes":{"last_analysis_stats":{"malicious":"3"}}}}',
    ],
  ])('raises %s as an unreadable reply, without a log line', async (_, body) => {
    // The status is 200 in each row, so the failure comes from reading the reply and not from the
    // HTTP status.
    respond = (response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end(body);
    };
    const { client, logger } = clientAt(origin);
    const error: unknown = await client.lookupFile(HASH).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(VirusTotalReplyFormatException);
    expect(error).toMatchObject({ unreadableReply: true });
    expect(logger.lines).toEqual([]);
  });

  it('keeps waiting while body data keeps arriving within the receive time-out', async () => {
    const report = JSON.stringify({
      data: { attributes: { last_analysis_stats: { malicious: 4, harmless: 6 } } },
    });
    // The 76 characters make seven pieces. Sent 40 ms apart, the last leaves at about 280 ms and
    // the end follows at about 320 ms. The pattern loses nothing, since this JSON has no line
    // breaks.
    const pieces = report.match(/.{1,12}/g)!;
    respond = (response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      const timer = setInterval(() => {
        const piece = pieces.shift();
        if (piece === undefined) {
          clearInterval(timer);
          response.end();
        } else {
          response.write(piece);
        }
      }, 40);
    };
    // The body takes far longer than one receive time-out, but no gap is as long as one.
    const { client } = clientAt(origin, { receiveTimeoutMs: 250, connectTimeoutMs: 250 });
    const started = Date.now();
    await expect(client.lookupFile(HASH)).resolves.toMatchObject({
      found: true,
      malicious: 4,
      totalEngines: 10,
    });
    // Proves that the reply really outlasted one 250 ms limit. A limit on the whole reply, not
    // restarted by new data, would have failed the lookup.
    expect(Date.now() - started).toBeGreaterThan(250);
  });

  it('fails a refused connection as a ClientException, logged with status null', async () => {
    // Opening and closing a server yields a port on which nothing listens any more, so the
    // connection is refused.
    const closed = createServer();
    const url = await listen(closed);
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const { client, logger } = clientAt(url);
    const error: unknown = await client.lookupFile(HASH).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ClientException);
    expect(String(error)).toMatch(/^ClientException: Connection refused/);
    expect(logger.lines).toEqual([
      { level: 'error', message: `[VT] Lookup failed for ${HASH}: null` },
    ]);
  });
});

describe('a server that accepts and never answers', () => {
  const silent = useSilentServer();

  it('fails after the default 15 s as a time-out, logged with status null', async () => {
    const clock = new ManualClock();
    // Only the client runs on the manual clock, so 15 seconds pass without a real wait.
    const { client, logger } = clientAt(silent.origin, { timers: clock });
    let settled = false;
    // The promise from finally still rejects with the original error, which is caught further
    // down.
    const lookup = client.lookupFile(HASH).finally(() => (settled = true));
    // Let the request reach the silent server before time moves.
    await silent.connected();

    clock.advance(14_999);
    // A real pause that lets pending callbacks run. Without it, the flag could still be false
    // although the lookup had already failed.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(settled).toBe(false);

    // Completes 14,999 + 1 = 15,000 ms, which pins the limit to the millisecond.
    clock.advance(1);
    const error: unknown = await lookup.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpTimeoutException);
    expect(error).toMatchObject({ phase: 'receive', timeoutMs: 15_000 });
    expect(String(error)).toBe(
      `ClientException: Receive timed out after 15000 ms: ${silent.origin}/files/${HASH}`,
    );
    expect(logger.lines).toEqual([
      { level: 'error', message: `[VT] Lookup failed for ${HASH}: null` },
    ]);
  });

  // The server accepts the connection in both rows, yet a short connect limit still ends the wait.
  // The phase on the error names whichever limit ran out first.
  it.each([
    ['receive', { receiveTimeoutMs: 150, connectTimeoutMs: 5_000 }],
    ['connect', { receiveTimeoutMs: 5_000, connectTimeoutMs: 150 }],
  ] as const)(
    'fails on real timers when the %s time-out is the shorter one',
    async (phase, timeouts) => {
      const { client, logger } = clientAt(silent.origin, timeouts);
      const started = Date.now();
      await expect(client.lookupFile(HASH)).rejects.toMatchObject({ phase, timeoutMs: 150 });
      // The 10 ms of slack allow for timer rounding. The upper bound lies well below 5,000 ms, so
      // the longer limit cannot have been the one that fired.
      expect(Date.now() - started).toBeGreaterThanOrEqual(140);
      expect(Date.now() - started).toBeLessThan(2_000);
      expect(logger.messages('error')).toEqual([`[VT] Lookup failed for ${HASH}: null`]);
    },
  );
});
