/**
 * Runs one of supabase/functions under Deno through the stand-in's runner, with the given
 * environment, on free loopback ports: at its own origin (every path reaches the function as
 * "/<name>" plus the path) and through the runner's /functions/v1 route.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import {
  createFunctionRunner,
  serveFunctionAtOrigin,
} from '../../services/backend/function-runner';
import { signToken } from '../../services/backend/install-tokens';
import type { RunningServer } from '../../services/shared/http-kit';

/** The JWT secret the functions under test check install tokens with. */
export const TEST_JWT_SECRET = 'jwt-secret-of-the-function-tests-0123456789abcdef';

/** Two installs, as two phones would be after their anonymous sign-in. */
export const INSTALL_A = '11111111-1111-4111-8111-111111111111';
export const INSTALL_B = '22222222-2222-4222-8222-222222222222';

/** An install's access token, as the auth service signs it. */
export function installToken(sub: string, secret = TEST_JWT_SECRET, lifetimeS = 3600): string {
  const now = Math.floor(Date.now() / 1000);
  return signToken(
    {
      sub,
      role: 'authenticated',
      aud: 'authenticated',
      is_anonymous: true,
      iat: now,
      exp: now + lifetimeS,
    },
    secret,
  );
}

/** The Authorization header of an install. */
export const asInstall = (sub: string) => ({ Authorization: `Bearer ${installToken(sub)}` });

export interface FunctionUnderDeno {
  /** The function's own origin. */
  readonly origin: string;
  /** The backend-style origin: requests go to /functions/v1/<name>. */
  readonly functionsUrl: string;
  readonly log: string[];
  stop(): Promise<void>;
}

export async function startFunction(
  name: string,
  env: Record<string, string>,
  options: { verifyJwt?: boolean; projectKeys?: string[] } = {},
): Promise<FunctionUnderDeno> {
  const log: string[] = [];
  const runner = createFunctionRunner({
    settings: () => ({ env, verifyJwt: options.verifyJwt ?? false }),
    projectKeys: () => options.projectKeys ?? [],
    log: (line) => log.push(line),
  });
  const front: RunningServer = await serveFunctionAtOrigin(runner, name, 0, (error) =>
    log.push(String(error)),
  );
  const backend: Server = createServer(
    (request, response) => void runner.handle(request, response),
  );
  await new Promise<void>((done) => backend.listen(0, '127.0.0.1', () => done()));
  // Started now, so no test pays for the child's start.
  await runner.origin(name);
  return {
    origin: `http://127.0.0.1:${front.port}`,
    functionsUrl: `http://127.0.0.1:${(backend.address() as AddressInfo).port}/functions/v1`,
    log,
    stop: async () => {
      await front.stop();
      backend.closeAllConnections();
      backend.close();
      await runner.stop();
    },
  };
}

/** Signs a new install in at a backend (the stand-in's anonymous sign-up); its access token. */
export async function signInInstall(backendUrl: string, anonKey: string): Promise<string> {
  const reply = await fetch(`${backendUrl}/auth/v1/signup`, {
    method: 'POST',
    headers: { apikey: anonKey, 'Content-Type': 'application/json' },
    body: '{}',
  });
  if (reply.status !== 200) throw new Error(`sign-up answered ${reply.status}`);
  return ((await reply.json()) as { access_token: string }).access_token;
}
