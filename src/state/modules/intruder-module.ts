import { IntruderService } from '@/data/datasources/intruder-service';

import { RecipientEmailNotifier } from '../intruder-watch';
import { lazyHolders } from '../lazy';
import type { CoreHolders } from './core-module';

/** Intruder Watch: the host's watch, its captures and the recipient of its mail. */
export function intruderModule({ deps }: CoreHolders) {
  const holders = lazyHolders({
    /**
     * intruderServiceProvider. Built once per run, the first time the watch's state is read: the
     * host then gets the backend settings it mails through. Not awaited; a failure is the host's
     * to report, the screen works without it.
     */
    intruderWatchService: (): IntruderService => {
      const service = new IntruderService(deps.host);
      void service
        .setSupabaseConfig(deps.config.supabaseUrl, deps.config.supabaseAnonKey)
        .catch(() => {});
      return service;
    },
    /** recipientEmailProvider */
    recipientEmail: (): RecipientEmailNotifier =>
      new RecipientEmailNotifier(holders.intruderWatchService),
  });
  return holders;
}
