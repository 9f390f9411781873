import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Text } from 'react-native-paper';

import { useAppTheme } from '@/core/theme';
import { AppCard } from '@/core/views/app-card';
import { AppDialog, DialogText } from '@/core/views/app-dialog';
import { BusyIndicator } from '@/core/views/busy-indicator';
import { useConfirm } from '@/core/views/confirm-dialog-host';
import { ErrorView } from '@/core/views/error-view';
import { DecorativeIcon, type IconName } from '@/core/views/icon-badge';
import { ScreenScaffold } from '@/core/views/screen-scaffold';
import { SectionTitle } from '@/core/views/section-title';
import type { IntruderCapture } from '@/models/intruder-capture';
import { useIntruderRecipient, useIntruderWatch } from '@/state/use-intruder-watch';

import { CaptureGrid, dialogTime } from './capture-tile';
import { OverflowMenu } from './overflow-menu';
import { RecipientEmailCard } from './recipient-email-card';

export const STATUS_TEXTS = {
  activeTitle: 'Intruder Watch is ACTIVE',
  activeText: (recipient: string) =>
    recipient === ''
      ? 'After 3 failed lock-screen attempts a silent front-camera photo is taken and kept on this device. No address is set, so nothing is emailed yet: set one below.'
      : `After 3 failed lock-screen attempts a silent front-camera photo AND the phone's location are emailed to ${recipient} (with a Google Maps link). Captures stay on your device too.`,
  inactiveTitle: 'Enable Intruder Watch',
  inactiveText:
    'Orvanta needs Device Administrator access (watch-login policy only — no lock or wipe rights) plus camera and background-location permissions to catch & locate intruders.',
} as const;

/**
 * EnableDialog uses the icon as the React key of a line, so no two lines may share an icon.
 */
const ENABLE_DIALOG_LINES: readonly { icon: IconName; text: string }[] = [
  {
    icon: 'camera-front',
    text: 'After 3 failed unlock attempts, a silent front-camera photo is taken.',
  },
  {
    icon: 'map-marker-radius-outline',
    text: 'Location is required in the BACKGROUND to send your phone\'s whereabouts if it gets stolen — even while the screen is locked. Please choose "Allow all the time" when Android asks.',
  },
  {
    icon: 'shield-lock-outline',
    text: 'Everything is sent only to the email YOU set. Photos stay on your device too. We never share this data.',
  },
];

/** The log of intruder photos, the watch that takes them and where they are mailed. */
export function IntruderWatchScreen() {
  const { colors } = useAppTheme();
  const confirm = useConfirm();
  const watch = useIntruderWatch();
  const { active, list, captures } = watch;
  const [menuOpen, setMenuOpen] = useState(false);
  const [enableDialog, setEnableDialog] = useState(false);

  const enableChosen = (yes: boolean) => {
    setEnableDialog(false);
    if (yes) watch.enable();
  };

  const disable = async () => {
    const yes = await confirm({
      title: 'Disable Intruder Watch?',
      message: 'Failed-unlock detection will stop. Existing captures remain.',
      confirmLabel: 'Disable',
    });
    if (yes) await watch.disable();
  };

  const menuChosen = (value: 'verify_camera' | 'disable') => {
    setMenuOpen(false);
    if (value === 'verify_camera') watch.verifyCamera();
    else void disable();
  };

  const deleteOne = async (capture: IntruderCapture) => {
    const yes = await confirm({
      title: 'Delete capture?',
      message: dialogTime(capture.capturedAt),
      confirmLabel: 'Delete',
      tone: 'destructive',
    });
    if (yes) await watch.deleteCapture(capture.name);
  };

  const deleteAll = async () => {
    const yes = await confirm({
      title: 'Delete every capture?',
      message:
        'This removes all intruder selfies from this device. Any copies already emailed remain in your inbox.',
      confirmLabel: 'Delete all',
      tone: 'destructive',
    });
    if (yes) await watch.deleteAll();
  };

  const actions = (
    <>
      <Appbar.Action icon="refresh" onPress={watch.refresh} accessibilityLabel="Refresh" />
      <OverflowMenu
        open={menuOpen}
        onOpen={() => setMenuOpen(true)}
        onClose={() => setMenuOpen(false)}
        entries={[
          {
            value: 'verify_camera',
            title: 'Verify camera',
            subtitle: 'Take a one-shot test photo',
            icon: 'camera-outline',
          },
          // Only once the host has said the watch is on; not while that is unknown.
          ...(active === true
            ? [
                {
                  value: 'disable' as const,
                  title: 'Disable Intruder Watch',
                  icon: 'shield-off-outline' as const,
                },
              ]
            : []),
        ]}
        onChoose={menuChosen}
      />
    </>
  );

  return (
    <ScreenScaffold title="Intruders Log" actions={actions}>
      <ScrollView contentContainerStyle={styles.list}>
        {active === null ? null : (
          <IntruderStatusCard active={active} onEnable={() => setEnableDialog(true)} />
        )}
        <RecipientEmailCard />
        <View style={styles.header}>
          <View style={styles.grow}>
            <SectionTitle title="Captured intrusions" />
          </View>
          {list !== null && list.length > 0 ? (
            <Button
              mode="text"
              compact
              icon="delete-outline"
              textColor={colors.error}
              onPress={() => void deleteAll()}
              accessibilityLabel="Delete all"
            >
              Delete all
            </Button>
          ) : null}
        </View>
        {captures.isError ? (
          <ErrorView error={captures.error} onRetry={watch.retryCaptures} />
        ) : list === null ? (
          <BusyIndicator caption="Loading captures" size={96} />
        ) : list.length === 0 ? (
          <View style={styles.empty}>
            <DecorativeIcon name="camera-off-outline" size={48} color={colors.textMuted} />
            <Text variant="bodyMedium" style={{ color: colors.textSecondary }}>
              No intrusions captured
            </Text>
          </View>
        ) : (
          <CaptureGrid captures={list} onLongPress={(capture) => void deleteOne(capture)} />
        )}
      </ScrollView>
      <EnableDialog visible={enableDialog} onClose={enableChosen} />
    </ScreenScaffold>
  );
}

