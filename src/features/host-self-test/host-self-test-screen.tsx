import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { type AppColors, useAppTheme } from '@/core/theme';
import { AppCard } from '@/core/views/app-card';
import { ScreenScaffold } from '@/core/views/screen-scaffold';
import type { SelfTestRow, SelfTestStatus } from '@/state/host-self-test';
import { type HostUnderTest, useHostSelfTest } from '@/state/use-host-self-test';

const STATUS_TEXT: Readonly<Record<SelfTestStatus, string>> = {
  waiting: 'Waiting',
  running: 'Running…',
  passed: 'Passed',
  failed: 'Failed',
};

const STATUS_COLOR: Readonly<Record<SelfTestStatus, keyof AppColors>> = {
  waiting: 'textSecondary',
  running: 'textSecondary',
  passed: 'success',
  failed: 'error',
};

const HOST_TEXT: Readonly<Record<HostUnderTest, string>> = {
  native: 'Testing the OrvantaHost native module of this build.',
  simulated: 'Testing the simulated phone: this build has no OrvantaHost native module.',
};

/** The summary line: how far the run is, and how it ended. */
export function selfTestSummary(rows: readonly SelfTestRow[], running: boolean): string {
  const passed = rows.filter((row) => row.status === 'passed').length;
  const failed = rows.filter((row) => row.status === 'failed').length;
  if (running) return `Checking the host: ${passed + failed} of ${rows.length} done`;
  return failed === 0
    ? `All ${rows.length} checks passed`
    : `${failed} of ${rows.length} checks failed`;
}

function CheckRow({ row }: { row: SelfTestRow }) {
  const { colors } = useAppTheme();
  return (
    <View style={styles.row} role="listitem" aria-label={`${row.name}: ${STATUS_TEXT[row.status]}`}>
      <View style={styles.heading}>
        <Text variant="titleSmall" style={[styles.name, { color: colors.onSurface }]}>
          {row.name}
        </Text>
        <Text variant="labelLarge" style={{ color: colors[STATUS_COLOR[row.status]] as string }}>
          {STATUS_TEXT[row.status]}
        </Text>
      </View>
      {row.shape !== null ? (
        <Text variant="bodySmall" style={{ color: colors.textSecondary }}>
          {`Reply: ${row.shape}`}
        </Text>
      ) : null}
      {row.detail !== null ? (
        <Text
          variant="bodySmall"
          style={{ color: row.status === 'failed' ? colors.error : colors.textSecondary }}
        >
          {row.detail}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * A development build's proof of a host: every read-only method and every event channel, each
 * reply read by the app's own parser, listed as passed or failed with the shape the host sent.
 */
export function HostSelfTestScreen() {
  const { colors } = useAppTheme();
  const { rows, running, rerun, host } = useHostSelfTest();
  return (
    <ScreenScaffold title="Host self-test">
      <ScrollView contentContainerStyle={styles.page}>
        <Text
          variant="titleMedium"
          accessibilityLiveRegion="polite"
          role="status"
          style={{ color: colors.onBackground }}
        >
          {selfTestSummary(rows, running)}
        </Text>
        <Text variant="bodyMedium" style={{ color: colors.textSecondary }}>
          {HOST_TEXT[host]}
        </Text>
        <Button
          mode="outlined"
          onPress={rerun}
          disabled={running}
          accessibilityLabel="Run again"
          contentStyle={styles.button}
        >
          Run again
        </Button>
        <AppCard>
          <View role="list">
            {rows.map((row) => (
              <CheckRow key={row.name} row={row} />
            ))}
          </View>
        </AppCard>
      </ScrollView>
    </ScreenScaffold>
  );
}

const styles = StyleSheet.create({
  page: { padding: 16, gap: 12 },
  button: { minHeight: 44 },
  row: { paddingVertical: 8, gap: 2 },
  heading: { flexDirection: 'row', justifyContent: 'space-between', gap: 8 },
  name: { flex: 1 },
});
