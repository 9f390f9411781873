import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useAppTheme } from '@/core/theme';
import { CodeEntry } from '@/core/views/code-entry';
import { TextField } from '@/core/views/text-field';
import { duressPinDigits } from '@/state/duress';
import type { DuressDraft } from '@/state/duress-flow';
import type { useDuress } from '@/state/use-duress';

type Duress = ReturnType<typeof useDuress>;

export const DURESS_FORM_TEXTS = {
  setupNote:
    'A 6-digit code is emailed to confirm this address before Duress Mode turns on. Requires App Lock to be enabled.',
} as const;

const SAMPLE_ADDRESS = 'contact@example.com';

function PinField({
  duress,
  field,
  label,
  hint,
  hidden,
  onFlip,
}: {
  duress: Duress;
  field: 'primary' | 'decoy';
  label: string;
  hint: string;
  hidden: boolean;
  onFlip: () => void;
}) {
  return (
    <TextField
      mode="outlined"
      label={label}
      accessibilityLabel={label}
      placeholder={hint}
      value={duress.state.draft[field]}
      onChangeText={(text) => duress.setDraft({ [field]: duressPinDigits(text) })}
      keyboardType="number-pad"
      maxLength={6}
      secureTextEntry={hidden}
      autoComplete="off"
      autoCorrect={false}
      importantForAutofill="no"
      left={{ icon: 'dialpad' }}
      right={{
        icon: hidden ? 'eye-outline' : 'eye-off-outline',
        onPress: onFlip,
        accessibilityLabel: hidden ? 'Show PINs' : 'Hide PINs',
      }}
    />
  );
}

/** Both PIN fields; the eye button shows or hides them together. */
function PinFields({
  duress,
  labels,
}: {
  duress: Duress;
  labels: [string, string, string, string];
}) {
  const [hidden, setHidden] = useState(true);
  const flip = () => setHidden((value) => !value);
  const common = { duress, hidden, onFlip: flip };
  return (
    <>
      <PinField {...common} field="primary" label={labels[0]} hint={labels[1]} />
      <PinField {...common} field="decoy" label={labels[2]} hint={labels[3]} />
    </>
  );
}

function EmailField({ duress, label }: { duress: Duress; label: string }) {
  return (
    <TextField
      mode="outlined"
      label={label}
      accessibilityLabel={label}
      placeholder={SAMPLE_ADDRESS}
      value={duress.state.draft.email}
      onChangeText={(email: DuressDraft['email']) => duress.setDraft({ email })}
      keyboardType="email-address"
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete="email"
    />
  );
}

function Actions({ duress, save, onSave }: { duress: Duress; save: string; onSave: () => void }) {
  return (
    <View style={styles.actions}>
      <Button onPress={duress.cancel} accessibilityLabel="Cancel">
        Cancel
      </Button>
      <Button mode="contained" onPress={onSave} accessibilityLabel={save}>
        {save}
      </Button>
    </View>
  );
}

export function SetupForm({ duress }: { duress: Duress }) {
  const { colors } = useAppTheme();
  return (
    <View style={styles.form}>
      <PinFields
        duress={duress}
        labels={[
          'Primary PIN',
          'Your normal unlock PIN (4–6 digits)',
          'Decoy PIN (duress)',
          'A DIFFERENT PIN you give under threat',
        ]}
      />
      <EmailField duress={duress} label="Emergency contact email" />
      <Button
        mode="contained"
        icon="email-fast-outline"
        onPress={duress.sendSetupCode}
        accessibilityLabel="Send verification code"
      >
        Send verification code
      </Button>
      <Text variant="bodySmall" style={{ color: colors.textSecondary }}>
        {DURESS_FORM_TEXTS.setupNote}
      </Text>
    </View>
  );
}

/** Shown only once the code mailed to the address on file has matched. */
export function NewPinForm({ duress }: { duress: Duress }) {
  return (
    <View style={styles.form}>
      <Text variant="bodyMedium">Enter your new PINs</Text>
      <PinFields
        duress={duress}
        labels={['New primary PIN', '4–6 digits', 'New decoy PIN', 'Must differ from the primary']}
      />
      <Actions duress={duress} save="Save new PIN" onSave={duress.saveNewPin} />
    </View>
  );
}

/** Shown only once the code mailed to the address on file has matched. */
export function NewEmailForm({ duress }: { duress: Duress }) {
  return (
    <View style={styles.form}>
      <Text variant="bodyMedium">Enter the new emergency email</Text>
      <EmailField duress={duress} label="New emergency email" />
      <Actions duress={duress} save="Save new email" onSave={duress.saveNewEmail} />
    </View>
  );
}

export function DuressCodeStage({ duress }: { duress: Duress }) {
  const { verification } = duress;
  const recipient = 'recipient' in verification ? verification.recipient : '';
  const confirming = verification.status === 'confirming';
  return (
    <View style={styles.form}>
      <CodeEntry
        prompt={`A 6-digit code was sent to ${recipient}`}
        code={duress.state.draft.code}
        onChangeCode={(code) => duress.setDraft({ code })}
        busy={confirming}
        onCancel={duress.cancel}
        onResend={duress.resend}
        onVerify={duress.verify}
        verifyLabel="Verify"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  form: { gap: 12 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 8 },
});
