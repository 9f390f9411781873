/**
 * Edge functions for the backend stand-in: every folder supabase/functions/<name>/ with an
 * index.ts is served at /functions/v1/<name>, run by the Deno of the `deno` npm package, one
 * long-lived child per function, started on its first request.
 *
 * Each child gets only the environment its function is given (plus what the hosted platform
 * gives every function), may read only those variables, may reach only 127.0.0.1, and has no
 * remote or npm imports. It listens on a free loopback port (serve-shim.ts binds whatever
 * `Deno.serve` asks for) and exits when our end of its stdin closes, so a stand-in that dies
 * takes its functions with it.
 *
 * As on the hosted platform, the function sees the path without "/functions/v1" (a request for
 * /functions/v1/<name>/x reaches it as /<name>/x), the caller's address is appended to
 * x-forwarded-for, pre-flights pass unchecked (the function answers CORS itself), and a
 * function that asks for it gets its JWT check: a Bearer token that is one of the project's
 * keys, or an install token signed with the project's JWT secret.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import {
  type IncomingHttpHeaders,
  type IncomingMessage,
  request as httpRequest,
  type ServerResponse,
} from 'node:http';
import { dirname, join, resolve } from 'node:path';

import { listenOnLoopback, type RunningServer, sameKey, sendJson } from '../shared/http-kit';

const ROOT = resolve(__dirname, '..', '..');
export const FUNCTIONS_DIR = join(ROOT, 'supabase', 'functions');
/** Deno's caches stay inside the project (git-ignored), never in the user's home. */
export const DENO_DIR = join(ROOT, '.deno');
const SHIM = join(__dirname, 'deno', 'serve-shim.ts');
const LISTENING = /^ORVANTA_FUNCTION_LISTENING (\d+)$/m;

/** Folder names that are functions; "_shared" and the like are not. */
const FUNCTION_NAME = /^[a-z0-9][a-z0-9-]*$/;

export interface FunctionSettings {
  /** The function's own environment: its secrets and the origins of its outside parties. */
  readonly env: Readonly<Record<string, string>>;
  /** The platform's JWT check before the function runs; on unless the function opts out. */
  readonly verifyJwt?: boolean;
}

export interface FunctionRunnerOptions {
  /** Settings of each function by name; read when its child starts. */
  readonly settings: (name: string) => FunctionSettings | undefined;
  /** What the platform hands every function (SUPABASE_URL and the keys); read at child start. */
  readonly platformEnv?: () => Readonly<Record<string, string>>;
  /** Keys a Bearer token may be for the JWT check (the anon and service-role keys). */
  readonly projectKeys?: () => readonly string[];
  /** Whether a Bearer token that is no project key is a live token signed with the JWT secret. */
  readonly tokenIsSigned?: (token: string) => boolean;
  readonly functionsDir?: string;
  readonly denoDir?: string;
  readonly startTimeoutMs?: number;
  /** The hosted platform's wall-clock limit of one request. */
  readonly requestTimeoutMs?: number;
  readonly log?: (line: string) => void;
}

export interface FunctionRunner {
  /** Serves a request for /functions/v1/<name>[/...]. */
  handle(request: IncomingMessage, response: ServerResponse): Promise<void>;
  /** Forwards a request to a function with the path it should see (e.g. "/<name>/api/v3/x"). */
  forward(
    name: string,
    path: string,
    request: IncomingMessage,
    response: ServerResponse,
  ): Promise<void>;
  /** The child's own origin (starting it when needed), for calls from inside the stand-in. */
  origin(name: string): Promise<string>;
  stop(): Promise<void>;
}

const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-connection',
  'transfer-encoding',
  'upgrade',
  'te',
  'trailer',
  'host',
]);

export function denoExecutable(): string {
  const packageDir = dirname(require.resolve('deno/package.json'));
  const exe = join(packageDir, process.platform === 'win32' ? 'deno.exe' : 'deno');
  if (!existsSync(exe)) {
    throw new Error(`The deno package has no executable at ${exe}; run npm ci again.`);
  }
  return exe;
}

interface Child {
  readonly process: ChildProcess;
  readonly port: number;
  readonly exited: Promise<void>;
}

