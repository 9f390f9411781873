import { ShutdownShieldService } from '@/data/datasources/shutdown-shield-service';

import { lazyHolders } from '../lazy';
import { SosRepeater } from '../sos-repeater';
import type { CoreHolders } from './core-module';

export function shutdownShieldModule({ deps }: CoreHolders, seeded?: SosRepeater) {
  const holders = lazyHolders({
    shutdownShieldService: (): ShutdownShieldService => new ShutdownShieldService(deps.host),
    sosRepeater: (): SosRepeater => seeded ?? new SosRepeater(holders.shutdownShieldService),
  });
  return holders;
}
