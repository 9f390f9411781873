import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { friendlyErrorMessage } from '@/core/friendly-error';
import { tint, useAppTheme } from '@/core/theme';
import { DecorativeIcon } from '@/core/views/icon-badge';
import { useRunWithProgress } from '@/core/views/progress-overlay-host';
import { TextField } from '@/core/views/text-field';
import { useIsMounted } from '@/core/views/use-is-mounted';
import { BreachCheckException } from '@/models/breach';
import { useBreachChecks } from '@/state/use-breach';
import { useEnsureOnline } from '@/state/use-ensure-online';

import {
  AdviceCard,
  type AdviceStep,
  Attribution,
  breachStyles,
  ErrorCard,
  OutcomeCard,
  ScanButton,
} from './breach-parts';

export const EMPTY_PASSWORD_MESSAGE = 'Enter a password to check.';
export const K_ANONYMITY_NOTE =
  'Your password never leaves your device — only the first 5 characters of its SHA-1 hash are sent (k-anonymity).';

export const leakedText = (count: number) =>
  `This password has been seen ${count} ${count === 1 ? 'time' : 'times'} in leaked credential dumps. Stop using it.`;

/** What to do once a password turned up in the leaked set. */
export const PASSWORD_ADVICE: readonly AdviceStep[] = [
  { icon: 'form-textbox-password', text: 'Change this password everywhere you used it.' },
  { icon: 'lock-check-outline', text: 'Never reuse it: give each account its own password.' },
];

interface PasswordOutcome {
  readonly error: string | null;
  readonly seenCount: number | null;
}

/**
 * The password tab. The password lives only in this tab's input state and, during a look-up, in
 * the call that hashes it; it is never stored, logged or sent (the range service gets five hex
 * characters of its digest).
 */
export function PasswordBreachTab() {
  const breach = useBreachChecks();
  const { colors, shapes } = useAppTheme();
  const ensureOnline = useEnsureOnline();
  const runWithProgress = useRunWithProgress();
  const isMounted = useIsMounted();
  const [password, setPassword] = useState('');
  const [obscured, setObscured] = useState(true);
  const [outcome, setOutcome] = useState<PasswordOutcome>({ error: null, seenCount: null });
  const [running, setRunning] = useState(0);
  const scanning = running > 0;
  // Counts edits, so that a check which ends after the text changed shows no verdict for it.
  const edits = useRef(0);

  // A verdict is about the text it was made for; under other text it would be a wrong answer.
  // An error card names no password, so it stays until the next check.
  const edit = (next: string) => {
    setPassword(next);
    edits.current += 1;
    setOutcome((current) =>
      current.seenCount === null ? current : { ...current, seenCount: null },
    );
  };

  const check = async () => {
    const typed = password;
    const edition = edits.current;
    if (typed === '') {
      setOutcome((current) => ({ ...current, error: EMPTY_PASSWORD_MESSAGE }));
      return;
    }
    let online: boolean;
    try {
      online = await ensureOnline();
    } catch (error) {
      if (isMounted()) setOutcome({ error: friendlyErrorMessage(error), seenCount: null });
      return;
    }
    if (!online || !isMounted()) return;

    setRunning((n) => n + 1);
    setOutcome({ error: null, seenCount: null });
    try {
      const seenCount = await runWithProgress('Checking password', () =>
        breach.checkPassword(typed),
      );
      if (isMounted() && edits.current === edition) setOutcome({ error: null, seenCount });
    } catch (error) {
      if (isMounted()) {
        setOutcome({
          seenCount: null,
          error:
            error instanceof BreachCheckException ? error.message : friendlyErrorMessage(error),
        });
      }
    } finally {
      if (isMounted()) setRunning((n) => n - 1);
    }
  };

  return (
    <ScrollView contentContainerStyle={breachStyles.column} keyboardShouldPersistTaps="handled">
      <View
        style={[
          styles.info,
          {
            borderColor: colors.primary,
            backgroundColor: tint(colors.primary, 0.1),
            borderRadius: shapes.cardRadius,
          },
        ]}
      >
        <DecorativeIcon name="shield-lock-outline" size={22} color={colors.primary} />
        <Text variant="bodySmall" style={[styles.infoText, { color: colors.onSurface }]}>
          {K_ANONYMITY_NOTE}
        </Text>
      </View>
      <TextField
        mode="outlined"
        value={password}
        onChangeText={edit}
        placeholder="Enter password to check"
        accessibilityLabel="Enter password to check"
        secureTextEntry={obscured}
        left={{ icon: 'form-textbox-password' }}
        right={{
          icon: obscured ? 'eye' : 'eye-off',
          onPress: () => setObscured((value) => !value),
          accessibilityLabel: obscured ? 'Show password' : 'Hide password',
          focusesField: false,
        }}
        keyboardType="default"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="off"
        importantForAutofill="no"
        returnKeyType="search"
        onSubmitEditing={() => void check()}
      />
      <ScanButton scanning={scanning} onPress={() => void check()} />
      <Attribution>Checked with the Pwned Passwords API of Have I Been Pwned.</Attribution>
      {outcome.error !== null ? <ErrorCard message={outcome.error} /> : null}
      {!scanning && outcome.seenCount !== null ? (
        outcome.seenCount === 0 ? (
          <OutcomeCard
            outcome="safe"
            headline="Safe / Not Leaked"
            line="This password was not found in any known breach."
          />
        ) : (
          <>
            <OutcomeCard
              outcome="leaked"
              headline="⚠ Leaked Password"
              line={leakedText(outcome.seenCount)}
            />
            <AdviceCard steps={PASSWORD_ADVICE} />
          </>
        )
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  info: { flexDirection: 'row', alignItems: 'center', gap: 12, borderWidth: 1, padding: 14 },
  infoText: { flex: 1 },
});
