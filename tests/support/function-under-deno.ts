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
import type { RunningServer } from '../../services/shared/http-kit';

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
