import { errorText } from '@/models/error-text';
import type { SimulatedPhoneCore } from '@/simulator/phone-core';
import type { Container } from '@/state/container';

import { createAppDeps } from './create-app-deps';
import { preloadFonts } from './fonts';
import { startApp, startInstallIdentity } from './start-app';

/** What start-up gave the root layout: the app's container, or why the build cannot start. */
export type Started =
  { container: Container; phone: SimulatedPhoneCore | null } | { failure: string };

// Start-up runs once per process, whatever the root layout's re-renders.
let starting: Promise<Started> | null = null;
let finished: Started | null = null;

/** Starts the start-up sequence the first time it is called; answers the same run after that. */
export function startOnce(): Promise<Started> {
  starting ??= (async (): Promise<Started> => {
    // The faces load beside start-up, so the root view finds them ready.
    preloadFonts();
    try {
      const { deps, phone } = createAppDeps();
      const container = await startApp(deps);
      void startInstallIdentity(container);
      return { container, phone };
    } catch (error) {
      return { failure: errorText(error) };
    }
  })().then((result) => {
    finished = result;
    return result;
  });
  return starting;
}

/** What start-up gave, once it has finished; null until then. */
export function startResult(): Started | null {
  return finished;
}
