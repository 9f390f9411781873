/**
 * A scan against outside parties that misbehave, over real HTTP on 127.0.0.1: a backend that
 * stays silent or answers with a web page, a multi-engine service that answers without any
 * engine verdict, and a host that hands over something that is not a hash. None of them may
 * end as a verdict of safety, hang the scan, or reach a path it should not.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { DEVELOPMENT_DEFAULTS } from '@/core/development-settings';
import { NOT_ANSWERING_MESSAGE, SERVER_TROUBLE_MESSAGE } from '@/core/friendly-error';
import { APPSCAN_CHANNEL, AppScanService } from '@/data/datasources/app-scan-service';
import { createBackendClient } from '@/data/datasources/backend-client';
import { PostgrestException } from '@/data/datasources/backend-errors';
import type { ClientTimers } from '@/data/datasources/client-timers';
import { HttpTimeoutException } from '@/data/datasources/http-errors';
import {
  THREAT_DATABASE_TIMEOUT_MS,
  ThreatDatabaseClient,
} from '@/data/datasources/threat-database-client';
import { InvalidFileHashException, VirusTotalClient } from '@/data/datasources/virus-total-client';
import { RecordingLogger } from '@/platform/logger';
import { MemoryTextStorage } from '@/platform/preference-store';
import { SimulatedDevice } from '@/simulator/simulated-device';
import { SimulatedEncryptedStore } from '@/simulator/simulated-encrypted-store';
import { ScanController } from '@/state/scan-controller';
import { ScanEngine } from '@/state/scan-engine';

import { ManualClock, useSilentServer } from '../../support/silent-server';

const HASH = 'ab'.repeat(32);
const app = (n: number, sha256: string) => ({
  packageName: `com.test.app${n}`,
  appName: `App ${n}`,
  isSystemApp: false,
  sha256,
});

async function listen(server: Server): Promise<string> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

function threatDatabaseAt(origin: string, options: { timeoutMs?: number; timers?: ClientTimers }) {
  const backend = createBackendClient(
    { supabaseUrl: origin, supabaseAnonKey: DEVELOPMENT_DEFAULTS.supabaseAnonKey },
    new SimulatedEncryptedStore(new MemoryTextStorage()),
    fetch,
  );
  return new ThreatDatabaseClient(backend, options);
}

/** A whole scan of `apps` through the controller, with the real clients at the given origins. */
async function scanWith(options: {
  apps: unknown[];
  backend: string;
  virusTotal: string;
  databaseTimeoutMs?: number;
}) {
  const device = new SimulatedDevice();
  device.registerChannel(APPSCAN_CHANNEL, { getAllApkHashes: () => options.apps });
  const logger = new RecordingLogger();
  const engine = new ScanEngine(
    new AppScanService(device),
    threatDatabaseAt(options.backend, { timeoutMs: options.databaseTimeoutMs }),
    new VirusTotalClient({
      baseUrl: `${options.virusTotal}/api/v3`,
      apiKey: DEVELOPMENT_DEFAULTS.virusTotalApiKey,
      fetch,
      logger,
    }),
    logger,
    0,
  );
  const controller = new ScanController(engine);
  await controller.scan(false);
  return { state: controller.state, logger };
}

/**
 * One local server in the place of both outside parties: the table answers `[]` unless told
 * otherwise, the file reports come from `reports` by hash. Every request is recorded.
 */
class StandInServer {
  readonly requests: string[] = [];
  table: (response: ServerResponse) => void = (response) => json(response, 200, '[]');
  reports: Record<string, string> = {};
  private server: Server | null = null;
  origin = '';

  async start(): Promise<void> {
    this.server = createServer((request: IncomingMessage, response: ServerResponse) => {
      const path = request.url ?? '';
      this.requests.push(path);
      if (path.startsWith('/rest/v1/malware_hashes')) return this.table(response);
      const file = /^\/api\/v3\/files\/([^/?]+)$/.exec(path)?.[1];
      const report = file === undefined ? undefined : this.reports[file];
      if (report === undefined) return json(response, 404, '{"error":{"code":"NotFoundError"}}');
      return json(response, 200, report);
    });
    this.origin = await listen(this.server);
  }

  stop(): Promise<void> {
    return new Promise((resolve) => {
      this.server?.close(() => resolve());
      this.server?.closeAllConnections();
    });
  }

  fileRequests(): string[] {
    return this.requests.filter((path) => !path.startsWith('/rest/v1/'));
  }
}

function json(response: ServerResponse, status: number, body: string, type = 'application/json') {
  response.writeHead(status, { 'Content-Type': type });
  response.end(body);
}

const stand = new StandInServer();
beforeAll(() => stand.start());
afterAll(() => stand.stop());
beforeEach(() => {
  stand.requests.splice(0);
  stand.reports = {};
  stand.table = (response) => json(response, 200, '[]');
});

