/**
 * The backend's REST API with the service-role key: the functions keep their tables there,
 * so they work alike on the hosted project and on the local stand-in.
 */
import { fetchWithin } from './http.ts';

export class RestError extends Error {
  override readonly name = 'RestError';

  constructor(
    readonly status: number,
    readonly body: string,
    what: string,
  ) {
    super(`${what} answered ${status}`);
  }
}

export interface RestOptions {
  readonly url: string;
  readonly serviceRoleKey: string;
  readonly fetch?: typeof fetch;
  readonly timeoutMs?: number;
}

export class RestClient {
  private readonly base: string;
  private readonly fetcher: typeof fetch;
  private readonly timeoutMs: number;

  constructor(private readonly options: RestOptions) {
    this.base = `${options.url.replace(/\/+$/, '')}/rest/v1`;
    this.fetcher = options.fetch ?? fetch;
    this.timeoutMs = options.timeoutMs ?? 5_000;
  }

  private headers(extra: Record<string, string> = {}): Record<string, string> {
    return {
      apikey: this.options.serviceRoleKey,
      Authorization: `Bearer ${this.options.serviceRoleKey}`,
      Accept: 'application/json',
      ...extra,
    };
  }

  /** GET /rest/v1/<table>?<query>: the rows, or a RestError. */
  async select(table: string, query: URLSearchParams): Promise<unknown[]> {
    const reply = await fetchWithin(
      this.fetcher,
      `${this.base}/${table}?${query}`,
      { method: 'GET', headers: this.headers() },
      this.timeoutMs,
    );
    if (reply.status !== 200) throw new RestError(reply.status, reply.text, `select from ${table}`);
    const rows: unknown = JSON.parse(reply.text);
    if (!Array.isArray(rows)) throw new RestError(reply.status, reply.text, `select from ${table}`);
    return rows;
  }

  /** Inserts rows; on a clash of `onConflict` either updates them (merge) or leaves them (ignore). */
  async upsert(
    table: string,
    rows: readonly Record<string, unknown>[],
    onConflict: string,
    resolution: 'merge-duplicates' | 'ignore-duplicates',
  ): Promise<void> {
    const reply = await fetchWithin(
      this.fetcher,
      `${this.base}/${table}?on_conflict=${encodeURIComponent(onConflict)}`,
      {
        method: 'POST',
        headers: this.headers({
          'Content-Type': 'application/json',
          Prefer: `resolution=${resolution},return=minimal`,
        }),
        body: JSON.stringify(rows),
      },
      this.timeoutMs,
    );
    if (reply.status !== 201 && reply.status !== 200 && reply.status !== 204)
      throw new RestError(reply.status, reply.text, `upsert into ${table}`);
  }

  /** Inserts rows as they are. */
  async insert(table: string, rows: readonly Record<string, unknown>[]): Promise<void> {
    const reply = await fetchWithin(
      this.fetcher,
      `${this.base}/${table}`,
      {
        method: 'POST',
        headers: this.headers({ 'Content-Type': 'application/json', Prefer: 'return=minimal' }),
        body: JSON.stringify(rows),
      },
      this.timeoutMs,
    );
    if (reply.status !== 201 && reply.status !== 204)
      throw new RestError(reply.status, reply.text, `insert into ${table}`);
  }

  /** POST /rest/v1/rpc/<name> with named arguments: the function's reply. */
  async rpc(name: string, args: Record<string, unknown>): Promise<unknown> {
    const reply = await fetchWithin(
      this.fetcher,
      `${this.base}/rpc/${name}`,
      {
        method: 'POST',
        headers: this.headers({ 'Content-Type': 'application/json' }),
        body: JSON.stringify(args),
      },
      this.timeoutMs,
    );
    if (reply.status !== 200) throw new RestError(reply.status, reply.text, `rpc ${name}`);
    return JSON.parse(reply.text) as unknown;
  }

  async delete(table: string, query: URLSearchParams): Promise<void> {
    const reply = await fetchWithin(
      this.fetcher,
      `${this.base}/${table}?${query}`,
      { method: 'DELETE', headers: this.headers({ Prefer: 'return=minimal' }) },
      this.timeoutMs,
    );
    if (reply.status !== 204 && reply.status !== 200)
      throw new RestError(reply.status, reply.text, `delete from ${table}`);
  }
}
