import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { useAppTheme } from '@/core/theme';
import { AppCard } from '@/core/views/app-card';
import { DecorativeIcon } from '@/core/views/icon-badge';
import { SendCodeErrorDialog } from '@/core/views/send-code-error-dialog';
import { useRecipientEmail } from '@/state/use-recipient-email';
import { useScreenCaptureProtection } from '@/state/use-screen-capture-protection';

import { AddressEntry, RecipientCodeStep } from './recipient-email-steps';

export const RECIPIENT_TEXTS = {
  title: 'Send intruder photos to',
  explanation:
    'If your phone is stolen, the captured selfie is delivered to this address even after the device leaves you.',
  firstStep: "Step 1 of 2: we'll email a 6-digit code to confirm this address.",
  changeStep: 'Step 1 of 2: enter the new email',
  sendingToCurrent: 'Sending a code to your current email…',
} as const;

/**
 * Where the host mails intruder photos, and the proof of that mailbox: a code mailed to the
 * address must be typed back before it is stored, and a change first needs the code mailed to
 * the current address; only then is the new one asked for.
 */
export function RecipientEmailCard() {
  const { colors } = useAppTheme();
  const recipient = useRecipientEmail();
  const { current, state, verification } = recipient;
  const onFile = current !== '';
  const codeOut =
    verification.status === 'code' ||
    verification.status === 'confirming' ||
    (state.step !== 'authorise' && verification.status === 'verified');
  useScreenCaptureProtection('intruder-recipient-code', codeOut);

  let body;
  if (codeOut) {
    body = <RecipientCodeStep recipient={recipient} />;
  } else if (state.step === 'authorise') {
    body = (
      <View style={styles.row}>
        <ActivityIndicator size="small" accessibilityLabel={RECIPIENT_TEXTS.sendingToCurrent} />
        <Text variant="bodyMedium">{RECIPIENT_TEXTS.sendingToCurrent}</Text>
      </View>
    );
  } else if (state.step === 'newAddress') {
    body = <AddressEntry recipient={recipient} intro={RECIPIENT_TEXTS.changeStep} cancellable />;
  } else if (!onFile) {
    body = <AddressEntry recipient={recipient} intro={RECIPIENT_TEXTS.firstStep} />;
  } else {
    body = (
      <View style={styles.row}>
        <DecorativeIcon name="check-circle" size={20} color={colors.success} />
        <Text numberOfLines={1} ellipsizeMode="tail" style={styles.grow}>
          {current}
        </Text>
      </View>
    );
  }

  return (
    <AppCard style={styles.card}>
      <View style={styles.row}>
        <DecorativeIcon name="email-outline" size={22} color={colors.primary} />
        <Text style={[styles.grow, styles.title]}>{RECIPIENT_TEXTS.title}</Text>
        {onFile && state.step === 'idle' && !codeOut ? (
          <Button
            mode="text"
            onPress={recipient.startChange}
            disabled={recipient.busy}
            accessibilityLabel="Change"
          >
            Change
          </Button>
        ) : null}
      </View>
      <Text variant="bodySmall" style={{ color: colors.textSecondary }}>
        {RECIPIENT_TEXTS.explanation}
      </Text>
      {body}
      <SendCodeErrorDialog
        failure={recipient.sendFailure}
        onDismiss={recipient.dismissSendFailure}
      />
    </AppCard>
  );
}

const styles = StyleSheet.create({
  card: { padding: 16, gap: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  grow: { flex: 1 },
  title: { fontWeight: '700' },
});
