import { join } from 'node:path';

/** The project's folder. */
export const PROJECT_ROOT = join(__dirname, '..', '..');

export interface Resolution {
  type: string;
  filePath?: string;
}

export interface MetroConfig {
  resolver: {
    blockList: RegExp | RegExp[];
    resolveRequest: (context: object, moduleName: string, platform: string) => Resolution;
  };
}

/** metro.config.js as the bundler loads it for the build profile `build` (unset: development). */
export function metroConfigFor(build: string | undefined): MetroConfig {
  const saved = process.env.ORVANTA_BUILD;
  if (build === undefined) delete process.env.ORVANTA_BUILD;
  else process.env.ORVANTA_BUILD = build;
  try {
    let config: MetroConfig | undefined;
    jest.isolateModules(() => {
      config = jest.requireActual<MetroConfig>(join(PROJECT_ROOT, 'metro.config.js'));
    });
    return config!;
  } finally {
    if (saved === undefined) delete process.env.ORVANTA_BUILD;
    else process.env.ORVANTA_BUILD = saved;
  }
}
