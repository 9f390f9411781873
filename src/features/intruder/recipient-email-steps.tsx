import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { CodeEntry } from '@/core/views/code-entry';
import { TextField } from '@/core/views/text-field';
import type { useRecipientEmail } from '@/state/use-recipient-email';

type Recipient = ReturnType<typeof useRecipientEmail>;

const SAMPLE_ADDRESS = 'you@example.com';

/** The address to prove: the first one, or the new one once the change was approved. */
export function AddressEntry({
  recipient,
  intro,
  cancellable = false,
}: {
  recipient: Recipient;
  intro: string;
  cancellable?: boolean;
}) {
  const { busy } = recipient;
  const send = (
    <Button
      mode="contained"
      onPress={recipient.sendCode}
      disabled={busy}
      icon="send"
      loading={busy}
      style={cancellable ? undefined : styles.full}
      accessibilityLabel="Send code"
    >
      Send code
    </Button>
  );
  return (
    <View style={styles.column}>
      <Text variant="bodyMedium">{intro}</Text>
      <TextField
        mode="outlined"
        label="Email address"
        accessibilityLabel="Email address"
        placeholder={SAMPLE_ADDRESS}
        value={recipient.state.address}
        onChangeText={recipient.setAddress}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        disabled={busy}
      />
      {cancellable ? (
        <View style={styles.actions}>
          <Button onPress={recipient.cancel} disabled={busy} accessibilityLabel="Cancel">
            Cancel
          </Button>
          {send}
        </View>
      ) : (
        send
      )}
    </View>
  );
}

/** The code step; the change's approval ends in "Verify", the address's own proof saves it. */
export function RecipientCodeStep({ recipient }: { recipient: Recipient }) {
  const { verification, busy } = recipient;
  const to = 'recipient' in verification ? verification.recipient : '';
  const approving = recipient.state.step === 'authorise';
  const verifyLabel = approving ? 'Verify' : 'Verify & save';
  return (
    <View style={styles.column}>
      <CodeEntry
        prompt={`A 6-digit code was sent to ${to}. Enter it to confirm.`}
        code={recipient.state.code}
        onChangeCode={recipient.setCode}
        busy={busy}
        onCancel={recipient.cancel}
        onResend={recipient.resend}
        onVerify={recipient.verify}
        verifyLabel={verifyLabel}
        verifyIcon="check"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 10 },
  full: { alignSelf: 'stretch' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 8 },
});