describe('a backend that accepts the connection and never answers', () => {
  const silent = useSilentServer();

  it('fails the look-up after 15 s as a time-out, and not before', async () => {
    expect(THREAT_DATABASE_TIMEOUT_MS).toBe(15_000);
    const clock = new ManualClock();
    let settled = false;
    const lookup = threatDatabaseAt(silent.origin, { timers: clock })
      .lookupHashes([HASH])
      .finally(() => (settled = true));
    await silent.connected();

    clock.advance(14_999);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(settled).toBe(false);

    clock.advance(1);
    const error: unknown = await lookup.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpTimeoutException);
    expect(String(error)).toBe(
      'ClientException: Receive timed out after 15000 ms: /rest/v1/malware_hashes',
    );
  });

  it('bounds the write-back too', async () => {
    const error: unknown = await threatDatabaseAt(silent.origin, { timeoutMs: 100 })
      .cacheMaliciousHash(HASH, 'x', 'x', 50)
      .catch((e: unknown) => e);
    expect(error).toMatchObject({ phase: 'receive', timeoutMs: 100 });
  });

  it('ends the scan with its error before any multi-engine look-up, and no result', async () => {
    const { state } = await scanWith({
      apps: [app(1, HASH)],
      backend: silent.origin,
      virusTotal: stand.origin,
      databaseTimeoutMs: 100,
    });
    expect(state).toMatchObject({ isScanning: false, results: [], error: NOT_ANSWERING_MESSAGE });
    expect(stand.fileRequests()).toEqual([]);
  });
});

describe('a multi-engine reply without any engine verdict', () => {
  const withAttributes = (attributes: unknown) => JSON.stringify({ data: { attributes } });

  it.each([
    ['attributes without stats', 'unknown', withAttributes({}), 0],
    ['empty stats', 'unknown', withAttributes({ last_analysis_stats: {} }), 0],
    [
      'every engine timed out',
      'unknown',
      withAttributes({ last_analysis_stats: { harmless: 0, undetected: 0, timeout: 70 } }),
      70,
    ],
    [
      'every count 0, with a label',
      'unknown',
      withAttributes({
        last_analysis_stats: { malicious: 0, suspicious: 0, harmless: 0, undetected: 0 },
        popular_threat_classification: { suggested_threat_label: 'trojan.x' },
      }),
      0,
    ],
    // The other side of the line: one engine that looked and found nothing is a verdict.
    [
      'one engine that found nothing',
      'clean',
      withAttributes({ last_analysis_stats: { undetected: 1 } }),
      1,
    ],
  ])('rates %s as %s', async (_case, verdict, report, totalEngines) => {
    stand.reports = { [HASH]: report };
    const { state } = await scanWith({
      apps: [app(1, HASH)],
      backend: stand.origin,
      virusTotal: stand.origin,
    });
    expect(state.error).toBeNull();
    expect(state.results.map((r) => [r.verdict, r.detections, r.totalEngines])).toEqual([
      [verdict, 0, totalEngines],
    ]);
  });
});

describe('a success reply that carries no verdict', () => {
  const foreignRow = JSON.stringify([
    {
      id: 'id-1',
      sha256: 'cd'.repeat(32),
      malware_name: 'trojan.x/y',
      malware_family: 'trojan.x',
      severity_score: 90,
      updated_at: '2025-05-01T08:00:00.000Z',
    },
  ]);

  it.each([
    ['an empty body', ''],
    ['a JSON null', 'null'],
    ['an object', '{"rows":[]}'],
    ['a row of a hash not asked for', foreignRow],
  ])(
    'from the threat table, %s ends the scan with the server-trouble message',
    async (_c, body) => {
      stand.table = (response) => json(response, 200, body);
      stand.reports = {
        [HASH]: JSON.stringify({ data: { attributes: { last_analysis_stats: { harmless: 60 } } } }),
      };
      const { state } = await scanWith({
        apps: [app(1, HASH)],
        backend: stand.origin,
        virusTotal: stand.origin,
      });
      expect(state).toMatchObject({
        isScanning: false,
        results: [],
        error: SERVER_TROUBLE_MESSAGE,
      });
      expect(stand.fileRequests()).toEqual([]);
    },
  );

  it.each([
    ['an empty body', ''],
    [
      'a negative count',
      JSON.stringify({
        data: { attributes: { last_analysis_stats: { malicious: -3, harmless: 3 } } },
      }),
    ],
    [
      'a count with a fraction',
      JSON.stringify({ data: { attributes: { last_analysis_stats: { harmless: 59.5 } } } }),
    ],
    ['no data', '{}'],
    ['a portal page', '<html><body>Sign in to the hotel Wi-Fi</body></html>'],
  ])('from the multi-engine service, %s is an error of that app', async (_c, body) => {
    stand.reports = { [HASH]: body };
    const { state } = await scanWith({
      apps: [app(1, HASH)],
      backend: stand.origin,
      virusTotal: stand.origin,
    });
    expect(state.error).toBeNull();
    expect(state.results.map((r) => [r.verdict, r.threatLabel])).toEqual([
      ['error', 'Unreadable reply — retry later'],
    ]);
  });
});

