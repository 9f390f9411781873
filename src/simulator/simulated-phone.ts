import { installFeatureChannels } from './feature-channels';
import { createPhoneCore, type SimulatedPhoneOptions, withFeatureChannels } from './phone-core';

export type { SimulatedPhone, SimulatedPhoneCore, SimulatedPhoneOptions } from './phone-core';

/**
 * The whole simulated phone at once: the host side of every channel plus the platform
 * facilities the tests run on. Each area of the phone lives in a file of its own.
 */
export function createSimulatedPhone(options: SimulatedPhoneOptions = {}) {
  const core = createPhoneCore(options);
  return withFeatureChannels(core, installFeatureChannels(core, options.fetch));
}
