/*
 * Lets the owner set or change the address that receives intruder photos, in two steps: enter an
 * address, then type back a mailed code. The stored address comes from a shared store, while the
 * step in progress is local state. Sending a code fills the pending code and pending address
 * together, verifying stores the pending address, and a reset drops both. Which step is drawn
 * follows from whether an address is stored, whether it is being changed and whether a code is
 * pending.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { useStore } from 'zustand';

import { useAppTheme } from '@/core/theme';
import { AppCard } from '@/core/views/app-card';
import { DecorativeIcon } from '@/core/views/icon-badge';
import { useSnackbar } from '@/core/views/snackbar-host';
import { TextField } from '@/core/views/text-field';
import { useIsMounted } from '@/core/views/use-is-mounted';
import { emailPattern } from '@/models/email-address';
import { PendingCode } from '@/state/pending-code';
import { useContainer } from '@/state/use-container';
import { useEnsureOnline } from '@/state/use-ensure-online';
import { useScreenCaptureProtection } from '@/state/use-screen-capture-protection';
import { useSendCodeError } from '@/state/use-send-code-error';

/**
 * The first-time and change flows have their own wording for the same step, hence the paired
 * texts.
 */
export const RECIPIENT_TEXTS = {
  title: 'Send intruder photos to',
  explanation:
    'If your phone is stolen, the captured selfie is delivered to this address even after the device leaves you.',
  firstStep: "Step 1 of 2: we'll email a 6-digit code to confirm this address.",
  changeStep: 'Step 1 of 2: enter the new email',
  invalidAddress: 'Enter a valid email address.',
  invalidNewAddress: 'Enter a valid new email.',
  sameAddress: 'That is already the current email.',
  codeSentToCurrent: 'Verification code sent to your current email.',
  noMatch: 'Code does not match.',
  saved: 'Email verified & saved.',
  notSaved: 'Could not save the address. Try again.',
} as const;

const SAMPLE_ADDRESS = 'you@example.com';
const CODE_PLACEHOLDER = '123456';

/**
 * Keeps the digits 0-9 and at most six of them: "12-34 567" becomes "1234567" and then "123456".
 */
const codeDigits = (text: string) => text.replace(/\D/g, '').slice(0, 6);

/**
 * Where the host mails intruder photos, and the proof of that mailbox: a code mailed to the
 * address (to the current one when it is changed) must be typed back before it is stored. The
 * code lives only in this card and is emptied once used or dropped.
 */
