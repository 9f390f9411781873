import { ScrollView, StyleSheet, View } from 'react-native';
import { Divider, Switch, Text } from 'react-native-paper';

import { useAppTheme } from '@/core/theme';
import { AppCard } from '@/core/views/app-card';
import { ChoiceChip } from '@/core/views/choice-chip';
import { IconBadge } from '@/core/views/icon-badge';
import { NoteCard } from '@/core/views/note-card';
import { ScreenScaffold } from '@/core/views/screen-scaffold';
import { SectionTitle } from '@/core/views/section-title';
import { useSnackbar } from '@/core/views/snackbar-host';
import { useIsMounted } from '@/core/views/use-is-mounted';
import {
  type DeepScanSettingsFields,
  SCAN_INTERVALS_HOURS,
  type ScanIntervalHours,
} from '@/models/deep-scan-settings';
import { NOT_APPLIED_TEXT, SettingsSaveError } from '@/state/deep-scan-settings';
import { INDICATOR_SET_INFO } from '@/state/stalkerware-indicators';
import { useDeepScanSettings } from '@/state/use-settings';

import { useProtectedUninstall } from './use-protected-uninstall';

const intervalLabel = (hours: ScanIntervalHours) => (hours === 24 ? 'Daily' : `${hours}h`);

const BATTERY_SWITCHES: readonly {
  title: string;
  subtitle: string;
  field: 'requiresCharging' | 'requiresIdle' | 'requiresUnmetered';
}[] = [
  {
    title: 'Only while charging',
    subtitle: 'Run heavy hashing only when plugged in',
    field: 'requiresCharging',
  },
  {
    title: 'Only when idle',
    subtitle: 'Wait until the device is not in use',
    field: 'requiresIdle',
  },
  {
    title: 'Wi-Fi only for updates',
    subtitle: 'Refresh threat data only on un-metered networks',
    field: 'requiresUnmetered',
  },
];

/** The background deep scan's schedule and constraints, and the guarded way to remove the app. */
export function SettingsScreen() {
  const { settings, handOver, update } = useDeepScanSettings();
  const { colors } = useAppTheme();
  const showSnackbar = useSnackbar();
  const isMounted = useIsMounted();
  const startProtectedUninstall = useProtectedUninstall();

  const change = (changes: Partial<DeepScanSettingsFields>) => {
    update(settings.copyWith(changes)).then(
      (outcome) => {
        if (outcome === 'notApplied' && isMounted()) {
          showSnackbar(NOT_APPLIED_TEXT, { tone: 'error', icon: 'alert-circle-outline' });
        }
      },
      (error: unknown) => {
        if (!isMounted()) return;
        const text = error instanceof SettingsSaveError ? error.message : String(error);
        showSnackbar(text, { tone: 'error', icon: 'alert-circle-outline' });
      },
    );
  };

  return (
    <ScreenScaffold title="Settings">
      <ScrollView contentContainerStyle={styles.list}>
        <View style={styles.section}>
          <SectionTitle title="Background Scanning" />
          <SwitchTile
            title="Periodic deep scan"
            subtitle={
              settings.enabled
                ? `Scans every ${settings.intervalHours}h in the background`
                : 'Background scanning is off'
            }
            value={settings.enabled}
            onChange={(enabled) => change({ enabled })}
          />
          {handOver === 'pending' ? (
            <NoteCard accent={colors.warning} icon="alert-circle-outline">
              <Text variant="bodyMedium">{NOT_APPLIED_TEXT}</Text>
            </NoteCard>
          ) : null}
          <AppCard style={styles.card}>
            <Text variant="titleMedium">Scan interval</Text>
            <Text variant="bodyMedium" style={{ color: colors.textSecondary }}>
              How often the deep APK scan runs. Shorter intervals use more battery.
            </Text>
            <View style={styles.chips} accessibilityRole="radiogroup">
              {SCAN_INTERVALS_HOURS.map((hours) => (
                <ChoiceChip
                  key={hours}
                  label={intervalLabel(hours)}
                  selected={settings.intervalHours === hours}
                  disabled={!settings.enabled}
                  onPress={() => change({ intervalHours: hours })}
                />
              ))}
            </View>
          </AppCard>
        </View>

        <View style={styles.section}>
          <SectionTitle title="Battery Optimization" />
          <AppCard style={styles.batteryCard}>
            {BATTERY_SWITCHES.map((item, index) => (
              <View key={item.field}>
                {index > 0 ? <Divider /> : null}
                <SwitchTile
                  title={item.title}
                  subtitle={item.subtitle}
                  value={settings[item.field]}
                  disabled={!settings.enabled}
                  onChange={(value) => change({ [item.field]: value })}
                  bare
                />
              </View>
            ))}
          </AppCard>
        </View>

        <View style={styles.section}>
          <SectionTitle title="Remove App" />
          <AppCard
            onPress={() => void startProtectedUninstall()}
            accessibilityLabel="Uninstall Orvanta"
            style={styles.removeCard}
          >
            <IconBadge icon="delete-outline" accent={colors.warning} />
            <View style={styles.texts}>
              <Text variant="titleMedium">Uninstall Orvanta</Text>
              <Text variant="bodySmall" style={{ color: colors.textSecondary }}>
                Orvanta is a device-admin app, which Android won&apos;t let you uninstall until
                admin is turned off. Tap here to switch it off and open the uninstall screen in one
                step.
              </Text>
            </View>
          </AppCard>
        </View>

        <Text variant="bodySmall" style={{ color: colors.textSecondary }}>
          {`Offline stalkerware detection: ${INDICATOR_SET_INFO.credit} · data set ${INDICATOR_SET_INFO.version}`}
        </Text>
      </ScrollView>
    </ScreenScaffold>
  );
}

/** A title, its subtitle and a switch; the whole row is one labelled switch to a screen reader. */
function SwitchTile({
  title,
  subtitle,
  value,
  disabled = false,
  onChange,
  bare = false,
}: {
  title: string;
  subtitle: string;
  value: boolean;
  disabled?: boolean;
  onChange: (value: boolean) => void;
  bare?: boolean;
}) {
  const { colors } = useAppTheme();
  const row = (
    <View style={[styles.switchRow, disabled && styles.disabled]}>
      <View style={styles.texts}>
        <Text variant="titleMedium">{title}</Text>
        <Text variant="bodySmall" style={{ color: colors.textSecondary }}>
          {subtitle}
        </Text>
      </View>
      <Switch
        value={value}
        disabled={disabled}
        onValueChange={onChange}
        accessibilityLabel={title}
        accessibilityHint={subtitle}
      />
    </View>
  );
  return bare ? row : <AppCard>{row}</AppCard>;
}

const styles = StyleSheet.create({
  list: { padding: 16, gap: 22, paddingBottom: 40 },
  section: { gap: 10 },
  card: { gap: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 6 },
  batteryCard: { paddingVertical: 4 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 },
  disabled: { opacity: 0.5 },
  texts: { flex: 1, gap: 3 },
  removeCard: { flexDirection: 'row', alignItems: 'center', gap: 14 },
});
