import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request, type Server } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { boundPort, chooseEncoding, serveWeb } from '../../../scripts/serve-web';
import { PortInUseError } from '../../../services/shared/port-in-use';

/** A raw GET, so paths reach the server exactly as written (fetch would normalise them). */
function get(port: number, path: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path }, (response) => {
      let body = '';
      response.on('data', (chunk: Buffer) => (body += chunk.toString()));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

/** A raw GET with the given headers; the body as sent, undecoded. */
function getRaw(
  port: number,
  path: string,
  headers: Record<string, string>,
): Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          body: Buffer.concat(chunks),
        }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

const decoders: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  none: (body) => body,
};

function writeBuild(dir: string): void {
  mkdirSync(join(dir, '_expo'), { recursive: true });
  writeFileSync(join(dir, 'index.html'), '<html>app</html>');
  writeFileSync(join(dir, '_expo', 'entry.js'), 'bundle();');
}

describe('the static server of the web build', () => {
  let scratch: string;
  let server: Server | null = null;

  beforeEach(() => {
    scratch = mkdtempSync(join(tmpdir(), 'orvanta-serve-'));
  });

  afterEach(async () => {
    if (server) await new Promise<void>((done) => server!.close(() => done()));
    server = null;
    rmSync(scratch, { recursive: true, force: true });
  });

  it.each([
    ['a file of the build', '/_expo/entry.js', 200, 'bundle();'],
    ['a deep link', '/breach', 200, '<html>app</html>'],
    ['a path that climbs out of the folder', '/..%2f..%2fetc%2fpasswd', 200, '<html>app</html>'],
    ['a malformed escape', '/%E0%A4%A', 400, 'Malformed path'],
  ])('answers %s', async (_, path, status, body) => {
    const build = join(scratch, 'build');
    writeBuild(build);
    server = await serveWeb(build, 0);
    expect(await get(boundPort(server), path)).toEqual({ status, body });
    // Whatever the request, the server stays up for the next one.
    expect((await get(boundPort(server), '/')).status).toBe(200);
  });

  const IMMUTABLE = 'public, max-age=31536000, immutable';
  const BUNDLE = '/_expo/static/js/web/entry-0123456789abcdef.js';
  const FONT = '/assets/node_modules/inter/Inter_400Regular.51b6ad87261f18b6433ec52871ddfabc.ttf';
  it.each<[string, string, string, string, string, string]>([
    // path, Accept-Encoding, Content-Encoding, Cache-Control, file
    ['the bundle', BUNDLE, 'gzip, deflate, br', 'br', IMMUTABLE, 'bundle'],
    ['the bundle', BUNDLE, 'gzip', 'gzip', IMMUTABLE, 'bundle'],
    ['the bundle', BUNDLE, 'br;q=0, gzip', 'gzip', IMMUTABLE, 'bundle'],
    ['the bundle', BUNDLE, '', 'none', IMMUTABLE, 'bundle'],
    ['a fingerprinted font', FONT, 'gzip, br', 'br', IMMUTABLE, 'font'],
    ['the page', '/', 'gzip, br', 'br', 'no-cache', 'page'],
    ['a deep link', '/dashboard', 'gzip', 'gzip', 'no-cache', 'page'],
    ['an unhashed file', '/metadata.json', 'br', 'br', 'no-cache', 'metadata'],
    ['an image', '/assets/icon.png', 'gzip, br', 'none', 'no-cache', 'image'],
  ])(
    'sends %s (%s, Accept-Encoding %j) as %s with Cache-Control %s',
    async (_name, path, accept, encoding, cacheControl, file) => {
      const build = join(scratch, 'build');
      const files: Record<string, [string, string]> = {
        bundle: [BUNDLE, `${'render();'.repeat(400)}`],
        font: [FONT, 'glyphs'.repeat(300)],
        page: ['/index.html', `<html>${'app'.repeat(300)}</html>`],
        metadata: ['/metadata.json', JSON.stringify({ bundles: Array(40).fill('web') })],
        image: ['/assets/icon.png', '\x89PNG'.repeat(50)],
      };
      for (const [at, text] of Object.values(files)) {
        mkdirSync(join(build, at, '..'), { recursive: true });
        writeFileSync(join(build, at), text);
      }
      server = await serveWeb(build, 0);
      const headers: Record<string, string> = accept === '' ? {} : { 'Accept-Encoding': accept };
      // Twice: the second answer comes from the kept compressed copy.
      for (let round = 0; round < 2; round++) {
        const answer = await getRaw(boundPort(server), path, headers);
        expect(answer.status).toBe(200);
        expect(answer.headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding);
        expect(answer.headers['cache-control']).toBe(cacheControl);
        expect(decoders[encoding]!(answer.body).toString()).toBe(files[file]![1]);
        if (encoding !== 'none') {
          expect(answer.body.length).toBeLessThan(files[file]![1].length);
          expect(answer.headers.vary).toBe('Accept-Encoding');
        }
      }
    },
  );

  it.each<[string | undefined, string]>([
    [undefined, 'identity'],
    ['identity', 'identity'],
    ['*', 'br'],
    ['gzip;q=0.8, br;q=0.5', 'gzip'],
    ['gzip;q=0.5, br;q=0.5', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', 'identity'],
    ['BR, GZIP', 'br'],
  ])('chooses for Accept-Encoding %j: %s', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });

  it('answers 500 while the build is missing and serves it once it is there', async () => {
    const build = join(scratch, 'build');
    server = await serveWeb(build, 0);
    const port = boundPort(server);
    expect((await get(port, '/')).status).toBe(500);
    writeBuild(build);
    expect(await get(port, '/')).toEqual({ status: 200, body: '<html>app</html>' });
    rmSync(build, { recursive: true });
    for (const path of ['/', '/_expo/entry.js', '/dashboard']) {
      expect((await get(port, path)).status).toBe(500);
    }
  });

  it.each([
    ['PORT', undefined],
    ['ORVANTA_E2E_WEB_PORT', 'ORVANTA_E2E_WEB_PORT'],
  ])('names %s when its port is taken', async (setting, given) => {
    const busy = createServer();
    await new Promise<void>((done) => busy.listen(0, '127.0.0.1', done));
    const port = (busy.address() as { port: number }).port;
    try {
      const start = serveWeb(scratch, port, given);
      await expect(start).rejects.toThrow(PortInUseError);
      await expect(start).rejects.toThrow(
        `Port ${port} on 127.0.0.1 is already in use: set ${setting} to a free port.`,
      );
    } finally {
      await new Promise<void>((done) => busy.close(() => done()));
    }
  });
});
