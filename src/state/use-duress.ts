import { useQuery } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { useStore } from 'zustand';

import { useRunWithProgress } from '@/core/views/progress-overlay-host';
import type { DuressStatus } from '@/models/duress-status';

import { accessibilityEnabledQuery } from './app-lock';
import { duressReadiness, duressStatusQuery, handBackendSettingsToHost } from './duress';
import { DuressFlow } from './duress-flow';
import { useContainer } from './use-container';
import { useEnsureOnline } from './use-ensure-online';
import { useFlowNotices } from './use-flow-notices';
import { VerificationFlow } from './verification-flow';

/**
 * Duress mode for its screen: the flow's state, the proof whose code is asked for, whether the
 * mode can act (App Lock on, an app locked), and the intents. Messages go to the snack bar and
 * a mail that did not go out to `sendFailure`, while the screen is shown.
 */
export function useDuress(initial: DuressStatus) {
  const container = useContainer();
  const runWithProgress = useRunWithProgress();
  const ensureOnline = useEnsureOnline();
  const [flow] = useState(() => {
    const client = container.intruderEmailClient;
    return new DuressFlow(initial, {
      appLockService: container.appLockService,
      authorisation: new VerificationFlow({ client }),
      proof: new VerificationFlow({ client }),
      afterSetup: () => handBackendSettingsToHost(container.intruderService, container.deps.config),
      runSending: (action) => runWithProgress('Sending code', action, { showDelayMs: 0 }),
      runSave: (successText, action) =>
        runWithProgress('Saving', action, { showDelayMs: 0, successText }),
      online: ensureOnline,
    });
  });
  // The pending proofs live only while the screen is open.
  useEffect(() => () => flow.dropProofs(), [flow]);

  const state = useStore(flow.store);
  const authorisation = useStore(flow.ports.authorisation.store);
  const proof = useStore(flow.ports.proof.store);
  const verification = flow.activeProof() === flow.ports.authorisation ? authorisation : proof;

  const accessibility = useQuery(accessibilityEnabledQuery(container));
  const locked = useStore(container.lockedPackages.store);
  const lockedLoad = useStore(container.lockedPackages.load);
  const readiness = duressReadiness(
    accessibility.isError ? 'failed' : accessibility.data,
    lockedLoad.status === 'failed'
      ? 'failed'
      : lockedLoad.status === 'ready'
        ? locked.size
        : undefined,
  );

  const { sendFailure, dismissSendFailure, act } = useFlowNotices();

  return {
    state,
    verification,
    readiness,
    sendFailure,
    dismissSendFailure,
    setDraft: flow.setDraft.bind(flow),
    sendSetupCode: act(() => flow.sendSetupCode()),
    startChange: (change: 'pin' | 'email') => act(() => flow.startChange(change))(),
    resend: act(() => flow.resend()),
    verify: act(() => flow.verify()),
    saveNewPin: act(() => flow.saveNewPin()),
    saveNewEmail: act(() => flow.saveNewEmail()),
    cancel: () => flow.cancel(),
    turnOff: () => flow.turnOff(),
  };
}

/** The mode's status as the host reports it; unread, it is not "off". */
export function useDuressStatus() {
  return useQuery(duressStatusQuery(useContainer()));
}
