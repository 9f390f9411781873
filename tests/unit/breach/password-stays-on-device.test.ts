/**
 * The password never leaves the device but as five characters of its digest, and is never kept:
 * a run of checks through the app's container against the range stand-in, with every request
 * (as the client built it and as the server received it), every log line, every stored value
 * and every host call captured and searched for the password, its digest and its suffix.
 */
import { createHash } from 'node:crypto';

import { parseConfig } from '@/core/config';
import { DEVELOPMENT_DEFAULTS } from '@/core/development-settings';
import type { EncryptedStore } from '@/platform/encrypted-store';
import { createContainer } from '@/state/container';

import { type RangeServer, startRangeServer } from '../../../services/range/range-server';
import { type RecordingProxy, startRecordingProxy } from '../../support/recording-proxy';
import { createTestDeps } from '../../support/test-deps';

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

/** Everything that left through fetch, as text. */
function recordingFetch(sent: string[]): typeof fetch {
  return async (input, init) => {
    const headers = new Headers(init?.headers);
    sent.push(
      [
        String(input),
        init?.method ?? 'GET',
        ...[...headers].map(([k, v]) => `${k}: ${v}`),
        String(init?.body ?? ''),
      ].join('\n'),
    );
    return fetch(input, init);
  };
}

function recordingStore(kept: string[]): EncryptedStore {
  const values = new Map<string, string>();
  return {
    containsKey: async (key) => values.has(key),
    read: async (key) => values.get(key) ?? null,
    write: async (key, value) => {
      kept.push(`${key}=${value}`);
      values.set(key, value);
    },
    delete: async (key) => {
      values.delete(key);
    },
  };
}

const PASSWORDS: [string, number][] = [
  ['password', 9_545_824],
  ['  Tr0ub4dor&3 ', 0],
  ['pässwörd-ünïcode', 0],
  ['orvanta-seen-once', 1],
];

it.each(PASSWORDS)(
  '%j: only "/range/" and five upper-case hex characters go out',
  async (password, seen) => {
    const sent: string[] = [];
    const kept: string[] = [];
    const deps = createTestDeps({
      fetch: recordingFetch(sent),
      config: parseConfig({ rangeServiceUrl: proxy.url }, DEVELOPMENT_DEFAULTS),
      encryptedStore: recordingStore(kept),
    });
    const container = createContainer(deps);
    proxy.requests.splice(0);

    const count = await container.breachService.checkPasswordPwned(password);
    const digest = createHash('sha1').update(password, 'utf8').digest('hex').toUpperCase();
    expect(count).toBe(seen);

    // The server saw exactly one request, to the prefix path, with nothing else in it.
    expect(proxy.requests.map((r) => r.target)).toEqual([`/range/${digest.slice(0, 5)}`]);
    expect(proxy.requests[0]!.target).toMatch(/^\/range\/[0-9A-F]{5}$/);
    expect(proxy.requests[0]!.body).toBe('');
    expect(sent).toHaveLength(1);

    const everything = [
      ...sent,
      ...proxy.requests.map((r) => `${r.target}\n${JSON.stringify(r.headers)}\n${r.body}`),
      ...deps.logger.lines.map((line) => line.message),
      ...kept,
      ...[...deps.storage.items].map(([k, v]) => `${k}=${v}`),
      JSON.stringify(deps.phone.device.calls),
    ].join('\n');
    for (const secret of [
      password,
      password.trim(),
      digest,
      digest.slice(5),
      digest.toLowerCase(),
      digest.slice(5).toLowerCase(),
    ]) {
      expect(everything).not.toContain(secret);
    }
  },
);

it('a failing check carries neither the password nor its digest in its error', async () => {
  const sent: string[] = [];
  const deps = createTestDeps({
    fetch: recordingFetch(sent),
    config: parseConfig({ rangeServiceUrl: `${proxy.url}/no-such-root` }, DEVELOPMENT_DEFAULTS),
  });
  const password = 'hunter2-hunter2';
  const digest = createHash('sha1').update(password, 'utf8').digest('hex').toUpperCase();
  const error = await createContainer(deps)
    .breachService.checkPasswordPwned(password)
    .then(
      () => null,
      (e: unknown) => e,
    );
  expect(String(error)).toBe('BreachCheckException: Password check failed (404).');
  for (const secret of [password, digest, digest.slice(5)]) {
    expect(`${String(error)} ${JSON.stringify(error)} ${sent.join('\n')}`).not.toContain(secret);
  }
});
