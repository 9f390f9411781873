/**
 * The edge-function runner behind the backend stand-in: requests reach a Deno child as the
 * hosted platform hands them over, the platform's key check stands before functions that want
 * it, and a child can do no more than its settings allow and never outlives its runner.
 */
import { spawn } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import {
  createFunctionRunner,
  type FunctionRunner,
} from '../../../services/backend/function-runner';
import { checkToken } from '../../../services/backend/install-tokens';
import {
  asInstall,
  INSTALL_A,
  installToken,
  TEST_JWT_SECRET,
} from '../../support/function-under-deno';

const FIXTURES = join(__dirname, '..', '..', 'fixtures', 'functions');
const KEYS = { anon: 'anon-key-of-the-test', service: 'service-key-of-the-test' };

let runner: FunctionRunner;
let server: Server;
let base: string;
const lines: string[] = [];

beforeAll(async () => {
  runner = createFunctionRunner({
    functionsDir: FIXTURES,
    settings: (name) => (name === 'echo' ? { env: { ECHO_GIVEN: 'given value' } } : undefined),
    projectKeys: () => [KEYS.anon, KEYS.service],
    tokenIsSigned: (token) => checkToken(token, TEST_JWT_SECRET).valid,
    log: (line) => lines.push(line),
  });
  server = createServer((request, response) => void runner.handle(request, response));
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', () => done()));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/functions/v1`;
}, 30_000);

afterAll(async () => {
  await runner?.stop();
  server?.closeAllConnections();
  server?.close();
});

const asAnon = { Authorization: `Bearer ${KEYS.anon}` };

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

async function until(condition: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i += 1) await new Promise((r) => setTimeout(r, 50));
  if (!condition()) throw new Error(`never came true: ${what}`);
}

describe('forwarding', () => {
  it('hands method, path without /functions/v1, query, headers and body over, and the reply back', async () => {
    const reply = await fetch(`${base}/echo/a/b?status=201&x=1`, {
      method: 'POST',
      headers: { ...asAnon, 'Content-Type': 'application/json', 'X-Custom': 'kept' },
      body: '{"n":1}',
    });
    expect(reply.status).toBe(201);
    expect(reply.headers.get('x-echo')).toBe('yes');
    expect(await reply.json()).toEqual({
      method: 'POST',
      path: '/echo/a/b?status=201&x=1',
      contentType: 'application/json',
      custom: 'kept',
      forwardedFor: '127.0.0.1',
      remote: '127.0.0.1',
      body: '{"n":1}',
    });
  }, 30_000);

  it('appends the caller to x-forwarded-for, so a function can trust the last hop only', async () => {
    const reply = await fetch(`${base}/echo`, {
      headers: { ...asAnon, 'X-Forwarded-For': '203.0.113.9' },
    });
    expect((await reply.json()).forwardedFor).toBe('203.0.113.9, 127.0.0.1');
  });

  it.each([['/nothing-here'], ['/_shared'], ['/..%2Fecho'], ['/']])(
    '%s is not a function: 404',
    async (path) => {
      const reply = await fetch(`${base}${path}`, { headers: asAnon });
      expect(reply.status).toBe(404);
      expect(await reply.json()).toEqual({
        code: 'NOT_FOUND',
        message: 'Requested function was not found',
      });
    },
  );
});

describe("the platform's key check", () => {
  it.each([
    ['no Authorization', 401, {}, 'Missing authorization header'],
    ['a key of no project', 401, { Authorization: 'Bearer someone-elses-key' }, 'Invalid JWT'],
    ['a key without Bearer', 401, { Authorization: KEYS.anon }, 'Invalid JWT'],
    ['the anon key', 200, asAnon, null],
    ['the service-role key', 200, { Authorization: `Bearer ${KEYS.service}` }, null],
    ['an install token', 200, asInstall(INSTALL_A), null],
    [
      'an install token signed with another secret',
      401,
      { Authorization: `Bearer ${installToken(INSTALL_A, 'another secret')}` },
      'Invalid JWT',
    ],
    [
      'an expired install token',
      401,
      { Authorization: `Bearer ${installToken(INSTALL_A, TEST_JWT_SECRET, -60)}` },
      'Invalid JWT',
    ],
  ])('%s: %i', async (_, status, headers, message) => {
    const reply = await fetch(`${base}/echo`, { headers });
    expect(reply.status).toBe(status);
    if (message !== null) expect(await reply.json()).toEqual({ code: 401, message });
  });

  it('lets a pre-flight through to the function, which answers CORS itself', async () => {
    const reply = await fetch(`${base}/echo`, { method: 'OPTIONS' });
    expect(reply.status).toBe(200);
    expect((await reply.json()).method).toBe('OPTIONS');
  });
});

