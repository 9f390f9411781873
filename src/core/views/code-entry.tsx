import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { TextField } from './text-field';

/** Six digits, whatever the keyboard or a paste brought in. */
const codeDigits = (text: string) => text.replace(/\D/g, '').slice(0, 6);

export interface CodeEntryProps {
  /** What was sent where, shown above the field. */
  readonly prompt: string;
  readonly code: string;
  readonly onChangeCode: (code: string) => void;
  /** While the code is checked (or a new one sent) nothing here can be pressed. */
  readonly busy: boolean;
  readonly onCancel: () => void;
  readonly onResend: () => void;
  readonly onVerify: () => void;
  readonly verifyLabel: string;
  readonly verifyIcon?: string;
}

/** The step that takes a mailed code: the field, Cancel, Resend and the verifying button. */
export function CodeEntry({
  prompt,
  code,
  onChangeCode,
  busy,
  onCancel,
  onResend,
  onVerify,
  verifyLabel,
  verifyIcon,
}: CodeEntryProps) {
  return (
    <>
      <Text variant="bodyMedium">{prompt}</Text>
      <TextField
        mode="outlined"
        label="Verification code"
        accessibilityLabel="Verification code"
        placeholder="123456"
        value={code}
        onChangeText={(text) => onChangeCode(codeDigits(text))}
        keyboardType="number-pad"
        maxLength={6}
        autoComplete="off"
        autoCorrect={false}
        importantForAutofill="no"
        disabled={busy}
      />
      <View style={styles.actions}>
        <Button onPress={onCancel} disabled={busy} accessibilityLabel="Cancel">
          Cancel
        </Button>
        <Button onPress={onResend} disabled={busy} accessibilityLabel="Resend">
          Resend
        </Button>
        <Button
          mode="contained"
          onPress={onVerify}
          disabled={busy}
          icon={verifyIcon}
          loading={busy}
          accessibilityLabel={verifyLabel}
        >
          {verifyLabel}
        </Button>
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  actions: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 8 },
});
