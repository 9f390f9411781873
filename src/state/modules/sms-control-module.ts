import { SmsControlService } from '@/data/datasources/sms-control-service';

import { lazyHolders } from '../lazy';
import type { CoreHolders } from './core-module';

/** SMS remote control on the host. */
export function smsControlModule({ deps }: CoreHolders) {
  return lazyHolders({
    smsControlService: () => new SmsControlService(deps.host),
  });
}
