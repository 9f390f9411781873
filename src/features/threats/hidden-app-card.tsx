import { useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import MaterialCommunityIcons from '@/core/icons';
import { over, tint, useAppTheme } from '@/core/theme';
import { useConfirm } from '@/core/views/confirm-dialog-host';
import { IndicatorChip } from '@/core/views/indicator-chip';
import { SmallChip } from '@/core/views/small-chip';
import { useIsMounted } from '@/core/views/use-is-mounted';
import type { HiddenApp } from '@/models/hidden-app';
import type { IndicatorMatch } from '@/models/stalkerware-indicators';
import { refreshHiddenApps } from '@/state/hidden-apps';
import { useHiddenAppUninstall } from '@/state/use-threats';

/** The system dialog needs a moment; reading the list again after that shows the user's choice. */
export const HIDDEN_APP_REFETCH_DELAY_MS = 4000;

/**
 * Built once at module load and reused, since creating an Intl formatter costs far more than
 * calling it. The locale is fixed to US English, while the time zone is left out and so is the
 * device's own: an install at 23:30 UTC on March 5 reads "Mar 6, 2024" on a phone in Berlin.
 */
const installDateFormat = new Intl.DateTimeFormat('en-US', {
  year: 'numeric',
  month: 'short',
  day: 'numeric',
});

/** "Mar 5, 2024": the install date in the user's local calendar. */
export function formatInstallDate(date: Date): string {
  // Intl throws a RangeError for an invalid Date, so callers must pass a real one; both places
  // that use it test the install date for null or undefined first.
  return installDateFormat.format(date);
}

/** One app without a launcher entry, with what we know of it and a way to remove it. */
export function HiddenAppCard({
  app,
  match = null,
}: {
  app: HiddenApp;
  /** What the stalkerware indicators know of the app. */
  match?: IndicatorMatch | null;
}) {
  const { colors, shapes } = useAppTheme();
  const requestUninstall = useHiddenAppUninstall();
  const queryClient = useQueryClient();
  const confirm = useConfirm();
  const isMounted = useIsMounted();

  const uninstall = useCallback(async () => {
    const yes = await confirm({
      title: 'Uninstall hidden app?',
      message: `Orvanta will open the system uninstall screen for ${app.appName} (${app.packageName}).`,
      confirmLabel: 'Uninstall',
      tone: 'destructive',
      icon: 'alert-octagon',
    });
    if (!yes) return;
    try {
      await requestUninstall(app.packageName);
    } catch {
      // The system screen did not open, so there is nothing to re-read; the card stays as it is.
      return;
    }
    if (!isMounted()) return;
    setTimeout(() => {
      void refreshHiddenApps(queryClient);
    }, HIDDEN_APP_REFETCH_DELAY_MS);
  }, [app, confirm, isMounted, queryClient, requestUninstall]);

  // The chips' words take the tint that reads on the card's red tint over the page.
  const cardFill = over(tint(colors.error, 0.1), colors.background);

  return (
    <View
      style={[
        styles.card,
        {
          backgroundColor: tint(colors.error, 0.1),
          borderColor: colors.error,
          borderRadius: shapes.cardRadius,
        },
      ]}
    >
      <View style={styles.header}>
        <MaterialCommunityIcons name="alert" size={24} color={colors.error} />
        <View style={styles.names}>
          <Text variant="titleSmall" numberOfLines={1} ellipsizeMode="tail" style={styles.label}>
            {app.appName}
          </Text>
          <Text
            numberOfLines={1}
            ellipsizeMode="tail"
            style={[styles.packageName, { color: colors.textSecondary }]}
          >
            {app.packageName}
          </Text>
        </View>
        <View style={[styles.badge, { backgroundColor: colors.error }]}>
          <Text style={[styles.badgeText, { color: colors.white }]}>HIGH RISK</Text>
        </View>
      </View>

      <View style={styles.chips}>
        <SmallChip
          text="No launcher icon"
          icon="eye-off-outline"
          color={colors.textSecondary}
          on={cardFill}
        />
        {app.firstInstall ? (
          <SmallChip
            text={`Installed ${formatInstallDate(app.firstInstall)}`}
            icon="calendar"
            color={colors.textSecondary}
            on={cardFill}
          />
        ) : null}
        <SmallChip
          text={app.installSource}
          icon="download-outline"
          color={colors.textSecondary}
          on={cardFill}
        />
        {app.isUpdatedSystemApp ? (
          <SmallChip text="Updated system app" icon="update" color={colors.warning} on={cardFill} />
        ) : null}
        {/* After the section's own chips, which keep their order. */}
        {match ? <IndicatorChip match={match} withFamily on={cardFill} /> : null}
      </View>

      <Button
        mode="outlined"
        icon="delete-outline"
        textColor={colors.error}
        style={[styles.button, { borderColor: colors.error }]}
        onPress={() => void uninstall()}
        accessibilityLabel={`Uninstall ${app.appName}`}
      >
        Uninstall
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    borderWidth: 1,
    padding: 14,
    gap: 12,
    // A phone can hide a hundred apps, and the page lays them all out again whenever a scan
    // result grows the list below them. Off screen, the browser skips them and keeps their last
    // size (a card's usual height until it has shown once); they stay in the accessibility tree.
    ...Platform.select({
      web: { contentVisibility: 'auto', containIntrinsicSize: 'auto 180px' } as object,
      default: {},
    }),
  },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  names: { flex: 1, gap: 2 },
  label: { fontWeight: '700' },
  packageName: { fontFamily: 'monospace', fontSize: 11 },
  badge: { paddingHorizontal: 8, paddingVertical: 4, borderRadius: 8 },
  badgeText: { fontSize: 10, fontWeight: '800', letterSpacing: 0.5 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  button: { alignSelf: 'stretch' },
});
