import { useEffect } from 'react';
import { useStore } from 'zustand';

import { useContainer } from './use-container';

/**
 * The integrity gate for the root view: the gate's state and its two way outs. Start-up has
 * usually started the check already; the effect only covers a root view without it.
 */
export function useIntegrityGate() {
  const { integrityGate } = useContainer();
  const state = useStore(integrityGate.store);

  useEffect(() => {
    void integrityGate.start();
    void integrityGate.recall();
  }, [integrityGate]);

  return {
    state,
    continueForThisRun: () => integrityGate.continueForThisRun(),
    uninstall: () => void integrityGate.uninstall(),
  };
}
