import { useEffect } from 'react';

import { useContainer } from './use-container';

/**
 * Keeps the screen out of screenshots, recordings and the recent-apps preview while `active`
 * (a secret is being typed), and lets go when it ends or the component goes.
 */
export function useScreenCaptureProtection(key: string, active: boolean): void {
  const { screenCapture } = useContainer().deps;
  useEffect(() => {
    if (!active) return;
    void screenCapture.prevent(key).catch(() => {});
    return () => {
      void screenCapture.allow(key).catch(() => {});
    };
  }, [active, key, screenCapture]);
}
