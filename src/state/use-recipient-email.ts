import { useCallback, useEffect, useState } from 'react';
import { useStore } from 'zustand';

import { useSnackbar } from '@/core/views/snackbar-host';
import { useIsMounted } from '@/core/views/use-is-mounted';

import { RecipientEmailFlow, type RecipientNotice } from './recipient-email-flow';
import { useContainer } from './use-container';
import { useEnsureOnline } from './use-ensure-online';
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
  const showSnackbar = useSnackbar();
  const isMounted = useIsMounted();
  const [sendFailure, setSendFailure] = useState<{ message: string | null } | null>(null);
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

  const say = useCallback(
    (notice: RecipientNotice) => {
      if (notice === null || !isMounted()) return;
      if (notice.kind === 'snack')
        showSnackbar(notice.text, notice.tone ? { tone: notice.tone } : {});
      else setSendFailure({ message: notice.message });
    },
    [isMounted, showSnackbar],
  );
  const act = (intent: () => Promise<RecipientNotice>) => () => void intent().then(say);

  return {
    current,
    state,
    verification,
    busy: state.saving || verification.status === 'sending' || verification.status === 'confirming',
    sendFailure,
    dismissSendFailure: () => setSendFailure(null),
    setAddress: flow.setAddress.bind(flow),
    setCode: flow.setCode.bind(flow),
    sendCode: act(() => flow.sendCode()),
    startChange: act(() => flow.startChange()),
    resend: act(() => flow.resend()),
    verify: act(() => flow.verify()),
    cancel: () => flow.cancel(),
  };
}
