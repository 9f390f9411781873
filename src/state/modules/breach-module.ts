import { BreachService } from '@/data/datasources/breach-service';
import { IntruderEmailClient } from '@/data/datasources/intruder-email-client';

import { lazyHolders } from '../lazy';
import type { CoreHolders } from './core-module';

/** The breach look-ups and the e-mail verification pieces the anti-theft screens share. */
export function breachModule(core: CoreHolders) {
  const { deps } = core;
  const installHeaders = () => core.installIdentity.headers();
  return lazyHolders({
    /** breachServiceProvider */
    breachService: (): BreachService =>
      new BreachService({
        backendUrl: deps.config.supabaseUrl,
        installHeaders,
        rangeServiceUrl: deps.config.rangeServiceUrl,
        fetch: deps.fetch,
        userAgent: deps.httpUserAgent,
      }),
    intruderEmailClient: (): IntruderEmailClient =>
      new IntruderEmailClient({
        backendUrl: deps.config.supabaseUrl,
        installHeaders,
        fetch: deps.fetch,
      }),
  });
}
