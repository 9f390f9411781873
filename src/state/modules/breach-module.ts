import type { BreachService } from '@/data/datasources/breach-service';
import type { IntruderEmailClient } from '@/data/datasources/intruder-email-client';

import { deferredService, lazyHolders } from '../lazy';
import type { CoreHolders } from './core-module';

/**
 * The breach look-ups and the e-mail verification pieces the anti-theft screens share. Their
 * code loads when a screen first reads them (all their calls wait on the network anyway), not
 * with the launch.
 */
export function breachModule(core: CoreHolders) {
  const { deps } = core;
  const installHeaders = () => core.installIdentity.headers();
  return lazyHolders({
    /** breachServiceProvider */
    breachService: () =>
      deferredService(async (): Promise<BreachService> => {
        const { BreachService } = await import('@/data/datasources/breach-service');
        return new BreachService({
          backendUrl: deps.config.supabaseUrl,
          installHeaders,
          rangeServiceUrl: deps.config.rangeServiceUrl,
          fetch: deps.fetch,
          userAgent: deps.httpUserAgent,
        });
      }, ['checkEmailBreaches', 'checkPasswordPwned']),
    intruderEmailClient: () =>
      deferredService(async (): Promise<IntruderEmailClient> => {
        const { IntruderEmailClient } = await import('@/data/datasources/intruder-email-client');
        return new IntruderEmailClient({
          backendUrl: deps.config.supabaseUrl,
          installHeaders,
          fetch: deps.fetch,
        });
      }, ['requestCode', 'confirmCode']),
  });
}
