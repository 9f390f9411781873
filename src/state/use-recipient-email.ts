import { useEffect, useState } from 'react';
import { useStore } from 'zustand';

import { RecipientEmailFlow } from './recipient-email-flow';
import { useContainer } from './use-container';
import { useEnsureOnline } from './use-ensure-online';
import { useFlowNotices } from './use-flow-notices';
import { VerificationFlow } from './verification-flow';

/**
 * Intruder Watch's recipient for its card: the address on file, the flow's state, the proof
 * whose code is asked for and the intents. Messages go to the snack bar and a mail that did not
 * go out to `sendFailure`, while the card is shown.
 */
export function useRecipientEmail() {
  const container = useContainer();
  const { recipientEmail } = container;
  const ensureOnline = useEnsureOnline();
  const [flow] = useState(() => {
    const client = container.intruderEmailClient;
    return new RecipientEmailFlow({
      recipientEmail,
      authorisation: new VerificationFlow({ client }),
      proof: new VerificationFlow({ client }),
      online: ensureOnline,
    });
  });
  useEffect(() => () => flow.cancel(), [flow]);

  const current = useStore(recipientEmail.store);
  const state = useStore(flow.store);
  const authorisation = useStore(flow.ports.authorisation.store);
  const proof = useStore(flow.ports.proof.store);
  const verification = state.step === 'authorise' ? authorisation : proof;

  const { sendFailure, dismissSendFailure, act } = useFlowNotices();

  return {
    current,
    state,
    verification,
    busy: state.saving || verification.status === 'sending' || verification.status === 'confirming',
    sendFailure,
    dismissSendFailure,
    setAddress: flow.setAddress.bind(flow),
    setCode: flow.setCode.bind(flow),
    sendCode: act(() => flow.sendCode()),
    startChange: act(() => flow.startChange()),
    resend: act(() => flow.resend()),
    verify: act(() => flow.verify()),
    cancel: () => flow.cancel(),
  };
}
