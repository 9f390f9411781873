/**
 * A multi-engine service for the functions' tests: a reply per hash (404 for the rest), its key
 * check, a count of the look-ups each hash cost, and a gate that holds replies back.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface UpstreamReply {
  readonly status: number;
  readonly body: unknown;
}

export interface FakeUpstream {
  /** The version-3 root. */
  readonly url: string;
  readonly replies: Map<string, UpstreamReply>;
  /** Look-ups per hash. */
  readonly asked: Map<string, number>;
  total(): number;
  /** Holds every reply until the returned release is called. */
  hold(): () => void;
  stop(): Promise<void>;
}

/** A file report with the given engine counts, in the service's shape. */
export function reportOf(
  sha256: string,
  malicious: number,
  extra: { label?: string; harmless?: number } = {},
): unknown {
  const attributes: Record<string, unknown> = {
    sha256,
    last_analysis_stats: {
      malicious,
      suspicious: 0,
      harmless: extra.harmless ?? 60,
      undetected: 5,
      timeout: 0,
    },
  };
  if (extra.label !== undefined)
    attributes.popular_threat_classification = { suggested_threat_label: extra.label };
  return { data: { id: sha256, type: 'file', attributes } };
}

export const NOT_FOUND_BODY = (sha256: string) => ({
  error: { code: 'NotFoundError', message: `File "${sha256}" not found` },
});

export async function startFakeUpstream(apiKey: string): Promise<FakeUpstream> {
  const replies = new Map<string, UpstreamReply>();
  const asked = new Map<string, number>();
  let gate: Promise<void> | null = null;
  const server: Server = createServer((request, response) => {
    const sha256 = /^\/api\/v3\/files\/([^/?]+)$/.exec(request.url ?? '')?.[1] ?? '';
    asked.set(sha256, (asked.get(sha256) ?? 0) + 1);
    const answer = () => {
      if (request.headers['x-apikey'] !== apiKey) {
        response.writeHead(401, { 'Content-Type': 'application/json' });
        response.end(
          JSON.stringify({ error: { code: 'WrongCredentialsError', message: 'Wrong API key' } }),
        );
        return;
      }
      const reply = replies.get(sha256) ?? { status: 404, body: NOT_FOUND_BODY(sha256) };
      response.writeHead(reply.status, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify(reply.body));
    };
    if (gate) void gate.then(answer);
    else answer();
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', () => done()));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v3`,
    replies,
    asked,
    total: () => [...asked.values()].reduce((a, b) => a + b, 0),
    hold: () => {
      let release!: () => void;
      gate = new Promise<void>((done) => (release = done));
      return () => {
        gate = null;
        release();
      };
    },
    stop: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
