import { BreachService } from '@/data/datasources/breach-service';
import { IntruderEmailClient } from '@/data/datasources/intruder-email-client';

import { lazyHolders } from '../lazy';
import type { CoreHolders } from './core-module';

/** The breach look-ups and the e-mail verification client the anti-theft screens share. */
export function breachModule({ deps }: CoreHolders) {
  return lazyHolders({
    /** breachServiceProvider */
    breachService: (): BreachService =>
      new BreachService({
        backendUrl: deps.config.supabaseUrl,
        anonKey: deps.config.supabaseAnonKey,
        rangeServiceUrl: deps.config.rangeServiceUrl,
        fetch: deps.fetch,
        userAgent: deps.httpUserAgent,
      }),
    intruderEmailClient: (): IntruderEmailClient =>
      new IntruderEmailClient({
        backendUrl: deps.config.supabaseUrl,
        anonKey: deps.config.supabaseAnonKey,
        fetch: deps.fetch,
      }),
  });
}
