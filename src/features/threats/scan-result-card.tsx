import { memo } from 'react';
import { Pressable, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { contentNamed } from '@/core/a11y';
import MaterialCommunityIcons from '@/core/icons';
import { over, readableTint, tint, useAppTheme } from '@/core/theme';
import { SmallChip } from '@/core/views/small-chip';
import type { ScanResult } from '@/models/scan';
import { indicatorChipText } from '@/models/stalkerware-indicators';

import { HIDDEN_MARK, ResultMarks } from './result-marks';
import { enginesLine } from './scan-detail';
import { verdictLook } from './verdict-look';

interface ScanResultCardProps {
  result: ScanResult;
  /** The inventory has confirmed the app's removal since the scan. */
  removed?: boolean;
  /** The hidden-apps section lists the app too. */
  hidden?: boolean;
  /** Offered on malicious cards only, until the app is removed. */
  onUninstall: (result: ScanResult) => void;
  /** Opens the result's details. */
  onOpen: (result: ScanResult) => void;
  /** Where the card sits in its list; a constant style, so it keeps the props equal. */
  style?: StyleProp<ViewStyle>;
}

/** One scanned app and its verdict; results are immutable, so equal props mean an equal card. */
export const ScanResultCard = memo(function ScanResultCard({
  result,
  removed = false,
  hidden = false,
  onUninstall,
  onOpen,
  style,
}: ScanResultCardProps) {
  const { colors, shapes } = useAppTheme();
  const look = verdictLook(result.verdict, colors);
  const malicious = result.verdict === 'malicious';
  // What the card's words sit on (a malicious card's tint shows the page through): their
  // colours take the tint that reads there.
  const cardFill = malicious ? over(tint(colors.error, 0.12), colors.background) : colors.surface;
  const match = result.indicatorMatch;
  const engines = enginesLine(result);
  const marks = [
    match ? indicatorChipText(match.kind).toLowerCase() : null,
    removed ? 'removed' : null,
    hidden ? HIDDEN_MARK.toLowerCase() : null,
  ].filter((mark): mark is string => mark !== null);

  return (
    <View
      style={[
        styles.card,
        style,
        { borderRadius: shapes.cardRadius },
        malicious
          ? {
              backgroundColor: tint(colors.error, 0.12),
              borderColor: colors.error,
              borderWidth: 1.5,
            }
          : { backgroundColor: colors.surface, borderColor: colors.outline, borderWidth: 1 },
      ]}
    >
      <Pressable
        style={styles.row}
        onPress={() => onOpen(result)}
        accessibilityRole="button"
        // On the web the card is named by what it shows, the app's name first.
        {...contentNamed(`Details of ${result.appName} (${[look.label, ...marks].join(', ')})`)}
        accessibilityHint="Opens what is known about this app and what to do"
      >
        <MaterialCommunityIcons name={look.icon} size={28} color={look.color} />
        <View style={styles.column}>
          <View style={styles.firstLine}>
            <Text variant="titleSmall" numberOfLines={1} ellipsizeMode="tail" style={styles.name}>
              {result.appName}
            </Text>
            <SmallChip text={look.label} color={look.color} on={cardFill} />
            {result.fromDatabase ? (
              <SmallChip text="CACHED" color={colors.secondary} on={cardFill} />
            ) : null}
          </View>
          <Text
            variant="bodySmall"
            numberOfLines={1}
            ellipsizeMode="tail"
            style={{ color: colors.textSecondary }}
          >
            {result.packageName}
          </Text>
          {match || removed || hidden ? (
            // A line of its own: beside the verdict chips they would squeeze the name away.
            <View style={styles.mark}>
              <ResultMarks match={match} removed={removed} hidden={hidden} on={cardFill} />
            </View>
          ) : null}
          {result.threatLabel !== null ? (
            <Text
              variant="labelMedium"
              style={[styles.threat, { color: readableTint(look.color, cardFill) }]}
            >
              {result.threatLabel}
            </Text>
          ) : null}
          {engines !== null ? (
            <Text variant="bodySmall" style={{ color: colors.textSecondary }}>
              {engines}
            </Text>
          ) : null}
        </View>
        <MaterialCommunityIcons name="chevron-right" size={22} color={colors.textMuted} />
      </Pressable>
      {malicious && !removed ? (
        <Button
          mode="outlined"
          icon="delete-outline"
          textColor={colors.error}
          style={[styles.button, { borderColor: colors.error }]}
          onPress={() => onUninstall(result)}
          accessibilityLabel={`Uninstall ${result.appName}`}
        >
          Uninstall
        </Button>
      ) : null}
    </View>
  );
});

/**
 * The name may shrink but doesn't grow, so a long one is cut with an ellipsis while a short one
 * keeps the verdict chip right next to it. The column takes the width left between the icon and
 * the chevron.
 */
const styles = StyleSheet.create({
  card: { padding: 14, gap: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  column: { flex: 1, gap: 3 },
  firstLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  name: { flexShrink: 1, fontWeight: '700' },
  threat: { fontWeight: '600' },
  mark: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  button: { alignSelf: 'flex-end' },
});
