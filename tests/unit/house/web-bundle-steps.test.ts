/**
 * The bundler's own steps in metro.config.js: lazy chunks share no launch-time chunk, and the
 * auth library's modules the app never calls are swapped for ones that throw on any use while
 * the library still loads and signs in.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { type MetroConfig, metroConfigFor, PROJECT_ROOT } from '../../support/metro-config';
import { session, sessionJson } from '../../support/scripted-auth';

const ROOT = PROJECT_ROOT;
const file = (...parts: string[]) => join(ROOT, ...parts);

const SERIALIZER = require.resolve('@expo/metro-config/build/serializer/serializeChunks', {
  paths: [dirname(require.resolve('expo/package.json', { paths: [ROOT] }))],
});

interface NoCommonChunk {
  withoutCommonChunk(source: string): string;
}
describe('no shared chunk at launch', () => {
  const { withoutCommonChunk } = jest.requireActual<NoCommonChunk>(
    file('scripts', 'metro', 'no-common-chunk.js'),
  );
  const source = readFileSync(SERIALIZER, 'utf8');
  const step = 'const commonChunk = extractCommonChunk(chunks, graph, options);';

  it("takes the shared-chunk step out of the installed Expo's serializer", () => {
    expect(source).toContain(step);
    const rebuilt = withoutCommonChunk(source);
    expect(rebuilt).not.toContain(step);
    expect(rebuilt).toContain('const commonChunk = undefined;');
    // Nothing else changes: the rest of the chunking (entry deps out of lazy chunks) stays.
    expect(rebuilt.replace('const commonChunk = undefined;', step)).toBe(source);
  });

  it.each([
    ['no such step', source.replace(step, ''), 0],
    ['the step twice', `${source}\n${step}`, 2],
  ])('fails the build on a serializer with %s', (_, changed, count) => {
    expect(() => withoutCommonChunk(changed)).toThrow(
      `Expo's chunk serializer changed (found its shared-chunk step ${count} times)`,
    );
  });

  it('is what the config hands to every export', () => {
    jest.isolateModules(() => {
      const serializer = jest.requireActual<{ graphToSerialAssetsAsync: unknown }>(SERIALIZER);
      const shipped = serializer.graphToSerialAssetsAsync;
      jest.requireActual(file('metro.config.js'));
      expect(serializer.graphToSerialAssetsAsync).not.toBe(shipped);
      expect(String(serializer.graphToSerialAssetsAsync)).toContain('commonChunk');
    });
  });
});

describe("the auth library's unused modules", () => {
  const AUTH = file('node_modules', '@supabase', 'auth-js', 'dist');
  const CLIENT_SOURCE = readFileSync(join(AUTH, 'module', 'GoTrueClient.js'), 'utf8');
  const LEFT_OUT = [
    ['./GoTrueAdminApi', 'GoTrueAdminApi.js', 'auth-admin-api.js'],
    ['./lib/webauthn', join('lib', 'webauthn.js'), 'auth-webauthn.js'],
    ['./lib/web3/ethereum', join('lib', 'web3', 'ethereum.js'), 'auth-web3-ethereum.js'],
  ] as const;
  const standIn = (name: string) => file('scripts', 'metro', name);
  const resolveWith = (config: MetroConfig, moduleName: string, target: string) =>
    config.resolver.resolveRequest(
      {
        originModulePath: join(AUTH, 'module', 'GoTrueClient.js'),
        resolveRequest: () => ({ type: 'sourceFile', filePath: target }),
      },
      moduleName,
      'web',
    ).filePath;

  /** The names GoTrueClient imports from `specifier` ("default" for a default import). */
  function importedNames(specifier: string): string[] {
    const quoted = specifier.replace(/[./]/g, (c) => `\\${c}`);
    const named = new RegExp(`import \\{([^}]*)\\} from '${quoted}'`).exec(CLIENT_SOURCE);
    if (named) {
      return named[1]!
        .split(',')
        .map((name) => name.trim())
        .filter(Boolean);
    }
    if (new RegExp(`import \\w+ from '${quoted}'`).test(CLIENT_SOURCE)) return ['default'];
    throw new Error(`GoTrueClient no longer imports ${specifier}`);
  }

  describe.each([
    ['a development build', undefined],
    ['a production build', 'production'],
  ])('in %s', (_, build) => {
    const config = metroConfigFor(build);

    it.each(LEFT_OUT)('swaps %s for its stand-in', (specifier, module, stand) => {
      expect(resolveWith(config, specifier, join(AUTH, 'module', module))).toBe(standIn(stand));
    });

    it('keeps every other module of the library', () => {
      for (const module of ['GoTrueClient.js', join('lib', 'helpers.js'), 'index.js']) {
        const path = join(AUTH, 'module', module);
        expect(resolveWith(config, `./${module}`, path)).toBe(path);
      }
    });
  });

  it.each(LEFT_OUT)('%s: the stand-in has every name the client imports', (specifier, _, stand) => {
    const exported = Object.keys(jest.requireActual<object>(standIn(stand)));
    expect(importedNames(specifier).filter((name) => !exported.includes(name))).toEqual([]);
  });

  describe('an auth client built with the stand-ins', () => {
    interface Client {
      admin: { listUsers(): Promise<unknown>; deleteUser(id: string): Promise<unknown> };
      mfa: { webauthn: { register(params: object): Promise<unknown> } };
      signInWithWeb3(params: object): Promise<{ error: unknown }>;
      signInAnonymously(): Promise<{ data: { session: { access_token: string } | null } }>;
      getSession(): Promise<{ data: { session: { access_token: string } | null } }>;
    }
    const install = session('stand-ins');
    const asked: string[] = [];
    const authService = async (url: string | URL | Request, init?: RequestInit) => {
      asked.push(`${init?.method ?? 'GET'} ${new URL(String(url)).pathname}`);
      return new Response(JSON.stringify(sessionJson(install)), {
        status: 200,
        headers: { 'content-type': 'application/json' },
      });
    };
    let client: Client;
    let LeftOutError: new (what: string) => Error;

    beforeAll(() => {
      jest.isolateModules(() => {
        for (const [, module, stand] of LEFT_OUT) {
          jest.doMock(join(AUTH, 'main', module), () => jest.requireActual(standIn(stand)));
        }
        ({ LeftOutError } = jest.requireActual<{ LeftOutError: typeof LeftOutError }>(
          standIn('left-out.js'),
        ));
        const { GoTrueClient } = jest.requireActual<{
          GoTrueClient: new (settings: object) => Client;
        }>(join(AUTH, 'main', 'index.js'));
        client = new GoTrueClient({
          url: 'http://127.0.0.1:9/auth/v1',
          persistSession: false,
          autoRefreshToken: false,
          fetch: authService,
        });
      });
    });

    it('still signs an install in anonymously and keeps its session', async () => {
      const reply = await client.signInAnonymously();
      expect(reply.data.session?.access_token).toBe(install.accessToken);
      expect((await client.getSession()).data.session?.access_token).toBe(install.accessToken);
      expect(asked).toEqual(['POST /auth/v1/signup']);
    });

    it.each([
      ['the admin API', () => client.admin.listUsers(), 'The auth admin API.listUsers'],
      ['an admin deletion', () => client.admin.deleteUser('u'), 'The auth admin API.deleteUser'],
      [
        'a WebAuthn factor',
        () => client.mfa.webauthn.register({}),
        'Passkey and WebAuthn sign-in.register',
      ],
    ])('throws on any use of %s', (_, use, what) => {
      expect(use).toThrow(new LeftOutError(what));
    });

    it('fails a wallet sign-in at the left-out step, never signing in', async () => {
      const wallet = { request: async () => ['0x52908400098527886e0f7030069857d2e4169ee7'] };
      const outcome = await client
        .signInWithWeb3({
          chain: 'ethereum',
          wallet,
          statement: 'x',
          options: { url: 'http://127.0.0.1:9/' },
        })
        .then(
          (reply) => reply.error,
          (error: unknown) => error,
        );
      expect(outcome).toEqual(new LeftOutError('Ethereum wallet sign-in'));
    });
  });
});