export function createFunctionRunner(options: FunctionRunnerOptions): FunctionRunner {
  const functionsDir = options.functionsDir ?? FUNCTIONS_DIR;
  const denoDir = options.denoDir ?? DENO_DIR;
  const log = options.log ?? ((line: string) => console.log(line));
  const startTimeoutMs = options.startTimeoutMs ?? 30_000;
  const requestTimeoutMs = options.requestTimeoutMs ?? 150_000;
  const children = new Map<string, Promise<Child>>();
  const running = new Set<ChildProcess>();
  let stopped = false;

  // A stand-in that exits without stop() still takes its children along.
  const killAll = () => {
    for (const child of running) child.kill('SIGKILL');
  };
  process.once('exit', killAll);

  const exists = (name: string) =>
    FUNCTION_NAME.test(name) && existsSync(join(functionsDir, name, 'index.ts'));

  function start(name: string): Promise<Child> {
    const settings = options.settings(name) ?? { env: {} };
    const env = { ...(options.platformEnv?.() ?? {}), ...settings.env };
    const importMap = join(functionsDir, 'import_map.json');
    const args = [
      'run',
      '--quiet',
      '--no-prompt',
      '--no-remote',
      '--no-npm',
      '--no-config',
      ...(existsSync(importMap) ? [`--import-map=${importMap}`] : []),
      '--allow-net=127.0.0.1',
      ...(Object.keys(env).length > 0 ? [`--allow-env=${Object.keys(env).join(',')}`] : []),
      `--preload=${SHIM}`,
      join(functionsDir, name, 'index.ts'),
    ];
    const childEnv: Record<string, string> = {
      ...env,
      DENO_DIR: denoDir,
      NO_COLOR: '1',
      DENO_NO_UPDATE_CHECK: '1',
    };
    const child: ChildProcess = spawn(denoExecutable(), args, {
      cwd: functionsDir,
      // Nothing of the stand-in's own environment leaks in: only the function's settings.
      // (The project's ProcessEnv type insists on NODE_ENV, which a function has no use for.)
      env: childEnv as unknown as NodeJS.ProcessEnv,
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    running.add(child);
    const exited = new Promise<void>((done) =>
      child.once('exit', (code: number | null, signal: NodeJS.Signals | null) => {
        running.delete(child);
        children.delete(name);
        if (!stopped) log(`[Functions] ${name} exited (${signal ?? code})`);
        done();
      }),
    );
    const tag = `[Function ${name}]`;
    const relay = (chunk: Buffer) => {
      for (const line of chunk.toString().split('\n')) {
        if (line.trim() !== '' && !LISTENING.test(line)) log(`${tag} ${line}`);
      }
    };
    child.stderr?.on('data', relay);

    return new Promise<Child>((resolvePort, reject) => {
      let early = '';
      const timer = setTimeout(() => {
        child.kill('SIGKILL');
        reject(new Error(`${name} did not start within ${startTimeoutMs} ms`));
      }, startTimeoutMs);
      const onData = (chunk: Buffer) => {
        early += chunk.toString();
        const match = LISTENING.exec(early);
        if (match) {
          clearTimeout(timer);
          child.stdout?.off('data', onData);
          child.stdout?.on('data', relay);
          const rest = early.replace(LISTENING, '');
          if (rest.trim() !== '') relay(Buffer.from(rest));
          resolvePort({ process: child, port: Number(match[1]), exited });
        }
      };
      child.stdout?.on('data', onData);
      child.once('error', (error: Error) => {
        clearTimeout(timer);
        reject(error);
      });
      void exited.then(() => {
        clearTimeout(timer);
        reject(new Error(`${name} exited before it listened:\n${early}`));
      });
    });
  }

  function childOf(name: string): Promise<Child> {
    if (stopped) return Promise.reject(new Error('the function runner is stopped'));
    let child = children.get(name);
    if (child === undefined) {
      child = start(name);
      children.set(name, child);
      child.catch(() => children.delete(name));
    }
    return child;
  }

  async function forward(
    name: string,
    path: string,
    request: IncomingMessage,
    response: ServerResponse,
  ): Promise<void> {
    let child: Child;
    try {
      child = await childOf(name);
    } catch (error) {
      log(`[Functions] ${name} failed to start: ${String(error)}`);
      request.resume();
      sendJson(response, 503, { code: 'BOOT_ERROR', message: 'Function failed to start' });
      return;
    }
    const headers: Record<string, string | string[]> = {};
    for (const [key, value] of Object.entries(request.headers as IncomingHttpHeaders)) {
      if (value !== undefined && !HOP_BY_HOP.has(key)) headers[key] = value;
    }
    const caller = request.socket.remoteAddress ?? '127.0.0.1';
    const forwarded = request.headers['x-forwarded-for'];
    headers['x-forwarded-for'] = forwarded ? `${String(forwarded)}, ${caller}` : caller;

    await new Promise<void>((done) => {
      const upstream = httpRequest(
        {
          host: '127.0.0.1',
          port: child.port,
          method: request.method,
          path,
          headers,
          timeout: requestTimeoutMs,
        },
        (reply) => {
          const replyHeaders: Record<string, string | string[]> = {};
          for (const [key, value] of Object.entries(reply.headers)) {
            if (value !== undefined && !HOP_BY_HOP.has(key)) replyHeaders[key] = value;
          }
          response.writeHead(reply.statusCode ?? 502, replyHeaders);
          reply.pipe(response);
          reply.once('end', () => done());
          reply.once('error', () => {
            response.destroy();
            done();
          });
        },
      );
      upstream.once('timeout', () => {
        upstream.destroy(new Error('timeout'));
        if (!response.headersSent) {
          sendJson(response, 504, { code: 'WORKER_TIMEOUT', message: 'Function timed out' });
        } else response.destroy();
        done();
      });
      upstream.once('error', (error) => {
        if (response.headersSent || response.writableEnded) {
          response.destroy();
        } else {
          log(`[Functions] ${name} request failed: ${error.message}`);
          sendJson(response, 502, { code: 'WORKER_ERROR', message: 'Function is not reachable' });
        }
        done();
      });
      request.pipe(upstream);
    });
  }

  async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const target = request.url ?? '/';
    const rest = target.slice('/functions/v1'.length); // "/<name>[/...][?...]"
    const name = /^\/([^/?#]*)/.exec(rest)?.[1] ?? '';
    if (!exists(name)) {
      request.resume();
      sendJson(response, 404, { code: 'NOT_FOUND', message: 'Requested function was not found' });
      return;
    }
    const settings = options.settings(name);
    if (request.method !== 'OPTIONS' && settings?.verifyJwt !== false) {
      const authorization = request.headers.authorization;
      const keys = options.projectKeys?.() ?? [];
      if (authorization === undefined) {
        request.resume();
        sendJson(response, 401, { code: 401, message: 'Missing authorization header' });
        return;
      }
      const bearer = /^Bearer (.+)$/.exec(authorization)?.[1];
      const known =
        bearer !== undefined &&
        (keys.some((key) => sameKey(bearer, key)) || options.tokenIsSigned?.(bearer) === true);
      if (!known) {
        request.resume();
        sendJson(response, 401, { code: 401, message: 'Invalid JWT' });
        return;
      }
    }
    await forward(name, rest, request, response);
  }

  return {
    handle,
    forward,
    origin: async (name) => `http://127.0.0.1:${(await childOf(name)).port}`,
    stop: async () => {
      stopped = true;
      const all = [...children.values()];
      children.clear();
      await Promise.all(
        all.map(async (pending) => {
          let child: Child;
          try {
            child = await pending;
          } catch {
            return;
          }
          child.process.stdin?.end();
          child.process.kill('SIGTERM');
          const force = setTimeout(() => child.process.kill('SIGKILL'), 3000);
          await child.exited;
          clearTimeout(force);
        }),
      );
      process.off('exit', killAll);
    },
  };
}

/**
 * Serves one function at an origin of its own (a custom domain in front of the function, in
 * production): every path of this port reaches the function as "/<name>" plus the path.
 */
export async function serveFunctionAtOrigin(
  runner: FunctionRunner,
  name: string,
  port: number,
  onError: (error: unknown) => void,
): Promise<RunningServer> {
  return listenOnLoopback(
    (request, response) => runner.forward(name, `/${name}${request.url ?? '/'}`, request, response),
    port,
    onError,
  );
}
