import { HostModuleMissingError } from '@/platform/host/host-errors';
import type { SimulatedPhoneCore } from '@/simulator/phone-core';
import type { AppDeps } from '@/state/app-deps';

/**
 * What a production bundle has in place of the simulated phone (metro.config.js swaps it in):
 * nothing to run on. A production build without the native host stops here.
 */
export function simulatedAppDeps(_shared: Pick<AppDeps, 'config' | 'logger' | 'fetch'>): {
  deps: AppDeps;
  phone: SimulatedPhoneCore;
} {
  throw new HostModuleMissingError();
}
