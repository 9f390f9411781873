import type { Ref } from 'react';
// React Native's spinner, not Paper's: Paper's asks for the native driver, which the web lacks.
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import type { StoreApi } from 'zustand';

import MaterialCommunityIcons from '@/core/icons';
import { tint, useAppTheme } from '@/core/theme';
import { SectionTitle } from '@/core/views/section-title';
import { errorText } from '@/models/error-text';
import type { ScanState } from '@/models/scan';
import { useIndicatorMatches } from '@/state/use-indicator-matches';
import { useHiddenApps } from '@/state/use-threats';

import { HiddenAppCard } from './hidden-app-card';

const SECTION_TITLE = 'Hidden / Ghost Apps';
/** The title's box takes the focus of a jump here; Tab never stops on it. */
const FOCUSABLE_BY_CODE = { tabIndex: -1 } as object;

/**
 * Apps installed without a launcher icon, the usual disguise of stalkerware. `titleRef` reaches
 * the section's title, for the status card's jump here.
 */
export function HiddenAppsSection({
  titleRef,
  scan,
}: {
  titleRef?: Ref<View>;
  /** The scan as the page shows it, whose indicator verdicts mark the cards. */
  scan?: StoreApi<ScanState>;
}) {
  const { colors, shapes } = useAppTheme();
  const hidden = useHiddenApps();
  const matchOf = useIndicatorMatches(scan);

  if (hidden.isError) {
    return (
      <Text style={[styles.error, { color: colors.error }]}>
        {`Hidden-app scan failed: ${errorText(hidden.error)}`}
      </Text>
    );
  }
  if (hidden.data === undefined) {
    return (
      <ActivityIndicator
        size="small"
        color={colors.primary}
        style={styles.loading}
        accessibilityLabel="Loading hidden apps"
      />
    );
  }

  if (hidden.data.length === 0) {
    return (
      <View style={styles.section}>
        <View ref={titleRef} {...FOCUSABLE_BY_CODE}>
          <SectionTitle title={SECTION_TITLE} />
        </View>
        <View
          style={[
            styles.emptyCard,
            {
              backgroundColor: tint(colors.success, 0.1),
              borderColor: tint(colors.success, 0.4),
              borderRadius: shapes.cardRadius,
            },
          ]}
        >
          <MaterialCommunityIcons name="shield-check" size={28} color={colors.success} />
          <Text variant="bodyMedium" style={[styles.emptyText, { color: colors.textSecondary }]}>
            No hidden apps detected. Every user-installed app has a launcher icon.
          </Text>
        </View>
      </View>
    );
  }

  return (
    <View style={styles.section}>
      <View ref={titleRef} {...FOCUSABLE_BY_CODE} style={styles.headerRow}>
        <SectionTitle title={SECTION_TITLE} color={colors.error} />
        <View style={[styles.pill, { backgroundColor: colors.error }]}>
          <Text style={[styles.pillText, { color: colors.white }]}>{hidden.data.length}</Text>
        </View>
      </View>
      <Text variant="bodySmall" style={{ color: colors.textSecondary }}>
        These apps are installed but have no launcher icon — a common stalkerware tactic. Review and
        uninstall anything you don&apos;t recognise.
      </Text>
      {hidden.data.map((app) => (
        <HiddenAppCard key={app.packageName} app={app} match={matchOf(app.packageName)} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: 10 },
  loading: { alignSelf: 'center', marginVertical: 12 },
  error: { fontSize: 13 },
  headerRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  pill: {
    minWidth: 22,
    paddingHorizontal: 7,
    paddingVertical: 1,
    borderRadius: 11,
    alignItems: 'center',
  },
  pillText: { fontSize: 11, fontWeight: '800' },
  emptyCard: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14, borderWidth: 1 },
  emptyText: { flex: 1 },
});
