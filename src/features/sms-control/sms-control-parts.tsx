import { Fragment } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import { useAppTheme } from '@/core/theme';
import { AppCard } from '@/core/views/app-card';
import { DecorativeIcon, type IconName } from '@/core/views/icon-badge';
import { NoteCard } from '@/core/views/note-card';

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

/** The four commands the host understands, each with what it does. */
export function CommandsCard() {
  const { colors } = useAppTheme();
  return (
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
  );
}

export function NotesCard() {
  const { colors } = useAppTheme();
  return (
    <NoteCard accent={colors.textSecondary} icon="information-outline">
      {NOTES.map((line) => (
        <Text key={line} variant="bodySmall" style={{ color: colors.textSecondary }}>
          {line}
        </Text>
      ))}
    </NoteCard>
  );
}

export function CardText({ title, subtitle }: { title: string; subtitle: string }) {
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
  grow: { flex: 1, gap: 2 },
  title: { fontWeight: '700' },
  commands: { paddingVertical: 4, paddingHorizontal: 14 },
  command: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12 },
  commandText: { fontFamily: MONOSPACE, fontWeight: '700' },
});
