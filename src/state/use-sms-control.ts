import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';

import { useSnackbar } from '@/core/views/snackbar-host';
import { useIsMounted } from '@/core/views/use-is-mounted';

import { refreshSmsControl, smsControlQuery } from './sms-control';
import { SmsControlFlow, type SmsControlNotice } from './sms-control-flow';
import { useContainer } from './use-container';

/** SMS remote control for its screen: the host's status and the intents, messages shown. */
export function useSmsControl() {
  const container = useContainer();
  const queryClient = useQueryClient();
  const showSnackbar = useSnackbar();
  const isMounted = useIsMounted();
  const status = useQuery(smsControlQuery(container));
  const [flow] = useState(
    () =>
      new SmsControlFlow({
        service: container.smsControlService,
        permissions: container.deps.permissions,
        refresh: () => refreshSmsControl(queryClient),
        isMounted,
      }),
  );
  const say = (notice: SmsControlNotice) => {
    if (notice !== null && isMounted()) {
      showSnackbar(notice.text, notice.error ? { tone: 'error' } : {});
    }
  };
  const act = (intent: () => Promise<SmsControlNotice>) => void intent().then(say);
  return {
    status,
    retry: () => void refreshSmsControl(queryClient),
    grant: () => act(() => flow.grant()),
    savePin: (pin: string) => act(() => flow.savePin(pin)),
    removePin: () => act(() => flow.removePin()),
    setEnabled: (on: boolean, hasPin: boolean) => act(() => flow.setEnabled(on, hasPin)),
    silence: () => act(() => flow.silence()),
  };
}
