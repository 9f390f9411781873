import { PostgrestError } from '@supabase/postgrest-js';

import {
  MalwareHashFormatException,
  type MalwareHashModel,
  parseMalwareHashRow,
} from '@/models/malware-hash';
import type { PreferenceStore } from '@/platform/preference-store';

import type { BackendClient } from './backend-client';
import { PostgrestException } from './backend-errors';
import { type ClientTimers, realTimers } from './client-timers';
import { clientExceptionFromFetch, HttpTimeoutException } from './http-errors';
import {
  backgroundTimers,
  deliveryAfter,
  type OutboxSettings,
  ReportOutbox,
  SENT,
} from './report-outbox';

export const MALWARE_HASHES_TABLE = 'malware_hashes';
const TABLE_PATH = `/rest/v1/${MALWARE_HASHES_TABLE}`;

/**
 * Most hashes one look-up request carries. A quoted hash is about 70 characters once
 * URL-encoded, so 100 of them keep the request line near 7.3 KB, under the 8 KB that the
 * gateway in front of the REST layer accepts; one request with a whole phone's 300–500 hashes
 * would be refused with 414.
 */
export const LOOKUP_BATCH_SIZE = 100;

/**
 * Longest wait for one table request, reply body included, the same bound as the multi-engine
 * client's: a backend that accepts the connection and stays silent must not hold a scan for ever.
 */
export const THREAT_DATABASE_TIMEOUT_MS = 15_000;

export interface ThreatDatabaseClientOptions {
  readonly timeoutMs?: number;
  readonly timers?: ClientTimers;
  /** Rows asked for per request when reading the whole table. */
  readonly pageSize?: number;
  /** Where write-backs that did not go through wait for the next try; without it none wait. */
  readonly pendingWrites?: PreferenceStore;
}

/**
 * Write-backs refused for a limit or lost to a fault wait on the phone, one per hash (the latest
 * rating wins): at most 200, the first retry after 60 s, each failed retry doubling the wait up
 * to an hour (the backend's write-back bound is counted per hour).
 */
export const PENDING_WRITE_BACKS: OutboxSettings = {
  key: 'pending_malware_reports',
  capacity: 200,
  firstRetryMs: 60_000,
  maxRetryMs: 60 * 60_000,
};

/**
 * A hosted backend answers at most this many rows per request (its default row cap), so the
 * whole table is read a page of this size at a time.
 */
export const FETCH_ALL_PAGE_SIZE = 1000;

/** Source written on the rows this app adds. */
export const VIRUSTOTAL_SOURCE = 'virustotal';

/**
 * The REST layer's `in` list: every value in double quotes, so that hashes never read as
 * reserved characters, with backslash and double quote escaped inside the quotes. The client
 * library's own `.in()` quotes only values holding , ( or ), which is not the same request.
 */
export function inListFilter(values: readonly string[]): string {
  const quoted = values.map((value) => `"${value.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`);
  return `(${quoted.join(',')})`;
}

const pad = (value: number, width: number) => String(value).padStart(width, '0');

/**
 * The device's local date and time as ISO 8601 without a zone: milliseconds always,
 * microseconds only when they are not zero. A JavaScript Date holds whole milliseconds, so
 * the microsecond digits appear only when a caller passes them.
 */
