/**
 * The install's token is a credential of our backend: it goes with a look-up only when the
 * look-up service is the project's own proxy, never to the multi-engine service itself.
 */
import { VirusTotalClient } from '@/data/datasources/virus-total-client';
import { lookupServiceIsOurs } from '@/state/scan-stack';

/**
 * Passed as the backend URL in each row below; only the build and the look-up URL vary.
 */
const BACKEND = 'https://project.supabase.co';

describe('lookupServiceIsOurs', () => {
  it.each<[string, 'development' | 'production', string, boolean]>([
    [
      'the proxy behind the backend',
      'production',
      `${BACKEND}/functions/v1/virustotal-proxy/api/v3`,
      true,
    ],
    ['the multi-engine service itself', 'production', 'https://www.virustotal.com/api/v3', false],
    ['a look-alike host', 'production', 'https://project.supabase.co.evil.example/api/v3', false],
    [
      'another port of the backend host',
      'production',
      'https://project.supabase.co:8443/api/v3',
      false,
    ],
    ['a proxy on this machine, development', 'development', 'http://127.0.0.1:54324/api/v3', true],
    ['a proxy on this machine, production', 'production', 'http://127.0.0.1:54324/api/v3', false],
    ['no URL at all', 'development', 'not a url', false],
  ])('%s', (_case, build, virusTotalBaseUrl, expected) => {
    expect(lookupServiceIsOurs({ build, supabaseUrl: BACKEND, virusTotalBaseUrl })).toBe(expected);
  });
});

describe('the look-up request', () => {
  const headersSent = async (installHeaders?: () => Promise<{ Authorization: string }>) => {
    let sent: Headers | null = null;
    // Answers in place of the network, so nothing has to listen at the base URL; the headers are
    // kept for the caller.
    const fetchImpl = (async (_input: unknown, init?: RequestInit) => {
      sent = new Headers(init?.headers);
      return new Response('{}', { status: 404 });
    }) as typeof fetch;
    const client = new VirusTotalClient({
      baseUrl: 'http://127.0.0.1:1/api/v3',
      apiKey: 'app-token',
      fetch: fetchImpl,
      installHeaders,
    });
    // The hash must be 64 hex digits, or the client refuses it before any request and `sent` stays
    // null. How the look-up ends does not matter here, so a rejection is dropped.
    await client.lookupFile('a'.repeat(64)).catch(() => undefined);
    return sent!;
  };

  it("carries the install's token only when it was given one", async () => {
    const withToken = await headersSent(async () => ({ Authorization: 'Bearer install' }));
    expect(withToken.get('authorization')).toBe('Bearer install');
    // The two credentials travel in separate headers, so adding the install's token leaves the
    // app's key in place.
    expect(withToken.get('x-apikey')).toBe('app-token');
    expect((await headersSent()).get('authorization')).toBeNull();
  });
});
