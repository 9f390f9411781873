/*
 * Lets the owner set up, change and turn off a decoy PIN whose use mails an SOS to an emergency
 * contact. The saved status comes from a query and seeds a settings component, which keeps its own
 * copy from then on. That component works as a small state machine: a flow says what is being
 * edited, and a stage says whether values or a mailed code are asked for. Setup takes the values
 * first and saves them once the code matches, while a change mails its code first and returns to
 * the input stage after the match. Local state follows a write once the app lock service has
 * accepted it.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useAppTheme } from '@/core/theme';
import { AppCard } from '@/core/views/app-card';
import { BusyIndicator } from '@/core/views/busy-indicator';
import { useConfirm } from '@/core/views/confirm-dialog-host';
import { ErrorView } from '@/core/views/error-view';
import { DecorativeIcon, IconBadge, type IconName } from '@/core/views/icon-badge';
import { NoteCard } from '@/core/views/note-card';
import { useRunWithProgress } from '@/core/views/progress-overlay-host';
import { ScreenScaffold } from '@/core/views/screen-scaffold';
import { useSnackbar } from '@/core/views/snackbar-host';
import { TextField } from '@/core/views/text-field';
import { useIsMounted } from '@/core/views/use-is-mounted';
import type { DuressStatus } from '@/models/duress-status';
import { emailPattern } from '@/models/email-address';
import {
  duressPinDigits,
  duressStatusQuery,
  handBackendSettingsToHost,
  refreshDuressStatus,
  validateDuressPins,
} from '@/state/duress';
import { PendingCode } from '@/state/pending-code';
import { useContainer } from '@/state/use-container';
import { useEnsureOnline } from '@/state/use-ensure-online';
import { useScreenCaptureProtection } from '@/state/use-screen-capture-protection';
import { useSendCodeError } from '@/state/use-send-code-error';

/**
 * Setup goes from input to code; both changes go from code to input. The pair picks the form: the
 * code stage wins whatever the flow is, and in the input stage the flow decides which fields are
 * shown.
 */
type Flow = 'setup' | 'changePin' | 'changeEmail';
type Stage = 'input' | 'code';

/**
 * The two email refusals differ by flow: invalidContact belongs to setup, invalidEmail to the
 * change of address. noMatch covers a plain mismatch; other refusals of a pending code bring their
 * own wording.
 */
export const DURESS_TEXTS = {
  info: 'If someone forces you to unlock a locked app, enter your DECOY PIN. The app opens normally — the attacker sees nothing wrong — while a silent selfie + your location is emailed to your emergency contact.',
  setupNote:
    'A 6-digit code is emailed to confirm this address before Duress Mode turns on. Requires App Lock to be enabled.',
  invalidContact: 'Enter a valid emergency contact email.',
  invalidEmail: 'Enter a valid email.',
  noMatch: 'Code does not match.',
} as const;

const SAMPLE_ADDRESS = 'contact@example.com';
const CODE_PLACEHOLDER = '123456';

/**
 * The decoy PIN that opens a locked app as if nothing were wrong while the host mails an SOS.
 * PINs and codes live only in this screen's fields and are emptied once used; the screen is
 * kept out of screen captures while it asks for them.
 */
export function DuressScreen() {
  const container = useContainer();
  const queryClient = useQueryClient();
  const status = useQuery(duressStatusQuery(container));
  let body;
  // The error is tested before the data because a failed refetch can leave the last data beside
  // the error. In the other order that old status would go on showing as if it were current.
  if (status.isError) {
    // Unread, the status is not "off": the screen says it could not tell and offers Retry.
    body = (
      <View style={styles.center}>
        <ErrorView error={status.error} onRetry={() => void refreshDuressStatus(queryClient)} />
      </View>
    );
  } else if (status.data === undefined) {
    body = (
      <View style={styles.center}>
        <BusyIndicator caption="Loading" size={84} />
      </View>
    );
  } else {
    // Mounted once the data exists, so the component's state can start from real values and needs
    // no loading case.
    body = <DuressSettings initial={status.data} />;
  }
  return <ScreenScaffold title="Duress / SOS Mode">{body}</ScreenScaffold>;
}

