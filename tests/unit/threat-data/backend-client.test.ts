/**
 * The backend client over real HTTP against a small server that records what it is sent: which
 * credentials table and function requests carry with and without a stored session, the session
 * kept in the encrypted store, and the PKCE sign-in.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { createBackendClient } from '@/data/datasources/backend-client';
import { SESSION_STORAGE_KEY } from '@/data/datasources/secure-session-storage';
import { MemoryTextStorage } from '@/platform/preference-store';
import { SimulatedEncryptedStore } from '@/simulator/simulated-encrypted-store';

import { session, sessionJson } from '../../support/scripted-auth';

const ANON_KEY = 'anon-key-for-tests';
const SIGNED_UP = session('signed-up');

interface Seen {
  readonly method: string;
  readonly path: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: string;
}

let server: Server;
let origin: string;
const seen: Seen[] = [];

beforeAll(async () => {
  server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    request.on('end', () => {
      const path = request.url ?? '';
      seen.push({ method: request.method ?? '', path, headers: request.headers, body });
      response.setHeader('Content-Type', 'application/json');
      if (path.startsWith('/rest/v1/')) response.end('[]');
      else if (path.startsWith('/functions/v1/')) response.end('{"ok":true}');
      else if (path.startsWith('/auth/v1/otp')) response.end('{}');
      else if (path === '/auth/v1/signup') response.end(JSON.stringify(sessionJson(SIGNED_UP)));
      else {
        response.statusCode = 404;
        response.end('{"message":"no such path"}');
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(() => {
  seen.length = 0;
});

const storedSession = (accessToken: string) =>
  JSON.stringify({
    access_token: accessToken,
    refresh_token: 'refresh-1',
    token_type: 'bearer',
    expires_in: 3600,
    expires_at: Math.floor(Date.now() / 1000) + 3600,
    user: { id: '00000000-0000-0000-0000-000000000001', aud: 'authenticated' },
  });

async function clientWith(session: string | null, failing = false) {
  const store = new SimulatedEncryptedStore(new MemoryTextStorage());
  if (session !== null) await store.write(SESSION_STORAGE_KEY, session);
  store.failing = failing;
  const client = createBackendClient(
    { supabaseUrl: origin, supabaseAnonKey: ANON_KEY },
    store,
    fetch,
  );
  return { client, store };
}

describe('backend client credentials', () => {
  // A read of the public table goes out as the library sends it; a function call needs the
  // install's own session and signs the install up first when there is none.
  it.each<[string, string | null, boolean, string, string]>([
    ['no stored session', null, false, `Bearer ${ANON_KEY}`, `Bearer ${SIGNED_UP.accessToken}`],
    [
      'a stored session',
      storedSession('user-token-1'),
      false,
      'Bearer user-token-1',
      'Bearer user-token-1',
    ],
    [
      'a failing encrypted store',
      storedSession('user-token-1'),
      true,
      `Bearer ${ANON_KEY}`,
      `Bearer ${SIGNED_UP.accessToken}`,
    ],
  ])('with %s', async (_name, session, failing, readAuthorization, callAuthorization) => {
    const { client } = await clientWith(session, failing);
    await client.from('malware_hashes').select('*').eq('sha256', 'abc');
    await client.functions.invoke('check-email-breach', { body: { email: 'a@example.com' } });
    const signsUp = readAuthorization !== callAuthorization;
    expect(seen.map(({ method, path }) => `${method} ${path}`)).toEqual([
      'GET /rest/v1/malware_hashes?select=*&sha256=eq.abc',
      ...(signsUp ? ['POST /auth/v1/signup'] : []),
      'POST /functions/v1/check-email-breach',
    ]);
    const [read, call] = [seen[0]!, seen.at(-1)!];
    expect(read.headers.authorization).toBe(readAuthorization);
    expect(call.headers.authorization).toBe(callAuthorization);
    for (const request of seen) expect(request.headers.apikey).toBe(ANON_KEY);
    expect(JSON.parse(call.body)).toEqual({ email: 'a@example.com' });
  });

  it('keeps a header the caller set itself', async () => {
    const { client } = await clientWith(storedSession('user-token-1'));
    await client.functions.invoke('dispatch-threat-alert', {
      headers: { Authorization: 'Bearer caller-token' },
      body: {},
    });
    expect(seen[0]?.headers.authorization).toBe('Bearer caller-token');
  });
});

describe('backend client session and sign-in', () => {
  it('restores the stored session from the encrypted store', async () => {
    const { client } = await clientWith(storedSession('user-token-2'));
    const { data } = await client.auth.getSession();
    expect(data.session?.access_token).toBe('user-token-2');
  });

  it.each<[string, string | null]>([
    ['without a session', null],
    ['beside a stored session', storedSession('user-token-3')],
  ])(
    'signs in with the PKCE flow %s: the challenge goes out, the verifier stays in its own key',
    async (_name, session) => {
      const { client, store } = await clientWith(session);
      const { error } = await client.auth.signInWithOtp({ email: 'a@example.com' });
      expect(error).toBeNull();
      // A session read after the sign-in started must neither see nor drop the verifier.
      await client.auth.getSession();
      const otp = seen.find((request) => request.path.startsWith('/auth/v1/otp'));
      const body = JSON.parse(otp!.body) as Record<string, unknown>;
      expect(body.code_challenge_method).toBe('s256');
      expect(typeof body.code_challenge).toBe('string');
      expect(otp!.headers.apikey).toBe(ANON_KEY);
      const verifier = await store.read(`${SESSION_STORAGE_KEY}-code-verifier`);
      expect(verifier).toMatch(/^"[0-9a-f]{56,}"$/);
      expect(otp!.body).not.toContain(JSON.parse(verifier!) as string);
      expect(await store.read(SESSION_STORAGE_KEY)).toBe(session);
    },
  );
});

describe('backend client origin', () => {
  it.each([
    ['', 'supabaseUrl is required.'],
    ['ftp://backend.example', 'Invalid supabaseUrl: Must be a valid HTTP or HTTPS URL.'],
    ['http://', 'Invalid supabaseUrl: Provided URL is malformed.'],
  ])('refuses %j', async (supabaseUrl, message) => {
    const store = new SimulatedEncryptedStore(new MemoryTextStorage());
    expect(() =>
      createBackendClient({ supabaseUrl, supabaseAnonKey: ANON_KEY }, store, fetch),
    ).toThrow(message);
  });
});
