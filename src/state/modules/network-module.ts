import { NetworkService } from '@/data/datasources/network-service';

import { lazyHolders } from '../lazy';
import type { CoreHolders } from './core-module';

export function networkModule({ deps }: CoreHolders) {
  return lazyHolders({
    networkService: () => new NetworkService(deps.host),
  });
}