/**
 * `initial` counts on the first render alone, as useState ignores later values. A refetch
 * therefore does not overwrite what is being typed, and a handler that changes the saved status
 * has to set hasPin or sosEmail itself.
 */
function DuressSettings({ initial }: { initial: DuressStatus }) {
  const container = useContainer();
  const { appLockService, intruderService, intruderEmailClient } = container;
  const { colors } = useAppTheme();
  const showSnackbar = useSnackbar();
  const runWithProgress = useRunWithProgress();
  const confirm = useConfirm();
  const isMounted = useIsMounted();
  const ensureOnline = useEnsureOnline();
  const { showSendCodeError, sendCodeErrorDialog } = useSendCodeError();

  const [hasPin, setHasPin] = useState(initial.hasPin);
  const [sosEmail, setSosEmail] = useState(initial.sosEmail);
  const [pinsHidden, setPinsHidden] = useState(true);
  // Matters while hasPin is true, since without a PIN the form shows anyway. With hasPin true,
  // editing false gives the status cards and editing true swaps them for the form.
  const [editing, setEditing] = useState(false);
  const [flow, setFlow] = useState<Flow>('setup');
  const [stage, setStage] = useState<Stage>('input');
  // Null means there is nothing to verify against. It is filled after a mail has gone out and
  // emptied on the way out of the code stage.
  const [pendingCode, setPendingCode] = useState<PendingCode | null>(null);
  // Kept apart from `email` because a change mails its code to the saved address while the email
  // field may hold something else. Resend reads it so that the next code goes where the last one
  // went.
  const [codeSentTo, setCodeSentTo] = useState('');
  const [primary, setPrimary] = useState('');
  const [decoy, setDecoy] = useState('');
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');

  // The same condition chooses the form over the status cards below. The two have to change
  // together, or PIN fields could be on screen without the protection.
  useScreenCaptureProtection('duress-pins', !hasPin || editing);

  /** Mails a fresh code to `address`; answers whether one is now pending. */
  const sendCodeTo = async (address: string): Promise<boolean> => {
    // The connection check can outlast the screen, so the mount is tested after it. Nothing has
    // been changed at this point: a false answer leaves the stage as the caller had it.
    if (!(await ensureOnline()) || !isMounted()) return false;
    const fresh = container.generateVerificationCode();
    const result = await runWithProgress(
      'Sending code',
      () => intruderEmailClient.sendVerificationCode(fresh, address),
      { showDelayMs: 0 },
    );
    if (!isMounted()) return false;
    // A failed send is read from the result here, unlike the saves below, which catch a rejection.
    // The code stays in a local variable until the mail has succeeded, so a failure leaves no new
    // code pending.
    if (!result.ok) {
      showSendCodeError(result.message);
      return false;
    }
    // The code is stored with the address it went to. The code field is emptied as well, so digits
    // typed for an earlier code are not checked against this one.
    setPendingCode(PendingCode.mailed(fresh, address));
    setCodeSentTo(address);
    setStage('code');
    setCode('');
    showSnackbar(`Verification code sent to ${address}.`);
    return true;
  };

  // Serves Cancel and the end of a PIN change. It drops the PINs, the code and the pending code,
  // and puts the email field back to the saved address. The flow may stay as it is: with a PIN
  // saved and editing false, no form is drawn from it.
  const resetForm = () => {
    setEditing(false);
    setStage('input');
    setPendingCode(null);
    setCode('');
    setPrimary('');
    setDecoy('');
    setEmail(sosEmail);
  };

  // The PINs are checked before the address and one problem is shown at a time; null from
  // validateDuressPins means both PINs pass. Nothing is saved here. The PINs and the address wait
  // in state through the code stage until verify calls saveSetup.
  const sendSetupCode = async () => {
    let problem = validateDuressPins(primary.trim(), decoy.trim());
    if (problem === null) {
      const address = email.trim();
      if (emailPattern.test(address)) {
        setFlow('setup');
        await sendCodeTo(address);
        return;
      }
      problem = DURESS_TEXTS.invalidContact;
    }
    showSnackbar(problem);
  };

  const startChange = async (next: 'changePin' | 'changeEmail') => {
    setEditing(true);
    setFlow(next);
    // The address on file approves every change, never the one about to replace it.
    const pending = await sendCodeTo(sosEmail);
    // With no code pending the change cannot be approved, so the owner goes back to the status
    // cards.
    if (!pending && isMounted()) setEditing(false);
  };

  // The old code is dropped before the new one is mailed, so it stops counting even if the send
  // fails. After a failure setup returns to its form with PINs and address still filled in, while
  // a change falls back to the status cards.
  const resend = async () => {
    setPendingCode(null);
    setCode('');
    const pending = await sendCodeTo(codeSentTo);
    if (pending || !isMounted()) return;
    setStage('input');
    if (flow !== 'setup') setEditing(false);
  };

  const saveSetup = async () => {
    // Copied and trimmed before the wait, so the address stored and the one shown afterwards on
    // the status card are the same.
    const values = { primary: primary.trim(), decoy: decoy.trim(), sosEmail: email.trim() };
    try {
      await runWithProgress(
        'Saving',
        async () => {
          // The hand-over comes second, so it does not run when storing the PINs and address
          // fails. A rejection from either call ends in the catch below.
          await appLockService.setDuress(values.primary, values.decoy, values.sosEmail);
          await handBackendSettingsToHost(intruderService, container.deps.config);
        },
        { showDelayMs: 0, successText: 'Saved' },
      );
    } catch {
      // No state is touched, so the owner stays at the code stage with the setup values kept.
      return;
    }
    if (!isMounted()) return;
    setHasPin(true);
    setSosEmail(values.sosEmail);
    setEditing(false);
    setStage('input');
    setPendingCode(null);
    setPrimary('');
    setDecoy('');
    setCode('');
  };

  const verify = async () => {
    // Pressing Verify does nothing while a resend has emptied the pending code and no new one has
    // arrived.
    if (pendingCode === null) return;
    const check = pendingCode.check(code);
    if (check.outcome !== 'match') {
      showSnackbar(check.outcome === 'mismatch' ? DURESS_TEXTS.noMatch : check.refusal);
      return;
    }
    // For a change, a match empties the fields and opens the input stage. The pending code is
    // cleared with it, so one code does not approve a second change. Setup already has its values
    // and saves them at once.
    if (flow === 'changeEmail') {
      setEmail('');
      setPendingCode(null);
      setCode('');
      setStage('input');
    } else if (flow === 'changePin') {
      setPrimary('');
      setDecoy('');
      setPendingCode(null);
      setCode('');
      setStage('input');
    } else {
      await saveSetup();
    }
  };

  // The new PINs are validated after the code, as they are typed after it. setDuress takes PINs
  // and address together, so the saved address is passed along unchanged.
  const saveNewPin = async () => {
    const next = { primary: primary.trim(), decoy: decoy.trim() };
    const problem = validateDuressPins(next.primary, next.decoy);
    if (problem !== null) {
      showSnackbar(problem);
      return;
    }
    try {
      await runWithProgress(
        'Saving',
        () => appLockService.setDuress(next.primary, next.decoy, sosEmail),
        { showDelayMs: 0, successText: 'PIN updated' },
      );
    } catch {
      return;
    }
    if (isMounted()) resetForm();
  };

  // Stores the address alone, so the PINs need not be typed again.
  const saveNewEmail = async () => {
    const address = email.trim();
    if (!emailPattern.test(address)) {
      showSnackbar(DURESS_TEXTS.invalidEmail);
      return;
    }
    try {
      await runWithProgress('Saving', () => appLockService.setSosEmail(address), {
        showDelayMs: 0,
        successText: 'Email updated',
      });
    } catch {
      return;
    }
    if (!isMounted()) return;
    // Set by hand because the status card and the next change's code both read this copy, not the
    // query.
    setSosEmail(address);
    setEditing(false);
    setStage('input');
    setPendingCode(null);
    setCode('');
  };

  const turnOff = async () => {
    const yes = await confirm({
      title: 'Turn off Duress Mode?',
      message:
        'The decoy PIN will stop working and locked apps will unlock normally with your primary PIN or biometrics.',
      confirmLabel: 'Turn off',
      tone: 'warning',
    });
    // Declining leaves everything as it was; a failed clearDuress below does the same, so the
    // cards go on saying ACTIVE.
    if (!yes) return;
    try {
      await appLockService.clearDuress();
    } catch {
      return;
    }
    if (!isMounted()) return;
    setHasPin(false);
    setSosEmail('');
    // hasPin false brings the form back, and the flow picks its fields. After an earlier PIN
    // change the flow would still be 'changePin', and the owner would get the new-PIN form instead
    // of setup.
    setFlow('setup');
    setEmail('');
  };

  // A plain function that returns an element, not a component. A component declared in here would
  // be a new type on each render, so React would remount the field and it would lose focus while
  // typing.
  const pinField = (label: string, hint: string, value: string, onChange: (v: string) => void) => (
    <TextField
      mode="outlined"
      label={label}
      accessibilityLabel={label}
      placeholder={hint}
      value={value}
      onChangeText={(text) => onChange(duressPinDigits(text))}
      keyboardType="number-pad"
      maxLength={6}
      secureTextEntry={pinsHidden}
      autoComplete="off"
      autoCorrect={false}
      importantForAutofill="no"
      left={{ icon: 'dialpad' }}
      right={{
        icon: pinsHidden ? 'eye-outline' : 'eye-off-outline',
        // One flag serves both PIN fields, so either eye shows or hides the two together.
        onPress: () => setPinsHidden((hidden) => !hidden),
        accessibilityLabel: pinsHidden ? 'Show PINs' : 'Hide PINs',
      }}
    />
  );

  // Setup and the change of address share the `email` state through this field, which is why
  // verify blanks it before asking for a new address.
  const emailField = (label: string) => (
    <TextField
      mode="outlined"
      label={label}
      accessibilityLabel={label}
      placeholder={SAMPLE_ADDRESS}
      value={email}
      onChangeText={setEmail}
      keyboardType="email-address"
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete="email"
    />
  );

  // Used by the code stage and both change forms. The first setup form goes without it, having no
  // earlier view to return to.
  const cancelButton = (
    <Button onPress={resetForm} accessibilityLabel="Cancel">
      Cancel
    </Button>
  );

  let form;
  if (stage === 'code') {
    // The field keeps digits only and six at most: "12-34" becomes "1234". The address shown is
    // codeSentTo, which in a change is the saved address.
    form = (
      <View style={styles.form}>
        <Text variant="bodyMedium">{`A 6-digit code was sent to ${codeSentTo}`}</Text>
        <TextField
          mode="outlined"
          label="Verification code"
          accessibilityLabel="Verification code"
          placeholder={CODE_PLACEHOLDER}
          value={code}
          onChangeText={(text) => setCode(text.replace(/[^0-9]/g, '').slice(0, 6))}
          keyboardType="number-pad"
          maxLength={6}
          autoComplete="off"
          autoCorrect={false}
          importantForAutofill="no"
        />
        <View style={styles.actions}>
          {cancelButton}
          <Button onPress={() => void resend()} accessibilityLabel="Resend">
            Resend
          </Button>
          <Button mode="contained" onPress={() => void verify()} accessibilityLabel="Verify">
            Verify
          </Button>
        </View>
      </View>
    );
  } else if (flow === 'changePin') {
    form = (
      <View style={styles.form}>
        <Text variant="bodyMedium">Enter your new PINs</Text>
        {pinField('New primary PIN', '4–6 digits', primary, setPrimary)}
        {pinField('New decoy PIN', 'Must differ from the primary', decoy, setDecoy)}
        <View style={styles.actions}>
          {cancelButton}
          <Button
            mode="contained"
            onPress={() => void saveNewPin()}
            accessibilityLabel="Save new PIN"
          >
            Save new PIN
          </Button>
        </View>
      </View>
    );
  } else if (flow === 'changeEmail') {
    form = (
      <View style={styles.form}>
        <Text variant="bodyMedium">Enter the new emergency email</Text>
        {emailField('New emergency email')}
        <View style={styles.actions}>
          {cancelButton}
          <Button
            mode="contained"
            onPress={() => void saveNewEmail()}
            accessibilityLabel="Save new email"
          >
            Save new email
          </Button>
        </View>
      </View>
    );
  } else {
    form = (
      <View style={styles.form}>
        {pinField('Primary PIN', 'Your normal unlock PIN (4–6 digits)', primary, setPrimary)}
        {pinField('Decoy PIN (duress)', 'A DIFFERENT PIN you give under threat', decoy, setDecoy)}
        {emailField('Emergency contact email')}
        <Button
          mode="contained"
          icon="email-fast-outline"
          onPress={() => void sendSetupCode()}
          accessibilityLabel="Send verification code"
        >
          Send verification code
        </Button>
        <Text variant="bodySmall" style={{ color: colors.textSecondary }}>
          {DURESS_TEXTS.setupNote}
        </Text>
      </View>
    );
  }

  // The error dialog sits outside the choice between form and cards, so a failed send can still be
  // reported after startChange has gone back to the cards. With "handled", a tap on a button works
  // while the keyboard is open instead of just closing it.
  return (
    <>
      <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
        <NoteCard accent={colors.warning} icon="account-alert-outline">
          <Text variant="bodyMedium">{DURESS_TEXTS.info}</Text>
        </NoteCard>
        {!hasPin || editing ? (
          form
        ) : (
          <StatusView
            sosEmail={sosEmail}
            onChangePin={() => void startChange('changePin')}
            onChangeEmail={() => void startChange('changeEmail')}
            onTurnOff={() => void turnOff()}
          />
        )}
      </ScrollView>
      {sendCodeErrorDialog}
    </>
  );
}

