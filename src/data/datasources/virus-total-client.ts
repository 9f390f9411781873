import {
  NOT_FOUND_REPORT,
  parseVirusTotalBody,
  type VirusTotalReport,
} from '@/models/virus-total-report';
import { type Logger, silentLogger } from '@/platform/logger';

import { type ClientTimers, realTimers } from './client-timers';
import {
  clientExceptionFromFetch,
  HttpStatusException,
  HttpTimeoutException,
  type TimeoutPhase,
} from './http-errors';

export type { ClientTimers } from './client-timers';

/** The service answered 429: the public quota of look-ups is used up for now. */
export class VirusTotalRateLimitException extends Error {
  override readonly name = 'VirusTotalRateLimitException';

  constructor() {
    super('VirusTotal rate limit exceeded');
  }

  override toString(): string {
    return 'VirusTotal rate limit exceeded';
  }
}

/**
 * The host's hash goes into the request path, so anything but a SHA-256 in hex is refused
 * before a request is made: "../../users/me" would otherwise reach another path of the API with
 * our key attached.
 */
export class InvalidFileHashException extends Error {
  override readonly name = 'InvalidFileHashException';

  constructor(readonly length: number) {
    // The text itself is left out: it came from the host and may hold anything.
    super(`Not a SHA-256 in hexadecimal (${length} characters)`);
  }

  override toString(): string {
    return `InvalidFileHashException: ${this.message}`;
  }
}

/** 64 hexadecimal digits; the case is the host's and is sent as it is. */
const SHA256_HEX = /^[0-9a-fA-F]{64}$/;

export const VIRUS_TOTAL_TIMEOUT_MS = 15_000;

export interface VirusTotalClientOptions {
  /** The service's version-3 root, e.g. https://www.virustotal.com/api/v3. */
  readonly baseUrl: string;
  readonly apiKey: string;
  readonly fetch: typeof fetch;
  /**
   * The install's credentials, sent only to the project's own look-up proxy (it shares the key's
   * quota out per install); never set for the multi-engine service itself.
   */
  readonly installHeaders?: () => Promise<{ readonly Authorization: string }>;
  readonly logger?: Logger;
  readonly connectTimeoutMs?: number;
  readonly receiveTimeoutMs?: number;
  readonly timers?: ClientTimers;
}

/**
 * One read-only file-report request per hash. Pacing between look-ups is the scan engine's
 * business; this client only maps the service's answers to what the engine expects.
 */
export class VirusTotalClient {
  private readonly baseUrl: string;
  private readonly apiKey: string;
  private readonly fetchImpl: typeof fetch;
  private readonly installHeaders: VirusTotalClientOptions['installHeaders'];
  private readonly logger: Logger;
  private readonly connectTimeoutMs: number;
  private readonly receiveTimeoutMs: number;
  private readonly timers: ClientTimers;

  constructor(options: VirusTotalClientOptions) {
    this.baseUrl = options.baseUrl.replace(/\/+$/, '');
    this.apiKey = options.apiKey;
    this.fetchImpl = options.fetch;
    this.installHeaders = options.installHeaders;
    this.logger = options.logger ?? silentLogger;
    this.connectTimeoutMs = options.connectTimeoutMs ?? VIRUS_TOTAL_TIMEOUT_MS;
    this.receiveTimeoutMs = options.receiveTimeoutMs ?? VIRUS_TOTAL_TIMEOUT_MS;
    this.timers = options.timers ?? realTimers;
  }

  async lookupFile(sha256: string): Promise<VirusTotalReport> {
    // Not a failure of the request (there is none), so no "[VT]" line either.
    if (!SHA256_HEX.test(sha256)) throw new InvalidFileHashException(sha256.length);
    let body: string;
    try {
      body = await this.get(`${this.baseUrl}/files/${sha256}`);
    } catch (error) {
      if (error instanceof HttpStatusException && error.status === 404) return NOT_FOUND_REPORT;
      if (error instanceof HttpStatusException && error.status === 429) {
        this.logger.warning(`[VT] Rate limit hit (429) for ${sha256}`);
        throw new VirusTotalRateLimitException();
      }
      const status = error instanceof HttpStatusException ? String(error.status) : 'null';
      this.logger.error(`[VT] Lookup failed for ${sha256}: ${status}`);
      throw error;
    }
    // Past this point the request itself succeeded; a reply that is no file report (an empty
    // body included) fails as unreadable, without a log line.
    return parseVirusTotalBody(body);
  }

  /**
   * GETs `url` and answers the body of a 2xx reply. `fetch` has no time-outs and does not say
   * when the socket connects, so two timers stand in: the connect timer runs until the reply
   * head arrives, the receive timer runs from the moment the request goes out and is armed
   * again whenever body data arrives. Either one aborts the exchange. With both at 15 s a
   * server that accepts and then stays silent fails after 15 s as a receive time-out.
   */
  private async get(url: string): Promise<string> {
    const abort = new AbortController();
    let expired: TimeoutPhase | null = null;
    const expire = (phase: TimeoutPhase) => () => {
      // The first timer to fire names the failure; the abort it causes settles the exchange.
      if (expired !== null) return;
      expired = phase;
      abort.abort();
    };
    // The receive timer is armed first so that, at equal bounds, it is the one that fires.
    let receiveTimer = this.timers.setTimeout(expire('receive'), this.receiveTimeoutMs);
    let connectTimer: unknown = this.timers.setTimeout(expire('connect'), this.connectTimeoutMs);
    const rearmReceive = () => {
      this.timers.clearTimeout(receiveTimer);
      receiveTimer = this.timers.setTimeout(expire('receive'), this.receiveTimeoutMs);
    };
    const failure = (error: unknown): Error => {
      if (expired === 'connect')
        return new HttpTimeoutException('connect', this.connectTimeoutMs, url);
      if (expired === 'receive')
        return new HttpTimeoutException('receive', this.receiveTimeoutMs, url);
      return clientExceptionFromFetch(error, url);
    };

    try {
      let response: Response;
      try {
        const headers: Record<string, string> = {
          'x-apikey': this.apiKey,
          Accept: 'application/json',
        };
        if (this.installHeaders)
          headers.Authorization = (await this.installHeaders()).Authorization;
        response = await this.fetchImpl(url, { method: 'GET', headers, signal: abort.signal });
      } catch (error) {
        throw failure(error);
      }
      this.timers.clearTimeout(connectTimer);
      connectTimer = null;
      rearmReceive();

      let body: string;
      try {
        body = await readBody(response, rearmReceive);
      } catch (error) {
        throw failure(error);
      }
      if (response.status < 200 || response.status > 299) {
        throw new HttpStatusException(response.status, response.statusText || null, body, url);
      }
      return body;
    } finally {
      this.timers.clearTimeout(receiveTimer);
      if (connectTimer !== null) this.timers.clearTimeout(connectTimer);
    }
  }
}

/** Reads the whole body as text, calling `onData` for every chunk that arrives. */
async function readBody(response: Response, onData: () => void): Promise<string> {
  // React Native's fetch has no body stream; there the receive timer bounds the whole read.
  if (!response.body) return response.text();
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    onData();
    text += decoder.decode(value, { stream: true });
  }
  return text + decoder.decode();
}
