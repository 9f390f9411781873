import { useCallback, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';

import { useAppTheme } from '@/core/theme';
import { AppDialog } from '@/core/views/app-dialog';
import { commandPinError } from '@/state/sms-control';
import { useScreenCaptureProtection } from '@/state/use-screen-capture-protection';

const onlyDigits = (text: string) => text.replace(/\D/g, '').slice(0, 4);

/**
 * Asks for the command PIN twice. It answers the PIN once through `onClose` and forgets it: the
 * fields are emptied whenever the dialog closes, and the screen is kept out of captures while
 * it is open.
 */
export function SetCommandPinDialog({
  visible,
  onClose,
}: {
  visible: boolean;
  onClose: (pin: string | null) => void;
}) {
  const { colors } = useAppTheme();
  const [first, setFirst] = useState('');
  const [second, setSecond] = useState('');
  const [error, setError] = useState<string | null>(null);
  useScreenCaptureProtection('set-command-pin', visible);

  const close = useCallback(
    (pin: string | null) => {
      setFirst('');
      setSecond('');
      setError(null);
      onClose(pin);
    },
    [onClose],
  );

  const save = () => {
    const problem = commandPinError(first, second);
    if (problem !== null) {
      setError(problem);
      return;
    }
    close(first.trim());
  };

  return (
    <AppDialog
      visible={visible}
      onDismiss={() => close(null)}
      title="Set command PIN"
      icon="dialpad"
      actions={
        <>
          <Button onPress={() => close(null)} accessibilityLabel="Cancel">
            Cancel
          </Button>
          <Button mode="contained" onPress={save} accessibilityLabel="Save">
            Save
          </Button>
        </>
      }
    >
      <TextInput
        mode="outlined"
        label="4-digit PIN"
        accessibilityLabel="4-digit PIN"
        value={first}
        onChangeText={(text) => setFirst(onlyDigits(text))}
        secureTextEntry
        keyboardType="number-pad"
        maxLength={4}
        autoComplete="off"
        autoCorrect={false}
        importantForAutofill="no"
      />
      <TextInput
        mode="outlined"
        label="Confirm PIN"
        accessibilityLabel="Confirm PIN"
        value={second}
        onChangeText={(text) => setSecond(onlyDigits(text))}
        secureTextEntry
        keyboardType="number-pad"
        maxLength={4}
        autoComplete="off"
        autoCorrect={false}
        importantForAutofill="no"
        returnKeyType="done"
        onSubmitEditing={save}
      />
      {error !== null ? (
        <Text accessibilityLiveRegion="polite" style={[styles.error, { color: colors.error }]}>
          {error}
        </Text>
      ) : null}
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  error: { fontSize: 13 },
});