/**
 * Holds no state of its own: each press goes back to DuressSettings, which decides what happens.
 * The address is cut to one line so a long one does not stretch the card.
 */
function StatusView({
  sosEmail,
  onChangePin,
  onChangeEmail,
  onTurnOff,
}: {
  sosEmail: string;
  onChangePin: () => void;
  onChangeEmail: () => void;
  onTurnOff: () => void;
}) {
  const { colors } = useAppTheme();
  return (
    <View style={styles.form}>
      <NoteCard accent={colors.success} icon="shield-check">
        <View>
          <Text style={[styles.title, { color: colors.success }]}>Duress Mode is ACTIVE</Text>
          <Text numberOfLines={1} ellipsizeMode="tail" style={{ color: colors.textSecondary }}>
            {`SOS → ${sosEmail}`}
          </Text>
        </View>
      </NoteCard>
      <ActionCard
        icon="form-textbox-password"
        title="Change PIN"
        subtitle="Requires an email verification code"
        accent={colors.primary}
        onPress={onChangePin}
      />
      <ActionCard
        icon="email-edit-outline"
        title="Change emergency email"
        subtitle="Requires an email verification code"
        accent={colors.primary}
        onPress={onChangeEmail}
      />
      <ActionCard
        icon="shield-off-outline"
        title="Turn off Duress Mode"
        subtitle="Removes the decoy PIN"
        accent={colors.warning}
        titleColor={colors.warning}
        onPress={onTurnOff}
      />
    </View>
  );
}

function ActionCard({
  icon,
  title,
  subtitle,
  accent,
  titleColor,
  onPress,
}: {
  icon: IconName;
  title: string;
  subtitle: string;
  accent: string;
  /**
   * Left out, the title keeps the theme's text colour.
   */
  titleColor?: string;
  onPress: () => void;
}) {
  const { colors } = useAppTheme();
  return (
    <AppCard style={styles.row} onPress={onPress} accessibilityLabel={title}>
      <IconBadge icon={icon} accent={accent} />
      <View style={styles.grow}>
        <Text style={[styles.title, titleColor ? { color: titleColor } : null]}>{title}</Text>
        <Text variant="bodySmall" style={{ color: colors.textSecondary }}>
          {subtitle}
        </Text>
      </View>
      <DecorativeIcon name="chevron-right" size={22} color={colors.textSecondary} />
    </AppCard>
  );
}

/**
 * In `list` the specific paddingBottom overrides the general padding: 32 below, 16 on the other
 * sides.
 */
const styles = StyleSheet.create({
  list: { padding: 16, gap: 14, paddingBottom: 32 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  grow: { flex: 1 },
  form: { gap: 12 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14 },
  title: { fontWeight: '700' },
});
