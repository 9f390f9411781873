import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Button, IconButton, Switch, Text } from 'react-native-paper';

import { useAppTheme } from '@/core/theme';
import { AppCard } from '@/core/views/app-card';
import { useConfirm } from '@/core/views/confirm-dialog-host';
import { IconBadge } from '@/core/views/icon-badge';
import { NoteCard } from '@/core/views/note-card';
import { QueryStateView } from '@/core/views/query-state-view';
import { ScreenScaffold } from '@/core/views/screen-scaffold';
import { SectionTitle } from '@/core/views/section-title';
import type { SmsControlState } from '@/state/sms-control';
import { useSmsControl } from '@/state/use-sms-control';

import { SetCommandPinDialog } from './set-command-pin-dialog';
import { CardText, CommandsCard, NotesCard } from './sms-control-parts';

const INFO_TEXT =
  'If your phone is snatched and the internet is off, text a secret command from any other phone to sound an alarm, play dead, or get its location back by SMS. Works even if the app is closed.';

/** Commands by SMS for a phone that has lost its internet: the permission, the PIN, the switch. */
export function SmsControlScreen() {
  const sms = useSmsControl();
  return (
    <ScreenScaffold title="Offline SMS Control">
      <QueryStateView query={sms.status} onRetry={sms.retry} loadingCaption="Loading">
        {(data) => <SmsControlSettings state={data} sms={sms} />}
      </QueryStateView>
    </ScreenScaffold>
  );
}

function SmsControlSettings({
  state,
  sms,
}: {
  state: SmsControlState;
  sms: ReturnType<typeof useSmsControl>;
}) {
  const { colors } = useAppTheme();
  const confirm = useConfirm();
  const [pinDialog, setPinDialog] = useState(false);
  const { hasPin, enabled } = state.status;
  const granted = state.smsPermissionGranted;

  const pinChosen = (pin: string | null) => {
    setPinDialog(false);
    if (pin !== null) sms.savePin(pin);
  };

  const remove = async () => {
    const yes = await confirm({
      title: 'Remove SMS control?',
      message:
        'This deletes the command PIN and turns the feature off. Your phone will stop responding to anti-theft SMS.',
      confirmLabel: 'Remove',
      tone: 'destructive',
      icon: 'delete-outline',
    });
    if (yes) sms.removePin();
  };

  const switchSubtitle = !hasPin
    ? 'Set a PIN first to enable.'
    : enabled
      ? 'Armed — your phone is listening for commands.'
      : 'Off — commands are ignored.';

  return (
    <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
      <NoteCard accent={colors.primary} icon="message-lock-outline">
        <Text variant="bodyMedium">{INFO_TEXT}</Text>
      </NoteCard>

      <SectionTitle title="Step 1 · SMS permission" />
      <AppCard style={styles.row}>
        <IconBadge
          icon={granted ? 'check-circle' : 'message-alert-outline'}
          accent={granted ? colors.success : colors.caution}
        />
        <CardText
          title="Receive & send SMS"
          subtitle={
            granted
              ? 'Granted — the phone can receive commands and reply.'
              : 'Needed to receive commands and reply with the location.'
          }
        />
        {granted ? null : (
          <Button mode="contained" onPress={sms.grant} accessibilityLabel="Grant">
            Grant
          </Button>
        )}
      </AppCard>

      <SectionTitle title="Step 2 · Command PIN" />
      <AppCard style={styles.row}>
        <IconBadge
          icon={hasPin ? 'lock-check-outline' : 'lock-open-outline'}
          accent={hasPin ? colors.success : colors.textSecondary}
        />
        <CardText
          title={hasPin ? 'PIN is set' : 'No PIN set'}
          subtitle={
            hasPin
              ? 'Stored securely as a hash. Keep it secret.'
              : 'Set a 4-digit PIN used in every command.'
          }
        />
        {hasPin ? (
          <IconButton
            icon="delete-outline"
            // 28 + the button's padding makes the 44-point touch target.
            size={28}
            iconColor={colors.error}
            onPress={() => void remove()}
            accessibilityLabel="Remove"
          />
        ) : null}
        <Button
          mode="text"
          onPress={() => setPinDialog(true)}
          accessibilityLabel={hasPin ? 'Change' : 'Set PIN'}
        >
          {hasPin ? 'Change' : 'Set PIN'}
        </Button>
      </AppCard>

      <AppCard style={[styles.row, !hasPin && styles.inert]}>
        <IconBadge
          icon="message-processing-outline"
          accent={hasPin && enabled ? colors.success : colors.textSecondary}
        />
        <CardText title="Respond to SMS commands" subtitle={switchSubtitle} />
        <Switch
          value={enabled}
          disabled={!hasPin}
          onValueChange={(on) => sms.setEnabled(on, hasPin)}
          accessibilityLabel="Respond to SMS commands"
        />
      </AppCard>

      <SectionTitle title="Commands" />
      <CommandsCard />

      <SectionTitle title="Utilities" />
      <AppCard style={styles.row} onPress={sms.silence} accessibilityLabel="Silence siren">
        <IconBadge icon="bell-off-outline" accent={colors.warning} />
        <CardText title="Silence siren" subtitle="Stop a ringing anti-theft alarm on this phone." />
      </AppCard>

      <NotesCard />

      <SetCommandPinDialog visible={pinDialog} onClose={pinChosen} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  list: { padding: 16, gap: 12, paddingBottom: 32 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14 },
  inert: { opacity: 0.5 },
});
