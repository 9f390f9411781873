/** bench:abuse's exchanges and its report of the honest installs' steps, over its runs. */
import { Agent, request as httpRequest } from 'node:http';

import { figureLine, median, medianInterval } from './bench-kit';
import { percentile } from './proxy-fleet';

export interface Reply {
  readonly status: number;
  readonly body: string;
}

/** One HTTP exchange from a given loopback address. */
export function call(
  agent: Agent,
  url: string,
  method: string,
  headers: Record<string, string>,
  body?: string,
): Promise<Reply> {
  const target = new URL(url);
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      {
        host: target.hostname,
        port: target.port,
        path: `${target.pathname}${target.search}`,
        method,
        agent,
        headers: {
          ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
          ...headers,
        },
      },
      (reply) => {
        let text = '';
        reply.setEncoding('utf8');
        reply.on('data', (chunk: string) => (text += chunk));
        reply.once('end', () => resolve({ status: reply.statusCode ?? 0, body: text }));
      },
    );
    request.setTimeout(30_000, () => request.destroy(new Error('timeout')));
    request.once('error', reject);
    request.end(body);
  });
}

export const STEPS = [
  'sign-in',
  'code',
  'confirm',
  'sos',
  'alert',
  'write-back',
  'breach',
  'look-up',
] as const;
export type Step = (typeof STEPS)[number];

export type Outcomes = Map<Step, { ok: number; total: number; ms: number[]; failed: number[] }>;

/** One play of the fleet on a fresh stack: what the honest installs got, and the flood. */
export interface Play {
  readonly outcomes: Outcomes;
  readonly success: number;
  /** Every honest request's p95, all steps together. */
  readonly p95: number;
  readonly seconds: number;
  readonly flood: { sent: number; through: number };
}

/** The per-step lines of one arm over its runs: success, and p50 / p95 medians with intervals. */
export function printArm(title: string, plays: readonly Play[]): void {
  const runs = plays.length;
  console.log(title);
  console.log('step        success        p50 ms (90 % interval)     p95 ms (90 % interval)');
  for (const step of STEPS) {
    const per = plays.map((p) => p.outcomes.get(step)!);
    const ok = per.reduce((n, o) => n + o.ok, 0);
    const total = per.reduce((n, o) => n + o.total, 0);
    const at = (q: number) => {
      const values = per.map((o) =>
        percentile(
          [...o.ms].sort((a, b) => a - b),
          q,
        ),
      );
      return figureLine(median(values), medianInterval(values), { digits: 0, runs });
    };
    const failed = new Map<number, number>();
    for (const status of per.flatMap((o) => o.failed))
      failed.set(status, (failed.get(status) ?? 0) + 1);
    console.log(
      `${step.padEnd(11)} ${`${ok}/${total}`.padStart(9)}   ${at(50).padEnd(34)} ${at(95)}` +
        (failed.size > 0
          ? `   failures: ${[...failed].map(([status, n]) => `${status}×${n}`).join(', ')}`
          : ''),
    );
  }
  const success = plays.map((p) => p.success * 100);
  console.log(
    `honest success: ${figureLine(median(success), medianInterval(success), { unit: ' %', runs })}`,
  );
}
