import { useCallback, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useAppTheme } from '@/core/theme';
import { AppDialog } from '@/core/views/app-dialog';
import { TextField } from '@/core/views/text-field';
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
      <PinField label="4-digit PIN" value={first} onChange={setFirst} />
      <PinField label="Confirm PIN" value={second} onChange={setSecond} onSubmit={save} />
      {error !== null ? (
        <Text accessibilityLiveRegion="polite" style={[styles.error, { color: colors.error }]}>
          {error}
        </Text>
      ) : null}
    </AppDialog>
  );
}

/** A masked four-digit field that keeps only digits and offers nothing to autofill. */
function PinField({
  label,
  value,
  onChange,
  onSubmit,
}: {
  label: string;
  value: string;
  onChange: (pin: string) => void;
  /** The last field submits the dialog. */
  onSubmit?: () => void;
}) {
  return (
    <TextField
      mode="outlined"
      label={label}
      accessibilityLabel={label}
      value={value}
      onChangeText={(text) => onChange(onlyDigits(text))}
      secureTextEntry
      keyboardType="number-pad"
      maxLength={4}
      autoComplete="off"
      autoCorrect={false}
      importantForAutofill="no"
      returnKeyType={onSubmit ? 'done' : undefined}
      onSubmitEditing={onSubmit}
    />
  );
}

const styles = StyleSheet.create({
  error: { fontSize: 13 },
});