export function localIsoTimestamp(date: Date, microseconds = 0): string {
  const base =
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}` +
    `T${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}` +
    `.${pad(date.getMilliseconds(), 3)}`;
  return microseconds === 0 ? base : `${base}${pad(microseconds, 3)}`;
}

/** The row written back for a hash that the multi-engine service rated malicious. */
export interface MaliciousHashRow {
  readonly sha256: string;
  readonly malware_name: string;
  readonly malware_family: string;
  readonly severity_score: number;
  readonly source: typeof VIRUSTOTAL_SOURCE;
  readonly updated_at: string;
}

/** A write-back read back from the store, or null when it no longer reads as one. */
export function readMaliciousHashRow(value: unknown): MaliciousHashRow | null {
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  const texts = ['sha256', 'malware_name', 'malware_family', 'updated_at'] as const;
  if (!texts.every((key) => typeof v[key] === 'string')) return null;
  if (!Number.isInteger(v.severity_score) || v.source !== VIRUSTOTAL_SOURCE) return null;
  return {
    sha256: v.sha256 as string,
    malware_name: v.malware_name as string,
    malware_family: v.malware_family as string,
    severity_score: v.severity_score as number,
    source: VIRUSTOTAL_SOURCE,
    updated_at: v.updated_at as string,
  };
}

/**
 * A write that got no reply at all, as the network error it was. The library answers such a
 * request with status 0 and keeps only the text of what failed, the socket's reason last.
 */
function unansweredWrite(error: { message: string; details?: unknown }) {
  const details = typeof error.details === 'string' ? error.details : '';
  const socket = /Caused by: [^:]*: (.*?)(?: \(([A-Z_]+)\))?$/m.exec(details);
  return clientExceptionFromFetch(
    { message: error.message, cause: socket ? { message: socket[1], code: socket[2] } : undefined },
    TABLE_PATH,
  );
}

/**
 * The threat database: the backend table of known-malicious APK hashes. Callers decide what a
 * failure means, so nothing is caught here; a write-back that fails for a limit or a fault is
 * also kept for another try (when the client was given a place for it).
 */
export class ThreatDatabaseClient {
  private readonly timeoutMs: number;
  private readonly timers: ClientTimers;
  private readonly pageSize: number;
  private readonly pendingWrites: ReportOutbox<MaliciousHashRow> | null;

  constructor(
    private readonly backend: BackendClient,
    options: ThreatDatabaseClientOptions = {},
  ) {
    this.timeoutMs = options.timeoutMs ?? THREAT_DATABASE_TIMEOUT_MS;
    this.timers = options.timers ?? realTimers;
    this.pageSize = options.pageSize ?? FETCH_ALL_PAGE_SIZE;
    this.pendingWrites = options.pendingWrites
      ? new ReportOutbox(PENDING_WRITE_BACKS, {
          preferences: options.pendingWrites,
          timers: options.timers ?? backgroundTimers,
          identify: (row) => row.sha256,
          read: readMaliciousHashRow,
          send: async (row) => {
            try {
              await this.writeRow(row);
              return SENT;
            } catch (error) {
              return deliveryAfter(error);
            }
          },
        })
      : null;
  }

  /** Every hash of `hashes` that the table knows, with its row. */
  async lookupHashes(hashes: readonly string[]): Promise<Map<string, MalwareHashModel>> {
    const found = new Map<string, MalwareHashModel>();
    if (hashes.length === 0) return found;
    const batches: string[][] = [];
    for (let start = 0; start < hashes.length; start += LOOKUP_BATCH_SIZE) {
      batches.push(hashes.slice(start, start + LOOKUP_BATCH_SIZE));
    }
    // One request at a time, like every other outside request of a scan; the first failing
    // batch fails the whole look-up, and a later row still wins over an earlier one.
    for (const batch of batches) {
      const rows = await this.readRows(
        this.backend
          .from(MALWARE_HASHES_TABLE)
          .select('*')
          .filter('sha256', 'in', inListFilter(batch)),
      );
      const asked = new Set(batch);
      for (const row of rows) {
        const model = parseMalwareHashRow(row);
        // The filter answers only rows of the hashes asked about; a row of another hash means
        // the reply is not the answer to this request (a cache's, a proxy's), and taking it
        // would leave the hashes asked about reading as unknown to the table.
        if (!asked.has(model.sha256)) {
          throw new MalwareHashFormatException(
            'The malware_hashes reply holds a hash not asked for',
          );
        }
        found.set(model.sha256, model);
      }
    }
    return found;
  }

  /**
   * The whole table, newest first. One request of the whole table would be cut at the backend's
   * row cap without a word, so it is read in pages by id, each page the rows after the last id
   * seen: every page is one index range (an offset page rereads all the rows before it), and a
   * row added or removed meanwhile cannot shift another across a page boundary, so no row that
   * stays in the table is lost or read twice. Ids never change, unlike the dates an upsert
   * moves, so the order by date is made here once every page is in.
   */
  async fetchAllHashes(): Promise<MalwareHashModel[]> {
    const all: MalwareHashModel[] = [];
    let after: string | null = null;
    for (;;) {
      const page = this.backend.from(MALWARE_HASHES_TABLE).select('*');
      const rows = await this.readRows(
        (after === null ? page : page.gt('id', after))
          .order('id', { ascending: true })
          .limit(this.pageSize),
      );
      for (const row of rows) all.push(parseMalwareHashRow(row));
      if (rows.length < this.pageSize) break;
      after = all.at(-1)!.id;
    }
    // Newest first; rows of the same moment stay in id order.
    const times = all.map((row) => row.updatedAt.getTime());
    const order = all.map((_, i) => i).sort((a, b) => times[b]! - times[a]! || a - b);
    return order.map((i) => all[i]!);
  }

  /** Adds the hash, or updates its row in place when the table has it already. */
  async cacheMaliciousHash(
    sha256: string,
    malwareName: string,
    malwareFamily: string,
    severityScore: number,
    now: () => Date = () => new Date(),
  ): Promise<void> {
    const row: MaliciousHashRow = {
      sha256,
      malware_name: malwareName,
      malware_family: malwareFamily,
      severity_score: Math.trunc(severityScore),
      source: VIRUSTOTAL_SOURCE,
      updated_at: localIsoTimestamp(now()),
    };
    try {
      await this.writeRow(row);
    } catch (error) {
      const delivery = deliveryAfter(error);
      if (delivery.kind === 'later') await this.pendingWrites?.keep(row, delivery.retryAfterMs);
      throw error;
    }
    void this.pendingWrites?.flush();
  }

  /** Sends the write-backs earlier runs (or earlier attempts) kept. Never rejects. */
  async resumePendingWrites(): Promise<void> {
    await this.pendingWrites?.flush();
  }

  /** The write-backs waiting for another try, oldest first. */
  async pendingWriteBacks(): Promise<readonly MaliciousHashRow[]> {
    return (await this.pendingWrites?.pending()) ?? [];
  }

  /**
   * One upsert of a write-back row. The install signs every write, so a phone without a session
   * fails here before anything is sent; the reply's status is kept in the error, since what
   * follows a refusal (try again later, or give the row up) depends on it.
   */
  private async writeRow(row: MaliciousHashRow): Promise<void> {
    const abort = new AbortController();
    let expired = false;
    const timedOut = new Promise<never>((_, reject) => {
      abort.signal.addEventListener('abort', () =>
        reject(new HttpTimeoutException('receive', this.timeoutMs, TABLE_PATH)),
      );
    });
    // The bound covers the wait for the install's session as well as the request itself.
    const timer = this.timers.setTimeout(() => {
      expired = true;
      abort.abort();
    }, this.timeoutMs);
    try {
      await Promise.race([this.backend.identity.accessToken(), timedOut]);
      const { error, status } = await this.backend
        .from(MALWARE_HASHES_TABLE)
        .upsert(row, { onConflict: 'sha256' })
        // The reply body is never read, so the backend is asked not to send the row back.
        .setHeader('Prefer', 'resolution=merge-duplicates,return=minimal')
        .retry(false)
        .abortSignal(abort.signal);
      if (expired) throw new HttpTimeoutException('receive', this.timeoutMs, TABLE_PATH);
      if (!error) return;
      if (status === 0) throw unansweredWrite(error);
      throw PostgrestException.from(error, status);
    } finally {
      this.timers.clearTimeout(timer);
    }
  }

  /**
   * Sends one request. Retries are off: the library would otherwise retry a refused GET three
   * times over seven seconds before the scan learns anything, and the scan decides itself
   * what a failed look-up means.
   */
  private async run(request: RequestLike): Promise<unknown> {
    const abort = new AbortController();
    let expired = false;
    const timer = this.timers.setTimeout(() => {
      expired = true;
      abort.abort();
    }, this.timeoutMs);
    let data: unknown;
    try {
      ({ data } = await request.retry(false).abortSignal(abort.signal).throwOnError());
    } catch (error) {
      if (expired) throw new HttpTimeoutException('receive', this.timeoutMs, TABLE_PATH);
      if (error instanceof PostgrestError) throw PostgrestException.from(error);
      throw clientExceptionFromFetch(error, TABLE_PATH);
    } finally {
      this.timers.clearTimeout(timer);
    }
    return data;
  }

  /**
   * A read's rows. The table answers a read with a JSON array, `[]` when nothing matches; an
   * empty body, `null` or any other value is not that answer, and reading it as "no rows" would
   * tell a scan that no hash is known.
   */
  private async readRows(request: RequestLike): Promise<unknown[]> {
    const data = await this.run(request);
    if (!Array.isArray(data)) {
      throw new MalwareHashFormatException('The malware_hashes reply must be a JSON array');
    }
    return data;
  }
}

/** The part of the library's request builders used here. */
interface RequestLike {
  retry(enabled: boolean): RequestLike;
  abortSignal(signal: AbortSignal): RequestLike;
  throwOnError(): PromiseLike<{ data: unknown }>;
}
