import { useCallback, useState } from 'react';

import { useSnackbar } from '@/core/views/snackbar-host';
import { useIsMounted } from '@/core/views/use-is-mounted';

import type { FlowNotice } from './flow-notice';

/**
 * Where a flow's notices go while its screen is shown: texts to the snack bar, a mail that did
 * not go out to `sendFailure` (the screen's failure dialog). `act` turns a flow's intent into a
 * handler that says what the intent answered.
 */
export function useFlowNotices() {
  const showSnackbar = useSnackbar();
  const isMounted = useIsMounted();
  const [sendFailure, setSendFailure] = useState<{ message: string | null } | null>(null);
  const say = useCallback(
    (notice: FlowNotice) => {
      if (notice === null || !isMounted()) return;
      if (notice.kind === 'snack')
        showSnackbar(notice.text, notice.tone ? { tone: notice.tone } : {});
      else setSendFailure({ message: notice.message });
    },
    [isMounted, showSnackbar],
  );
  const act = (intent: () => Promise<FlowNotice>) => () => void intent().then(say);
  return { sendFailure, dismissSendFailure: () => setSendFailure(null), act };
}
