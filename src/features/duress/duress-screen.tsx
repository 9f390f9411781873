import { useQueryClient } from '@tanstack/react-query';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '@/core/theme';
import { BusyIndicator } from '@/core/views/busy-indicator';
import { useConfirm } from '@/core/views/confirm-dialog-host';
import { ErrorView } from '@/core/views/error-view';
import { NoteCard } from '@/core/views/note-card';
import { ScreenScaffold } from '@/core/views/screen-scaffold';
import { SendCodeErrorDialog } from '@/core/views/send-code-error-dialog';
import type { DuressStatus } from '@/models/duress-status';
import { refreshDuressStatus } from '@/state/duress';
import { useDuress, useDuressStatus } from '@/state/use-duress';
import { useScreenCaptureProtection } from '@/state/use-screen-capture-protection';

import { DuressCodeStage, NewEmailForm, NewPinForm, SetupForm } from './duress-forms';
import { DuressStatusView } from './duress-status-view';

export const DURESS_TEXTS = {
  info: 'If someone forces you to unlock a locked app, enter your DECOY PIN. The app opens normally — the attacker sees nothing wrong — while a silent selfie + your location is emailed to your emergency contact.',
} as const;

/**
 * The decoy PIN that opens a locked app as if nothing were wrong while the host mails an SOS.
 * PINs and codes live only while the screen is open and are emptied once used; the screen is
 * kept out of screen captures while it asks for them.
 */
export function DuressScreen() {
  const queryClient = useQueryClient();
  const status = useDuressStatus();
  let body;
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
    body = <DuressSettings initial={status.data} />;
  }
  return <ScreenScaffold title="Duress / SOS Mode">{body}</ScreenScaffold>;
}

function DuressSettings({ initial }: { initial: DuressStatus }) {
  const { colors } = useAppTheme();
  const confirm = useConfirm();
  const duress = useDuress(initial);
  const { state, verification } = duress;
  useScreenCaptureProtection('duress-pins', state.step !== 'status');

  const turnOff = async () => {
    const yes = await confirm({
      title: 'Turn off Duress Mode?',
      message:
        'The decoy PIN will stop working and locked apps will unlock normally with your primary PIN or biometrics.',
      confirmLabel: 'Turn off',
      tone: 'warning',
    });
    if (yes) await duress.turnOff();
  };

  // A proven address whose save failed keeps the code stage: Verify stores it again.
  const codeOut =
    (state.step === 'setup' || state.step === 'authorise' || state.step === 'proveNewEmail') &&
    (verification.status === 'code' ||
      verification.status === 'confirming' ||
      (verification.status === 'verified' && state.step !== 'authorise'));
  let section;
  if (codeOut) section = <DuressCodeStage duress={duress} />;
  else if (state.step === 'setup' && verification.status !== 'sending') {
    section = <SetupForm duress={duress} />;
  } else if (state.step === 'newPin') section = <NewPinForm duress={duress} />;
  else if (state.step === 'newEmail') section = <NewEmailForm duress={duress} />;
  else if (state.step === 'status') {
    section = (
      <DuressStatusView
        sosEmail={state.sosEmail}
        readiness={duress.readiness}
        onChangePin={() => duress.startChange('pin')}
        onChangeEmail={() => duress.startChange('email')}
        onTurnOff={() => void turnOff()}
      />
    );
  } else {
    // A code is on its way: nothing to type into until it is back and has matched.
    section = null;
  }

  return (
    <>
      <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
        <NoteCard accent={colors.warning} icon="account-alert-outline">
          <Text variant="bodyMedium">{DURESS_TEXTS.info}</Text>
        </NoteCard>
        {section}
      </ScrollView>
      <SendCodeErrorDialog failure={duress.sendFailure} onDismiss={duress.dismissSendFailure} />
    </>
  );
}

const styles = StyleSheet.create({
  list: { padding: 16, gap: 14, paddingBottom: 32 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
