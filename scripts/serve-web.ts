import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';

import { onPortSetting } from '../services/shared/port-in-use';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
};

function plain(response: ServerResponse, status: number, text: string): void {
  response.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Cache-Control': 'no-store',
  });
  response.end(text);
}

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

async function answer(base: string, request: IncomingMessage, response: ServerResponse) {
  let path: string;
  try {
    path = decodeURIComponent(new URL(request.url ?? '/', 'http://127.0.0.1').pathname);
  } catch {
    plain(response, 400, 'Malformed path');
    return;
  }
  const candidate = normalize(join(base, path));
  // Never serve anything outside the build folder.
  const inside = candidate === base || candidate.startsWith(base + sep);
  const file = inside && (await isFile(candidate)) ? candidate : join(base, 'index.html');
  const stream = createReadStream(file);
  stream.once('open', () => {
    response.writeHead(200, {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-store',
    });
    stream.pipe(response);
  });
  // The build can vanish under a running server (removed by hand, or pruned as an old build);
  // that is this request's failure, not the server's.
  stream.once('error', () => {
    if (response.headersSent) response.destroy();
    else plain(response, 500, 'The web build is missing; start the demo again to rebuild it.');
  });
}

/**
 * Serves the exported web build on 127.0.0.1. Any path that is not a file gets index.html, so a
 * deep link such as /breach opens the app at that location. The folder may appear after the
 * server starts: until then every request answers 500. A busy port names `portSetting`.
 */
export function serveWeb(root: string, port: number, portSetting = 'PORT'): Promise<Server> {
  const base = resolve(root);
  const server = createServer((request, response) => {
    answer(base, request, response).catch(() => {
      if (!response.headersSent) plain(response, 500, 'Internal error');
      else response.destroy();
    });
  });
  return onPortSetting(
    portSetting,
    port,
    () =>
      new Promise<Server>((resolvePromise, reject) => {
        server.once('error', reject);
        server.listen(port, '127.0.0.1', () => {
          server.off('error', reject);
          resolvePromise(server);
        });
      }),
  );
}

/** The port a server listens on (the chosen one when it was started on port 0). */
export function boundPort(server: Server): number {
  return (server.address() as AddressInfo).port;
}
