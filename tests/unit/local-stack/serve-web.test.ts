/*
 * Runs the static server of the web build on real sockets and checks its answers to files, deep
 * links, odd paths, a missing build and a taken port. Each test gets its own scratch folder, and
 * the build is written below it only when the case needs one. Servers listen on port 0, and
 * `boundPort` tells the requests where to go. A server stored in `server` is closed before its
 * folder is removed.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request, type Server } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { boundPort, serveWeb } from '../../../scripts/serve-web';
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

/**
 * The smallest build the cases need: the page that deep links fall back to, and one script below a
 * subfolder.
 */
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
    // Cleared so that a later test which starts no server of its own does not close this one a
    // second time.
    server = null;
    rmSync(scratch, { recursive: true, force: true });
  });

  // The climbing path hides its slashes as %2f, so it leaves the folder only once decoded; the
  // expected answer is the app page, as for any unknown route. The last path ends in an incomplete
  // escape, which cannot be decoded, hence 400.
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

  it('answers 500 while the build is missing and serves it once it is there', async () => {
    const build = join(scratch, 'build');
    server = await serveWeb(build, 0);
    const port = boundPort(server);
    // Starting without a build is allowed; the lack shows per request, and the same server must
    // pick the build up later without a restart.
    expect((await get(port, '/')).status).toBe(500);
    writeBuild(build);
    expect(await get(port, '/')).toEqual({ status: 200, body: '<html>app</html>' });
    rmSync(build, { recursive: true });
    // The page, a script and a deep link must all fail once the folder is gone, so nothing from
    // the earlier build may still be served.
    for (const path of ['/', '/_expo/entry.js', '/dashboard']) {
      expect((await get(port, path)).status).toBe(500);
    }
  });

  // With no name given, the message falls back to PORT; otherwise it names the setting the caller
  // passed.
  it.each([
    ['PORT', undefined],
    ['ORVANTA_E2E_WEB_PORT', 'ORVANTA_E2E_WEB_PORT'],
  ])('names %s when its port is taken', async (setting, given) => {
    const busy = createServer();
    await new Promise<void>((done) => busy.listen(0, '127.0.0.1', done));
    const port = (busy.address() as { port: number }).port;
    try {
      // One start attempt is checked twice: a rejected promise keeps its error, so its class and
      // its text can be asserted in turn.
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
