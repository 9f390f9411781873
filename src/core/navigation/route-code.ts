import type { AppRoute } from './routes';

const loaders = new Map<AppRoute, () => Promise<void>>();

/**
 * Names the loader of a location whose screen code is fetched on first use. Answers a function
 * that puts back the loader it replaced.
 */
export function registerRouteCode(route: AppRoute, load: () => Promise<void>): () => void {
  const previous = loaders.get(route);
  loaders.set(route, load);
  return () => {
    if (previous) loaders.set(route, previous);
    else loaders.delete(route);
  };
}

/**
 * Loads a location's screen code ahead of going there, so its first render is the screen. Answers
 * at once for a location that loads with the app. Never rejects: a failed fetch is the screen's
 * to report when it is shown, with its own Retry.
 */
export async function loadRouteCode(route: AppRoute): Promise<void> {
  try {
    await loaders.get(route)?.();
  } catch {
    // Shown by the screen itself.
  }
}
