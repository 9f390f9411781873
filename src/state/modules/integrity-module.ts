import { IntegrityService } from '@/data/datasources/integrity-service';

import { IntegrityGate } from '../integrity-gate';
import { lazyHolders } from '../lazy';
import type { CoreHolders } from './core-module';
import type { InventoryHolders } from './inventory-module';

/** The start-up self-protection gate, asked once for the run. */
export function integrityModule({ deps }: CoreHolders, inventory: InventoryHolders) {
  return lazyHolders({
    integrityGate: () =>
      new IntegrityGate({
        integrityService: new IntegrityService(deps.host),
        appScanService: inventory.appScanService,
        build: deps.config.build,
        logger: deps.logger,
        preferences: deps.preferences,
      }),
  });
}
