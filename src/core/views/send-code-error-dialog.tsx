import { Button } from 'react-native-paper';

import { useAppTheme } from '@/core/theme';

import { AppDialog, DialogText } from './app-dialog';

export const SEND_CODE_ERROR_TITLE = 'Could not send code';
export const SEND_CODE_ERROR_TIP =
  "Tip: on Resend's free tier you can only email the address you signed up with, unless you verify your own domain.";

/** The dialog's text for a failure message (none: "Unknown error."). */
export const sendCodeErrorText = (message: string | null) =>
  `${message ?? 'Unknown error.'}\n\n${SEND_CODE_ERROR_TIP}`;

/** A mailed code that did not go out: shown while `failure` is set, closed by OK. */
export function SendCodeErrorDialog({
  failure,
  onDismiss,
}: {
  failure: { readonly message: string | null } | null;
  onDismiss: () => void;
}) {
  const { colors } = useAppTheme();
  return (
    <AppDialog
      visible={failure !== null}
      onDismiss={onDismiss}
      title={SEND_CODE_ERROR_TITLE}
      icon="alert"
      iconColor={colors.warning}
      actions={
        <Button mode="contained" onPress={onDismiss} accessibilityLabel="OK">
          OK
        </Button>
      }
    >
      <DialogText>{sendCodeErrorText(failure?.message ?? null)}</DialogText>
    </AppDialog>
  );
}
