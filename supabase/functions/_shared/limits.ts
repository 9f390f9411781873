/**
 * The one limiter of the functions: allowances kept in PostgreSQL (take_allowance and
 * take_fair_share, called with the service role), so every instance of every function counts
 * against the same numbers. When the database cannot be asked, nothing is let through.
 */
import { countSetting } from './http.ts';
import { RestClient } from './rest.ts';

export type Grant =
  { readonly allowed: true } | { readonly allowed: false; readonly retryAfterSeconds: number };

export class LimitsUnavailable extends Error {
  override readonly name = 'LimitsUnavailable';
}

export interface Limit {
  /** The limit's name, e.g. "mail-intruder"; one bucket per limit. */
  readonly bucket: string;
  readonly max: number;
  readonly windowSeconds: number;
}

/** A limit whose size is a setting of the function (a count ≥ 0; 0 refuses everything). */
export function limitSetting(
  env: (name: string) => string | undefined,
  name: string,
  bucket: string,
  fallback: number,
  windowSeconds: number,
): Limit {
  return { bucket, max: countSetting(env, name, fallback), windowSeconds };
}

function grantOf(reply: unknown): Grant {
  if (typeof reply !== 'object' || reply === null) throw new LimitsUnavailable('no allowance');
  const { allowed, retryAfterSeconds } = reply as Record<string, unknown>;
  if (allowed === true) return { allowed: true };
  if (allowed === false && typeof retryAfterSeconds === 'number')
    return { allowed: false, retryAfterSeconds: Math.max(1, Math.ceil(retryAfterSeconds)) };
  throw new LimitsUnavailable('unreadable allowance');
}

export class Limiter {
  constructor(private readonly rest: RestClient) {}

  private async call(name: string, args: Record<string, unknown>): Promise<Grant> {
    let reply: unknown;
    try {
      reply = await this.rest.rpc(name, args);
    } catch (error) {
      throw new LimitsUnavailable(String(error));
    }
    return grantOf(reply);
  }

  /** Spends `cost` of `subject`'s allowance under `limit`; a 0 limit refuses everything. */
  take(limit: Limit, subject: string, cost = 1): Promise<Grant> {
    return this.call('take_allowance', {
      bucket_name: limit.bucket,
      subject_key: subject,
      max_count: Math.floor(limit.max),
      window_seconds: Math.max(1, Math.floor(limit.windowSeconds)),
      cost,
    });
  }

  /** Takes each limit in turn; the first refusal is the answer (earlier ones stay spent). */
  async takeAll(steps: readonly (readonly [Limit, string])[]): Promise<Grant> {
    for (const [limit, subject] of steps) {
      const grant = await this.take(limit, subject);
      if (!grant.allowed) return grant;
    }
    return { allowed: true };
  }

  /**
   * One slot of a shared upstream quota: `installLimit` (below the quota) while no one else
   * asks, an equal share while others wait.
   */
  fairShare(
    pool: string,
    install: string,
    quota: number,
    installLimit: number,
    windowSeconds = 60,
  ): Promise<Grant> {
    return this.call('take_fair_share', {
      pool,
      install,
      quota: Math.max(1, Math.floor(quota)),
      install_limit: Math.max(1, Math.min(Math.floor(installLimit), Math.floor(quota) - 1 || 1)),
      window_seconds: windowSeconds,
    });
  }
}