function IntruderStatusCard({ active, onEnable }: { active: boolean; onEnable: () => void }) {
  const { colors } = useAppTheme();
  const recipient = useIntruderRecipient();
  const accent = active ? colors.success : colors.caution;
  return (
    <AppCard style={styles.card}>
      <View style={styles.row}>
        <DecorativeIcon
          name={active ? 'shield-check' : 'shield-alert-outline'}
          size={24}
          color={accent}
        />
        <Text style={[styles.grow, styles.title, { color: accent }]}>
          {active ? STATUS_TEXTS.activeTitle : STATUS_TEXTS.inactiveTitle}
        </Text>
      </View>
      <Text variant="bodyMedium" style={{ color: colors.textSecondary }}>
        {active ? STATUS_TEXTS.activeText(recipient) : STATUS_TEXTS.inactiveText}
      </Text>
      {active ? null : (
        <Button mode="contained" onPress={onEnable} accessibilityLabel="Enable Intruder Watch">
          Enable Intruder Watch
        </Button>
      )}
    </AppCard>
  );
}

/**
 * Explains camera and location use before any permission is requested. Only Continue answers true;
 * the Cancel button and a dismissal both answer false, so closing the dialog can never start the
 * enable flow.
 */
function EnableDialog({ visible, onClose }: { visible: boolean; onClose: (yes: boolean) => void }) {
  const { colors } = useAppTheme();
  return (
    <AppDialog
      visible={visible}
      onDismiss={() => onClose(false)}
      title="Before you enable Intruder Watch"
      icon="shield-account-outline"
      actions={
        <>
          <Button onPress={() => onClose(false)} accessibilityLabel="Cancel">
            Cancel
          </Button>
          <Button mode="contained" onPress={() => onClose(true)} accessibilityLabel="Continue">
            Continue
          </Button>
        </>
      }
    >
      {ENABLE_DIALOG_LINES.map((line) => (
        <View key={line.icon} style={styles.dialogLine}>
          <DecorativeIcon name={line.icon} size={20} color={colors.primary} />
          <View style={styles.grow}>
            <DialogText>{line.text}</DialogText>
          </View>
        </View>
      ))}
    </AppDialog>
  );
}

/**
 * The list's paddingBottom of 32 overrides its general padding of 16 at the lower edge. The grow
 * style lets a title take the free width, which pushes a button beside it to the end of the row.
 */
const styles = StyleSheet.create({
  list: { padding: 16, gap: 14, paddingBottom: 32 },
  card: { padding: 16, gap: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  grow: { flex: 1 },
  title: { fontWeight: '700', fontSize: 16 },
  header: { flexDirection: 'row', alignItems: 'center' },
  empty: { alignItems: 'center', gap: 10, paddingVertical: 32 },
  dialogLine: { flexDirection: 'row', gap: 12, alignItems: 'flex-start' },
});
