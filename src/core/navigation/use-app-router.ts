import { type Href, useRouter } from 'expo-router';
import { useMemo } from 'react';

import type { AppRoute } from './routes';

export interface AppRouter {
  /** Replaces the whole stack with the location: back does not return. */
  go(route: AppRoute): void;
  /** Lays the location on top: back returns. */
  push(route: AppRoute): void;
  back(): void;
  canGoBack(): boolean;
}

/** The two ways to move, go and push; screens use nothing else. */
export function useAppRouter(): AppRouter {
  const router = useRouter();
  return useMemo<AppRouter>(
    () => ({
      go(route) {
        if (router.canDismiss()) router.dismissAll();
        router.replace(route as Href);
      },
      push(route) {
        router.push(route as Href);
      },
      back() {
        router.back();
      },
      canGoBack() {
        return router.canGoBack();
      },
    }),
    [router],
  );
}
