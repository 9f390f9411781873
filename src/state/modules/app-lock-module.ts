import { AppLockService } from '@/data/datasources/app-lock-service';

import { LockedPackagesNotifier } from '../app-lock';
import { lazyHolders } from '../lazy';
import type { CoreHolders } from './core-module';

/** App Lock: the host's locked set and its accessibility service. */
export function appLockModule({ deps }: CoreHolders) {
  const holders = lazyHolders({
    appLockService: (): AppLockService => new AppLockService(deps.host),
    /** lockedPackagesProvider */
    lockedPackages: (): LockedPackagesNotifier =>
      new LockedPackagesNotifier(holders.appLockService),
  });
  return holders;
}