describe('a host hash that is not a SHA-256', () => {
  it.each([
    ['a path that climbs out of /files', '../../users/me'],
    ['63 hex digits', 'a'.repeat(63)],
    ['65 hex digits', 'a'.repeat(65)],
    ['a letter past f', `g${'a'.repeat(63)}`],
    ['an encoded slash', `${'a'.repeat(61)}%2F`],
    ['a trailing line break', `${'a'.repeat(64)}\n`],
    ['a query', `${'a'.repeat(60)}?x=1`],
    ['the empty text', ''],
  ])('refuses %s without a request', async (_case, hash) => {
    const logger = new RecordingLogger();
    const client = new VirusTotalClient({
      baseUrl: `${stand.origin}/api/v3`,
      apiKey: DEVELOPMENT_DEFAULTS.virusTotalApiKey,
      fetch,
      logger,
    });
    await expect(client.lookupFile(hash)).rejects.toBeInstanceOf(InvalidFileHashException);
    expect(stand.requests).toEqual([]);
    expect(logger.lines).toEqual([]);
  });

  it('gives such an app an error result and sends a valid hash unchanged, case included', async () => {
    const upper = HASH.toUpperCase();
    stand.reports = {
      [upper]: JSON.stringify({ data: { attributes: { last_analysis_stats: { harmless: 60 } } } }),
    };
    const { state, logger } = await scanWith({
      apps: [app(1, '../../users/me'), app(2, upper)],
      backend: stand.origin,
      virusTotal: stand.origin,
    });
    expect(stand.fileRequests()).toEqual([`/api/v3/files/${upper}`]);
    expect(
      Object.fromEntries(state.results.map((r) => [r.packageName, [r.verdict, r.threatLabel]])),
    ).toEqual({ 'com.test.app1': ['error', null], 'com.test.app2': ['clean', null] });
    expect(logger.messages('error')).toEqual([
      '[Scan] VT lookup failed for com.test.app1: InvalidFileHashException: Not a SHA-256 in hexadecimal (14 characters)',
    ]);
  });
});

describe('a backend error whose body is not the REST layer’s JSON', () => {
  const page = (title: string) =>
    `<!DOCTYPE html>\n<html><head><title>${title}</title></head>\n<body><h1>${title}</h1></body></html>`;

  it.each([
    ['an HTML 500 page', 500, page('500 Internal Server Error'), 'text/html'],
    [
      'a gateway page that names a refused upstream',
      502,
      page('connection refused by upstream'),
      'text/html',
    ],
    ['a bare text 503', 503, 'Service Unavailable', 'text/plain'],
    ['a portal page answered with 200', 200, page('Sign in to the hotel Wi-Fi'), 'text/html'],
  ])('reads %s as the server-trouble message', async (_case, status, body, type) => {
    stand.table = (response) => json(response, status, body, type);
    const error: unknown = await threatDatabaseAt(stand.origin, {})
      .lookupHashes([HASH])
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PostgrestException);
    expect(error).toMatchObject({ unreadableReply: true, code: null });
    // The page is kept short and on one line, for whoever reads the logs.
    expect((error as PostgrestException).details).toBe(body.replace(/\s+/g, ' ').trim());

    const { state } = await scanWith({
      apps: [app(1, HASH)],
      backend: stand.origin,
      virusTotal: stand.origin,
    });
    expect(state).toMatchObject({ isScanning: false, results: [], error: SERVER_TROUBLE_MESSAGE });
  });

  it('keeps a long page to a short excerpt', async () => {
    stand.table = (response) => json(response, 500, page('x'.repeat(5_000)), 'text/html');
    const error = (await threatDatabaseAt(stand.origin, {})
      .lookupHashes([HASH])
      .catch((e: unknown) => e)) as PostgrestException;
    expect(String(error.details)).toHaveLength(200);
  });

  it('still shows a REST-layer error as its own text', async () => {
    stand.table = (response) =>
      json(
        response,
        500,
        JSON.stringify({ code: 'XX000', message: 'boom', details: 'd', hint: 'h' }),
      );
    const { state } = await scanWith({
      apps: [app(1, HASH)],
      backend: stand.origin,
      virusTotal: stand.origin,
    });
    expect(state.error).toBe('PostgrestException(message: boom, code: XX000, details: d, hint: h)');
  });
});
