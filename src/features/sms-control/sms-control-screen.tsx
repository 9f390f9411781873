import { useQuery, useQueryClient } from '@tanstack/react-query';
import { Fragment, useCallback, useState } from 'react';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Divider, IconButton, Switch, Text } from 'react-native-paper';

import { useAppTheme } from '@/core/theme';
import { AppCard } from '@/core/views/app-card';
import { useConfirm } from '@/core/views/confirm-dialog-host';
import { DecorativeIcon, IconBadge, type IconName } from '@/core/views/icon-badge';
import { NoteCard } from '@/core/views/note-card';
import { QueryStateView } from '@/core/views/query-state-view';
import { ScreenScaffold } from '@/core/views/screen-scaffold';
import { SectionTitle } from '@/core/views/section-title';
import { useSnackbar } from '@/core/views/snackbar-host';
import { useIsMounted } from '@/core/views/use-is-mounted';
import {
  refreshSmsControl,
  saveCommandPin,
  smsControlQuery,
  type SmsControlState,
} from '@/state/sms-control';
import { useContainer } from '@/state/use-container';

import { SetCommandPinDialog } from './set-command-pin-dialog';

const INFO_TEXT =
  'If your phone is snatched and the internet is off, text a secret command from any other phone to sound an alarm, play dead, or get its location back by SMS. Works even if the app is closed.';

const COMMANDS: readonly { command: string; text: string; icon: IconName }[] = [
  {
    command: '#ALARM#<PIN>',
    text: 'Blast a loud siren at max volume.',
    icon: 'alarm-light-outline',
  },
  { command: '#STOP#<PIN>', text: 'Silence the siren.', icon: 'volume-off' },
  {
    command: '#LOCK#<PIN>',
    text: 'Play dead (black decoy screen) + silent SOS.',
    icon: 'cellphone-lock',
  },
  {
    command: '#LOCATE#<PIN>',
    text: 'Reply with a Google Maps location link.',
    icon: 'map-marker-radius-outline',
  },
];

const NOTES = [
  'Notes:',
  '• #LOCK# needs the "Draw over other apps" permission (set up on the Fake Shutdown screen). #LOCATE# needs Location set to "Allow all the time" to work while the screen is locked.',
  '• The command SMS still appears in your Messages app — Android does not let a non-default SMS app hide it.',
  '• A wrong PIN is silently ignored, so nobody can probe your phone.',
];

const MONOSPACE = Platform.select({ ios: 'Menlo', android: 'monospace', default: 'monospace' });

/** Commands by SMS for a phone that has lost its internet: the permission, the PIN, the switch. */
export function SmsControlScreen() {
  const container = useContainer();
  const queryClient = useQueryClient();
  const state = useQuery(smsControlQuery(container));
  return (
    <ScreenScaffold title="Offline SMS Control">
      <QueryStateView
        query={state}
        onRetry={() => void refreshSmsControl(queryClient)}
        loadingCaption="Loading"
      >
        {(data) => <SmsControlSettings state={data} />}
      </QueryStateView>
    </ScreenScaffold>
  );
}

function SmsControlSettings({ state }: { state: SmsControlState }) {
  const container = useContainer();
  const { smsControlService } = container;
  const { permissions } = container.deps;
  const { colors } = useAppTheme();
  const queryClient = useQueryClient();
  const showSnackbar = useSnackbar();
  const confirm = useConfirm();
  const isMounted = useIsMounted();
  const [pinDialog, setPinDialog] = useState(false);
  const { hasPin, enabled } = state.status;
  const granted = state.smsPermissionGranted;

  const refresh = useCallback(() => refreshSmsControl(queryClient), [queryClient]);

  const grant = async () => {
    let answer;
    try {
      answer = await permissions.request('sms');
    } catch {
      return;
    }
    if (!isMounted()) return;
    if (answer === 'permanentlyDenied') {
      // The system will not ask again; only the app's settings page can grant it now.
      await permissions.openAppSettings().catch(() => {});
    }
    await refresh();
  };

  const pinChosen = useCallback(
    async (pin: string | null) => {
      setPinDialog(false);
      if (pin === null) return;
      const outcome = await saveCommandPin(smsControlService, pin);
      if (!isMounted()) return;
      if (!outcome.saved) {
        showSnackbar(outcome.message, { tone: 'error' });
        return;
      }
      showSnackbar('SMS control PIN saved. Feature enabled.');
      await refresh();
    },
    [isMounted, refresh, showSnackbar, smsControlService],
  );

  const remove = async () => {
    const yes = await confirm({
      title: 'Remove SMS control?',
      message:
        'This deletes the command PIN and turns the feature off. Your phone will stop responding to anti-theft SMS.',
      confirmLabel: 'Remove',
      tone: 'destructive',
      icon: 'delete-outline',
    });
    if (!yes) return;
    try {
      await smsControlService.clearPin();
    } catch {
      return;
    }
    await refresh();
  };

  const switchChanged = async (on: boolean) => {
    // Without a PIN the switch is inert: there is nothing to check commands against.
    if (!hasPin) return;
    try {
      await smsControlService.setEnabled(on);
    } catch {
      return;
    }
    await refresh();
  };

  const silence = async () => {
    try {
      await smsControlService.stopAlarm();
    } catch {
      return;
    }
    if (isMounted()) showSnackbar('Siren stopped.');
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
          <Button mode="contained" onPress={() => void grant()} accessibilityLabel="Grant">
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
          onValueChange={(on) => void switchChanged(on)}
          accessibilityLabel="Respond to SMS commands"
        />
      </AppCard>

      <SectionTitle title="Commands" />
      <AppCard style={styles.commands}>
        {COMMANDS.map((entry, index) => (
          <Fragment key={entry.command}>
            {index > 0 ? <Divider style={{ backgroundColor: colors.outline }} /> : null}
            <View style={styles.command}>
              <DecorativeIcon name={entry.icon} size={22} color={colors.primary} />
              <View style={styles.grow}>
                <Text style={styles.commandText}>{entry.command}</Text>
                <Text variant="bodySmall" style={{ color: colors.textSecondary }}>
                  {entry.text}
                </Text>
              </View>
            </View>
          </Fragment>
        ))}
      </AppCard>

      <SectionTitle title="Utilities" />
      <AppCard style={styles.row} onPress={() => void silence()} accessibilityLabel="Silence siren">
        <IconBadge icon="bell-off-outline" accent={colors.warning} />
        <CardText title="Silence siren" subtitle="Stop a ringing anti-theft alarm on this phone." />
      </AppCard>

      <NoteCard accent={colors.textSecondary} icon="information-outline">
        {NOTES.map((line) => (
          <Text key={line} variant="bodySmall" style={{ color: colors.textSecondary }}>
            {line}
          </Text>
        ))}
      </NoteCard>

      <SetCommandPinDialog visible={pinDialog} onClose={(pin) => void pinChosen(pin)} />
    </ScrollView>
  );
}

function CardText({ title, subtitle }: { title: string; subtitle: string }) {
  const { colors } = useAppTheme();
  return (
    <View style={styles.grow}>
      <Text style={styles.title}>{title}</Text>
      <Text variant="bodySmall" style={{ color: colors.textSecondary }}>
        {subtitle}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  list: { padding: 16, gap: 12, paddingBottom: 32 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14 },
  inert: { opacity: 0.5 },
  grow: { flex: 1, gap: 2 },
  title: { fontWeight: '700' },
  commands: { paddingVertical: 4, paddingHorizontal: 14 },
  command: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12 },
  commandText: { fontFamily: MONOSPACE, fontWeight: '700' },
});