export function RecipientEmailCard() {
  const container = useContainer();
  const { recipientEmail, intruderEmailClient } = container;
  const { colors } = useAppTheme();
  const showSnackbar = useSnackbar();
  const isMounted = useIsMounted();
  const ensureOnline = useEnsureOnline();
  const { showSendCodeError, sendCodeErrorDialog } = useSendCodeError();
  const current = useStore(recipientEmail.store);

  // Only matters once an address is stored; it opens the form for replacing it.
  const [changing, setChanging] = useState(false);
  // True while a code is being mailed or an address saved. It disables the fields and buttons, so
  // a second send or save cannot be started meanwhile.
  const [busy, setBusy] = useState(false);
  const [address, setAddress] = useState('');
  const [code, setCode] = useState('');
  // Not null exactly while the code step is active, which also switches the screen-capture
  // protection below.
  const [pendingCode, setPendingCode] = useState<PendingCode | null>(null);
  // The address to be stored after a match. In a change it differs from the mailbox the code went
  // to, so it is kept apart from the pending code. It is also fixed at sending time, so verify
  // does not depend on the text field.
  const [pendingEmail, setPendingEmail] = useState<string | null>(null);
  useScreenCaptureProtection('intruder-recipient-code', pendingCode !== null);

  const onFile = current !== '';

  // Ends either flow, after a save or on Cancel. It leaves busy alone, since verify clears that
  // itself and Cancel is disabled while busy.
  const reset = () => {
    setChanging(false);
    setPendingCode(null);
    setPendingEmail(null);
    setAddress('');
    setCode('');
  };

  /** Mails a fresh code to `to`; on success the code step asks for it, proving `newAddress`. */
  const mailCode = async (to: string, newAddress: string, sentText: string) => {
    if (!(await ensureOnline())) return;
    // The mounted check is repeated after each wait, because the user may have left the screen in
    // the meantime.
    if (!isMounted()) return;
    setBusy(true);
    // Each send makes a new code, so a resend never mails the previous one again.
    const fresh = container.generateVerificationCode();
    const result = await intruderEmailClient.sendVerificationCode(fresh, to);
    if (!isMounted()) return;
    setBusy(false);
    // On failure no pending code is set, so the card stays on the address step with the typed
    // address still in the field.
    if (!result.ok) {
      showSendCodeError(result.message);
      return;
    }
    // The code step opens only now that the mail was accepted. Any earlier input is emptied, as it
    // belonged to another code.
    setCode('');
    setPendingCode(PendingCode.mailed(fresh, to));
    setPendingEmail(newAddress);
    showSnackbar(sentText);
  };

  const sendFirst = async () => {
    const typed = address.trim();
    if (!emailPattern.test(typed)) {
      showSnackbar(RECIPIENT_TEXTS.invalidAddress);
      return;
    }
    // For a first address the mailbox being proved and the address to be stored are the same, so
    // it is passed twice.
    await mailCode(typed, typed, `Verification code sent to ${typed}.`);
  };

  const sendChange = async () => {
    const typed = address.trim();
    if (!emailPattern.test(typed)) {
      showSnackbar(RECIPIENT_TEXTS.invalidNewAddress);
      return;
    }
    // Compared after trimming, so the stored address with a stray space around it is also refused
    // before any mail goes out.
    if (typed === recipientEmail.value) {
      showSnackbar(RECIPIENT_TEXTS.sameAddress);
      return;
    }
    // The current mailbox's owner approves the change, not whoever typed the new one.
    await mailCode(recipientEmail.value, typed, RECIPIENT_TEXTS.codeSentToCurrent);
  };

  // Drops the old code before asking for a new one, so the old one can no longer be entered. The
  // card falls back to the address step while sending; the address field was not emptied, so the
  // send functions read the same address again, and after a failure the user can retry from there.
  const resend = () => {
    setPendingCode(null);
    setCode('');
    void (onFile && changing ? sendChange() : sendFirst());
  };

  const verify = async () => {
    // Both are set and cleared together; the check also narrows the types for the code below.
    if (pendingCode === null || pendingEmail === null) return;
    const check = pendingCode.check(code);
    // Besides a match and a mismatch, check can refuse the attempt for a reason of its own and
    // supplies the text to show.
    if (check.outcome !== 'match') {
      showSnackbar(check.outcome === 'mismatch' ? RECIPIENT_TEXTS.noMatch : check.refusal);
      return;
    }
    setBusy(true);
    try {
      await recipientEmail.setEmail(pendingEmail);
    } catch {
      // The notifier shows what the host holds; the code step stays for another try.
      if (!isMounted()) return;
      setBusy(false);
      showSnackbar(RECIPIENT_TEXTS.notSaved, { tone: 'error' });
      return;
    }
    if (!isMounted()) return;
    setBusy(false);
    // Runs only after the address was stored. Clearing the changing flag brings back the row with
    // the stored address.
    reset();
    showSnackbar(RECIPIENT_TEXTS.saved);
  };

  // Shared by the first-address and change forms, so the typed text and the keyboard settings are
  // the same in both.
  const addressField = (
    <TextField
      mode="outlined"
      label="Email address"
      accessibilityLabel="Email address"
      placeholder={SAMPLE_ADDRESS}
      value={address}
      onChangeText={setAddress}
      keyboardType="email-address"
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete="email"
      disabled={busy}
    />
  );

  // The handler differs per flow; the optional style lets the first-address form stretch the
  // button across the card.
  const sendButton = (onPress: () => void, style?: object) => (
    <Button
      mode="contained"
      onPress={onPress}
      disabled={busy}
      icon="send"
      loading={busy}
      style={style}
      accessibilityLabel="Send code"
    >
      Send code
    </Button>
  );

  // The branches are tested in order. A first address goes from the entry form to the code step
  // and ends at the stored row; a change starts at that row, passes through the change form and
  // the same code step, and returns to it. The pending code must be tested before the two forms,
  // or the code step would never appear.
  let body;
  if (onFile && !changing) {
    body = (
      <View style={styles.row}>
        <DecorativeIcon name="check-circle" size={20} color={colors.success} />
        <Text numberOfLines={1} ellipsizeMode="tail" style={styles.grow}>
          {current}
        </Text>
      </View>
    );
  } else if (pendingCode !== null) {
    // Names the mailbox that actually got the code: the current one during a change, otherwise the
    // address being added.
    body = (
      <View style={styles.column}>
        <Text variant="bodyMedium">
          {`A 6-digit code was sent to ${onFile && changing ? current : (pendingEmail ?? '')}. Enter it to confirm.`}
        </Text>
        <TextField
          mode="outlined"
          label="Verification code"
          accessibilityLabel="Verification code"
          placeholder={CODE_PLACEHOLDER}
          value={code}
          onChangeText={(text) => setCode(codeDigits(text))}
          keyboardType="number-pad"
          maxLength={6}
          autoComplete="off"
          autoCorrect={false}
          importantForAutofill="no"
          disabled={busy}
        />
        <View style={styles.actions}>
          <Button onPress={reset} disabled={busy} accessibilityLabel="Cancel">
            Cancel
          </Button>
          <Button onPress={resend} disabled={busy} accessibilityLabel="Resend">
            Resend
          </Button>
          <Button
            mode="contained"
            onPress={() => void verify()}
            disabled={busy}
            icon="check"
            loading={busy}
            accessibilityLabel="Verify & save"
          >
            Verify & save
          </Button>
        </View>
      </View>
    );
  } else if (!onFile) {
    body = (
      <View style={styles.column}>
        <Text variant="bodyMedium">{RECIPIENT_TEXTS.firstStep}</Text>
        {addressField}
        {sendButton(() => void sendFirst(), styles.full)}
      </View>
    );
  } else {
    body = (
      <View style={styles.column}>
        <Text variant="bodyMedium">{RECIPIENT_TEXTS.changeStep}</Text>
        {addressField}
        <View style={styles.actions}>
          <Button onPress={reset} disabled={busy} accessibilityLabel="Cancel">
            Cancel
          </Button>
          {sendButton(() => void sendChange())}
        </View>
      </View>
    );
  }

  // The Change button is hidden during a change, where Cancel is the way back. The send-error
  // dialog sits outside the step body, so it can show whichever step is drawn.
  return (
    <AppCard style={styles.card}>
      <View style={styles.row}>
        <DecorativeIcon name="email-outline" size={22} color={colors.primary} />
        <Text style={[styles.grow, styles.title]}>{RECIPIENT_TEXTS.title}</Text>
        {onFile && !changing ? (
          <Button
            mode="text"
            onPress={() => setChanging(true)}
            disabled={busy}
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
      {sendCodeErrorDialog}
    </AppCard>
  );
}

/**
 * The action row wraps, so three buttons still fit on a narrow screen or with large text.
 */
const styles = StyleSheet.create({
  card: { padding: 16, gap: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  column: { gap: 10 },
  grow: { flex: 1 },
  title: { fontWeight: '700' },
  full: { alignSelf: 'stretch' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 8 },
});
