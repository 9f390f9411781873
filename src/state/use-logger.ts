import type { Logger } from '@/platform/logger';

import { useContainer } from './use-container';

/** The app's one logger, for a screen that notes a failure it does not show. */
export function useLogger(): Logger {
  return useContainer().deps.logger;
}
