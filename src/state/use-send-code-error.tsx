import { type ReactNode, useCallback, useState } from 'react';
import { Button } from 'react-native-paper';

import { useAppTheme } from '@/core/theme';
import { AppDialog, DialogText } from '@/core/views/app-dialog';
import { useIsMounted } from '@/core/views/use-is-mounted';

export const SEND_CODE_ERROR_TITLE = 'Could not send code';
export const SEND_CODE_ERROR_TIP =
  "Tip: on Resend's free tier you can only email the address you signed up with, unless you verify your own domain.";

/** The dialog's text for a failure message (none: "Unknown error."). */
export const sendCodeErrorText = (message: string | null) =>
  `${message ?? 'Unknown error.'}\n\n${SEND_CODE_ERROR_TIP}`;

/**
 * showSendCodeError for the calling screen: `showSendCodeError(message)` opens the failure
 * dialog, which the screen renders as `sendCodeErrorDialog`. It lives in the screen, so a
 * screen that is gone shows nothing.
 */
export function useSendCodeError(): {
  showSendCodeError: (message: string | null) => void;
  sendCodeErrorDialog: ReactNode;
} {
  const { colors } = useAppTheme();
  const isMounted = useIsMounted();
  const [shown, setShown] = useState<{ message: string | null } | null>(null);
  const showSendCodeError = useCallback(
    (message: string | null) => {
      if (isMounted()) setShown({ message });
    },
    [isMounted],
  );
  const close = () => setShown(null);
  const sendCodeErrorDialog = (
    <AppDialog
      visible={shown !== null}
      onDismiss={close}
      title={SEND_CODE_ERROR_TITLE}
      icon="alert"
      iconColor={colors.warning}
      actions={
        <Button mode="contained" onPress={close} accessibilityLabel="OK">
          OK
        </Button>
      }
    >
      <DialogText>{sendCodeErrorText(shown?.message ?? null)}</DialogText>
    </AppDialog>
  );
  return { showSendCodeError, sendCodeErrorDialog };
}