describe('the child', () => {
  it('reads only its own variables and reaches neither the outside network nor files', async () => {
    const reply = await fetch(`${base}/echo/probe`, { headers: asAnon });
    expect(await reply.json()).toMatchObject({
      given: 'allowed',
      otherVariable: 'NotCapable',
      outsideNetwork: 'NotCapable',
      fileRead: 'NotCapable',
    });
  });

  it('is started again after it died', async () => {
    const pidOf = async () =>
      ((await (await fetch(`${base}/echo/probe`, { headers: asAnon })).json()) as { pid: number })
        .pid;
    const before = await pidOf();
    expect(await (await fetch(`${base}/echo/exit`, { headers: asAnon })).text()).toBe('bye');
    await until(() => !alive(before), 'the child exited');
    await until(() => lines.some((line) => line === '[Functions] echo exited (3)'), 'exit logged');
    const after = await pidOf();
    expect(after).not.toBe(before);
  }, 30_000);

  it('answers 503 when a function cannot start, and logs why', async () => {
    const log: string[] = [];
    const own = createFunctionRunner({
      settings: () => ({ env: { SUPABASE_URL: 'http://127.0.0.1:9' }, verifyJwt: false }),
      log: (line) => log.push(line),
    });
    const bare = createServer((request, response) => void own.handle(request, response));
    await new Promise<void>((done) => bare.listen(0, '127.0.0.1', () => done()));
    try {
      const port = (bare.address() as AddressInfo).port;
      const reply = await fetch(
        `http://127.0.0.1:${port}/functions/v1/virustotal-proxy/api/v3/files/${'a'.repeat(64)}`,
      );
      expect(reply.status).toBe(503);
      expect(await reply.json()).toEqual({
        code: 'BOOT_ERROR',
        message: 'Function failed to start',
      });
      expect(log.join('\n')).toContain('VIRUSTOTAL_PROXY_API_KEY is not set');
    } finally {
      bare.closeAllConnections();
      bare.close();
      await own.stop();
    }
  }, 30_000);

  it('ends when the runner stops', async () => {
    const own = createFunctionRunner({
      functionsDir: FIXTURES,
      settings: () => ({ env: {}, verifyJwt: false }),
      log: () => undefined,
    });
    const { pid } = (await (await fetch(`${await own.origin('echo')}/echo/probe`)).json()) as {
      pid: number;
    };
    expect(alive(pid)).toBe(true);
    await own.stop();
    expect(alive(pid)).toBe(false);
  }, 30_000);

  it('ends when its runner is killed outright, without a chance to stop it', async () => {
    const script = `
      const { createFunctionRunner } = require(${JSON.stringify(join(__dirname, '..', '..', '..', 'services', 'backend', 'function-runner.ts'))});
      const runner = createFunctionRunner({ functionsDir: ${JSON.stringify(FIXTURES)}, settings: () => ({ env: {} }) , log: () => {} });
      runner.origin('echo').then(async (origin) => {
        const probe = await (await fetch(origin + '/echo/probe')).json();
        console.log('PID ' + probe.pid);
      });`;
    const parent = spawn(process.execPath, ['--import', 'tsx', '-e', script], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let output = '';
    parent.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    await until(() => /PID \d+/.test(output), 'the child reported its pid');
    const pid = Number(/PID (\d+)/.exec(output)?.[1]);
    expect(alive(pid)).toBe(true);
    parent.kill('SIGKILL');
    await until(() => !alive(pid), 'the orphaned child exited');
    expect(alive(pid)).toBe(false);
  }, 30_000);
});
