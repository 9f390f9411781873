import { useEffect, useMemo } from 'react';
import { useStore } from 'zustand';

import { AndroidHostBridge } from '@/platform/host/android-host-bridge';

import { HostSelfTest, type SelfTestState } from './host-self-test';
import { useContainer } from './use-container';

/** Which host the page is testing, said plainly: a build without the module falls back. */
export type HostUnderTest = 'native' | 'simulated';

/** The self-test of the container's host, run once when the page opens; `rerun` starts over. */
export function useHostSelfTest(): SelfTestState & { rerun: () => void; host: HostUnderTest } {
  const { deps } = useContainer();
  const test = useMemo(
    () => new HostSelfTest(deps.host, deps.config.pingTarget),
    [deps.host, deps.config.pingTarget],
  );
  useEffect(() => {
    void test.run();
  }, [test]);
  const state = useStore(test.store);
  return {
    ...state,
    rerun: () => void test.run(),
    host: deps.host instanceof AndroidHostBridge ? 'native' : 'simulated',
  };
}
