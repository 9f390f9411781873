import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '@/core/theme';
import { AppCard } from '@/core/views/app-card';
import { DecorativeIcon, IconBadge, type IconName } from '@/core/views/icon-badge';
import { NoteCard } from '@/core/views/note-card';
import { DURESS_READINESS_TEXTS, type DuressReadiness } from '@/state/duress';

/** Set up: whether the mode can act, where the SOS goes, and the three ways to change it. */
export function DuressStatusView({
  sosEmail,
  readiness,
  onChangePin,
  onChangeEmail,
  onTurnOff,
}: {
  sosEmail: string;
  readiness: DuressReadiness;
  onChangePin: () => void;
  onChangeEmail: () => void;
  onTurnOff: () => void;
}) {
  const { colors } = useAppTheme();
  const texts = DURESS_READINESS_TEXTS[readiness];
  const active = readiness === 'active';
  const accent = active ? colors.success : colors.warning;
  return (
    <View style={styles.column}>
      <NoteCard accent={accent} icon={active ? 'shield-check' : 'shield-alert-outline'}>
        <View>
          <Text style={[styles.title, { color: accent }]}>{texts.title}</Text>
          {texts.detail !== null ? <Text variant="bodySmall">{texts.detail}</Text> : null}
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

const styles = StyleSheet.create({
  column: { gap: 12 },
  grow: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14 },
  title: { fontWeight: '700' },
});
