import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, relative, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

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

/** Types worth compressing; images and the other font formats are compressed already. */
const COMPRESSIBLE = new Set(['.html', '.js', '.json', '.css', '.svg', '.ttf', '.map']);

/** Built files whose names carry a hash of their content never change under that name. */
const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';
const FINGERPRINT = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;

/** How a file of the build may be cached: for ever when its name is fingerprinted. */
export function cacheControlFor(pathInBuild: string): string {
  const path = pathInBuild.split(sep).join('/');
  return path.startsWith('_expo/static/') || FINGERPRINT.test(path) ? IMMUTABLE : REVALIDATE;
}

export type ContentEncoding = 'br' | 'gzip' | 'identity';

/**
 * The encoding to answer with for an Accept-Encoding header: the one of brotli and gzip the
 * client weighs higher, brotli on a tie (a q of 0 refuses one; "*" stands for any not named).
 */
export function chooseEncoding(header: string | undefined): ContentEncoding {
  const weights = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((param) => param.trim()).find((param) => param.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weight = (name: string) => weights.get(name) ?? weights.get('*') ?? 0;
  const [br, gz] = [weight('br'), weight('gzip')];
  if (br > 0 && br >= gz) return 'br';
  if (gz > 0) return 'gzip';
  return 'identity';
}

const compressors = {
  br: (data: Buffer) =>
    promisify(brotliCompress)(data, {
      params: { [zlib.BROTLI_PARAM_QUALITY]: 9, [zlib.BROTLI_PARAM_SIZE_HINT]: data.length },
    }),
  gzip: (data: Buffer) => promisify(gzip)(data, { level: 9 }),
};

/**
 * Compressed files, kept for the server's life: a build never changes under its name, and a
 * file that did change (another size or time) is compressed again.
 */
class CompressedFiles {
  private readonly kept = new Map<string, Promise<Buffer>>();

  get(file: string, size: number, mtimeMs: number, encoding: 'br' | 'gzip'): Promise<Buffer> {
    const key = `${encoding}:${size}:${mtimeMs}:${file}`;
    let found = this.kept.get(key);
    if (!found) {
      found = readFile(file).then((data) => compressors[encoding](data));
      // A failed read is not kept: the next request tries again.
      found.catch(() => this.kept.delete(key));
      this.kept.set(key, found);
    }
    return found;
  }
}

function plain(response: ServerResponse, status: number, text: string): void {
  response.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Cache-Control': 'no-store',
  });
  response.end(text);
}

async function fileStat(path: string) {
  try {
    const found = await stat(path);
    return found.isFile() ? found : null;
  } catch {
    return null;
  }
}

async function answer(
  base: string,
  compressed: CompressedFiles,
  request: IncomingMessage,
  response: ServerResponse,
) {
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
  const found = inside ? await fileStat(candidate) : null;
  const file = found ? candidate : join(base, 'index.html');
  const info = found ?? (await fileStat(file));
  if (!info) {
    plain(response, 500, 'The web build is missing; start the demo again to rebuild it.');
    return;
  }
  const type = extname(file);
  const headers: Record<string, string> = {
    'Content-Type': TYPES[type] ?? 'application/octet-stream',
    // A deep link answered with the page is the page: it must be asked for again each launch.
    'Cache-Control': found ? cacheControlFor(relative(base, file)) : REVALIDATE,
  };
  const encoding = COMPRESSIBLE.has(type)
    ? chooseEncoding(request.headers['accept-encoding'])
    : null;
  if (encoding !== null) headers.Vary = 'Accept-Encoding';
  if (encoding === 'br' || encoding === 'gzip') {
    let body: Buffer;
    try {
      body = await compressed.get(file, info.size, info.mtimeMs, encoding);
    } catch {
      plain(response, 500, 'The web build is missing; start the demo again to rebuild it.');
      return;
    }
    response.writeHead(200, {
      ...headers,
      'Content-Encoding': encoding,
      'Content-Length': String(body.length),
    });
    response.end(request.method === 'HEAD' ? undefined : body);
    return;
  }
  const stream = createReadStream(file);
  stream.once('open', () => {
    response.writeHead(200, headers);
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
 * deep link such as /breach opens the app at that location. Text files go out compressed when
 * the browser accepts it (brotli, else gzip); fingerprinted files are cached for good and the
 * page is asked for again each launch, so a second launch downloads only the page. The folder may appear after the
 * server starts: until then every request answers 500. A busy port names `portSetting`.
 */
export function serveWeb(root: string, port: number, portSetting = 'PORT'): Promise<Server> {
  const base = resolve(root);
  const compressed = new CompressedFiles();
  const server = createServer((request, response) => {
    answer(base, compressed, request, response).catch(() => {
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
