import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Switch, Text } from 'react-native-paper';

import { useAppTheme } from '@/core/theme';
import { AppCard } from '@/core/views/app-card';
import { AppDialog, DialogText } from '@/core/views/app-dialog';
import { NoteCard } from '@/core/views/note-card';
import { QueryStateView } from '@/core/views/query-state-view';
import { ScreenScaffold } from '@/core/views/screen-scaffold';
import type { ShieldState } from '@/models/shield-status';
import type { ShieldScreenState } from '@/state/fake-shutdown';
import { useShieldActions, useShieldScreen } from '@/state/use-fake-shutdown';

import { ActionCard, ControlCard } from './shield-cards';

/**
 * Keyed by the full ShieldState type, so a new state does not compile until it has a subtitle.
 */
const SWITCH_SUBTITLE: Record<ShieldState, string> = {
  off: 'Off',
  armed: 'Armed — the Quick Settings tile is live',
  paused: 'Paused',
};

const INFO_TEXT =
  'If a snatcher grabs your phone, tap the "Decoy Off" Quick Settings tile. The screen goes black and appears completely dead — while a silent selfie + your location is emailed to your emergency contact. Wake it with the secret sequence.';

/**
 * Each inner array is drawn as one spaced block. A group's first line is its React key and each
 * line is a key within the group, so the texts have to stay distinct.
 */
const HOW_TO_USE = [
  [
    'Trigger the decoy (two ways):',
    '• Volume sequence: Volume DOWN → UP → DOWN (turn on "Orvanta" in Accessibility first).',
    '• Quick tile: pull Quick Settings → edit (pencil) → drag "Decoy Off" in, then tap it under threat.',
  ],
  ['Wake YOUR phone: Volume UP × 3, or hold the screen ~4 seconds.'],
  [
    "Note: an app can't cover the status bar, and a long power-button press still shows the real menu — but by then the SOS is already sent.",
  ],
];

/**
 * Joined with newlines, so each empty string becomes a blank line between paragraphs of the
 * dialog.
 */
const TEST_TEXT = [
  'The screen will go completely black and appear off.',
  '',
  'To wake it, use the secret sequence:',
  '• Volume UP × 3 (needs the key-detection service on), or',
  '• press and HOLD anywhere for ~4 seconds.',
  '',
  'A silent SOS will also be sent to your emergency contact.',
].join('\n');

/** The black decoy that makes a snatched phone look switched off, and its SOS. */
export function FakeShutdownScreen() {
  const { shield, retry } = useShieldScreen();

  return (
    <ScreenScaffold title="Fake Shutdown Shield">
      <QueryStateView query={shield} onRetry={retry} loadingCaption="Loading">
        {(state) => <ShieldSettings state={state} />}
      </QueryStateView>
    </ScreenScaffold>
  );
}

/** The shield's gestures and what each one does, as fixed text. */
function HowToUseCard() {
  const { colors } = useAppTheme();
  return (
    <AppCard style={styles.howTo}>
      <Text accessibilityRole="header" aria-level={2} style={styles.bold}>
        How to use
      </Text>
      {HOW_TO_USE.map((group) => (
        <View key={group[0]} style={styles.group}>
          {group.map((line) => (
            <Text key={line} variant="bodySmall" style={{ color: colors.textSecondary }}>
              {line}
            </Text>
          ))}
        </View>
      ))}
    </AppCard>
  );
}

function ShieldSettings({ state }: { state: ShieldScreenState }) {
  const { colors } = useAppTheme();
  const [testing, setTesting] = useState(false);
  const { overlayPermission, status } = state;
  const shieldState = status.state;
  const actions = useShieldActions(overlayPermission);
  const { changeSwitch: onSwitch, pause, activateNow } = actions;

  const activate = useCallback(() => {
    setTesting(false);
    activateNow();
  }, [activateNow]);

  return (
    <ScrollView contentContainerStyle={styles.list}>
      <NoteCard accent={colors.primary} icon="power-sleep">
        <Text variant="bodyMedium">{INFO_TEXT}</Text>
      </NoteCard>

      {overlayPermission ? null : (
        <NoteCard accent={colors.warning} icon="layers-outline">
          <View style={styles.grow}>
            <Text style={styles.bold}>&quot;Display over other apps&quot; needed</Text>
            <Text variant="bodySmall" style={{ color: colors.textSecondary }}>
              Required to draw the black decoy screen
            </Text>
          </View>
          <Button
            mode="contained"
            buttonColor={colors.warning}
            textColor={colors.onPrimary}
            style={styles.start}
            onPress={actions.requestOverlayPermission}
            accessibilityLabel="Grant"
          >
            Grant
          </Button>
        </NoteCard>
      )}

      <ControlCard
        icon="cellphone-off"
        accent={shieldState === 'armed' ? colors.success : colors.textSecondary}
        title="Enable Decoy Shutdown"
        subtitle={SWITCH_SUBTITLE[shieldState]}
        control={
          <Switch
            value={status.enabled}
            onValueChange={(on) => void onSwitch(on)}
            accessibilityLabel="Enable Decoy Shutdown"
          />
        }
      />

      {status.enabled ? (
        <>
          <ActionCard
            icon="pause-circle-outline"
            accent={colors.caution}
            title="Pause for 5 minutes"
            subtitle={
              shieldState === 'armed'
                ? 'Temporarily disarm (e.g. to power off normally)'
                : 'Paused — will re-arm automatically'
            }
            onPress={() => void pause()}
          />
          <ActionCard
            icon="volume-high"
            accent={colors.primary}
            title="Volume-sequence activation"
            subtitle={'Turn on "Orvanta" in Accessibility to arm the Vol Down → Up → Down trigger'}
            trailingIcon="open-in-new"
            onPress={actions.openAccessibilitySettings}
          />
          <ActionCard
            icon="flash-outline"
            accent={colors.error}
            title="Test — activate decoy now"
            subtitle="Screen goes black + sends SOS"
            onPress={() => setTesting(true)}
          />
        </>
      ) : null}

      <HowToUseCard />

      <AppDialog
        visible={testing}
        onDismiss={() => setTesting(false)}
        title="Test the decoy now?"
        icon="power"
        iconColor={colors.error}
        actions={
          <>
            <Button onPress={() => setTesting(false)} accessibilityLabel="Cancel">
              Cancel
            </Button>
            <Button
              mode="contained"
              buttonColor={colors.error}
              textColor={colors.white}
              onPress={activate}
              accessibilityLabel="Activate"
            >
              Activate
            </Button>
          </>
        }
      >
        <DialogText>{TEST_TEXT}</DialogText>
      </AppDialog>
    </ScrollView>
  );
}

/**
 * The bottom padding of 32 overrides the general 16 and leaves room under the last card.
 */
const styles = StyleSheet.create({
  list: { padding: 16, gap: 12, paddingBottom: 32 },
  grow: { gap: 2 },
  bold: { fontWeight: '700' },
  start: { alignSelf: 'flex-start' },
  howTo: { gap: 14 },
  group: { gap: 4 },
});
