/**
 * Every request of the backend client has a bound, whoever makes it: a backend that takes the
 * connection and then stays silent, before the reply head or in the middle of the body, ends
 * the request as a time-out that screens read as the server not answering, while replies that
 * do come pass through unchanged.
 */
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { friendlyErrorMessage, NOT_ANSWERING_MESSAGE } from '@/core/friendly-error';
import { BackendClient } from '@/data/datasources/backend-client';
import { HttpTimeoutException } from '@/data/datasources/http-errors';

type Behaviour = 'silent' | 'half-body' | 'rows' | 'no-content';

const SESSION = {
  access_token: 'install-token',
  token_type: 'bearer',
  expires_in: 3600,
  expires_at: Math.floor(Date.now() / 1000) + 3600,
  refresh_token: 'refresh-token',
  user: { id: '00000000-0000-4000-8000-000000000001', aud: 'authenticated', is_anonymous: true },
};

let server: Server;
let origin: string;
let behaviour: Behaviour = 'silent';
const open: ServerResponse[] = [];

beforeAll(async () => {
  server = createServer((request, response) => {
    request.resume();
    request.on('end', () => {
      if (request.url?.startsWith('/auth/v1/signup') && behaviour !== 'silent') {
        // A write needs the install's session: an answering backend signs every install up.
        response.writeHead(200, { 'Content-Type': 'application/json' });
        response.end(JSON.stringify(SESSION));
      } else if (behaviour === 'rows') {
        response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Range': '0-0/1' });
        response.end('[{"id":1}]');
      } else if (behaviour === 'no-content') {
        response.writeHead(204);
        response.end();
      } else {
        if (behaviour === 'half-body') {
          response.writeHead(200, { 'Content-Type': 'application/json' });
          response.write('[{"id":');
        }
        open.push(response);
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterEach(() => {
  for (const response of open.splice(0)) response.destroy();
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

const client = () =>
  new BackendClient(
    origin,
    'anon-key',
    { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    fetch,
    async () => false,
    200,
  );

describe('a backend that takes the request and never answers', () => {
  it.each<[string, Behaviour]>([
    ['before the reply head', 'silent'],
    ['in the middle of the body', 'half-body'],
  ])('ends a table request %s as a time-out', async (_case, stall) => {
    behaviour = stall;
    const error: unknown = await client()
      .from('malware_hashes')
      .select('*')
      .retry(false)
      .throwOnError()
      .then(
        () => null,
        (failure: unknown) => failure,
      );
    expect(error).toBeInstanceOf(HttpTimeoutException);
    expect(String(error)).toBe(
      `ClientException: Receive timed out after 200 ms: ${origin}/rest/v1/malware_hashes`,
    );
    expect(friendlyErrorMessage(error)).toBe(NOT_ANSWERING_MESSAGE);
  });

  it('ends a function call and an auth request with their own failures', async () => {
    behaviour = 'silent';
    const backend = client();
    const call = await backend.functions.invoke('dispatch-threat-alert', { body: {} });
    expect(call.error).not.toBeNull();
    // The auth library reports a failed fetch on the console itself.
    const console = jest.spyOn(globalThis.console, 'error').mockImplementation(() => {});
    const signIn = await backend.auth.signInAnonymously().finally(() => console.mockRestore());
    expect(signIn.error).not.toBeNull();
    expect(signIn.data.session).toBeNull();
  });
});

describe('a backend that answers', () => {
  it('passes rows, headers and an empty 204 through unchanged', async () => {
    behaviour = 'rows';
    const { data, count } = await client()
      .from('malware_hashes')
      .select('*', { count: 'exact' })
      .throwOnError();
    expect({ data, count }).toEqual({ data: [{ id: 1 }], count: 1 });

    behaviour = 'no-content';
    const written = await client()
      .from('malware_hashes')
      .upsert({ id: 1 })
      .setHeader('Prefer', 'return=minimal')
      .throwOnError();
    expect(written.status).toBe(204);
  });
});
