import { useLocalSearchParams } from 'expo-router';
import { memo, useCallback, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { tint, useAppTheme } from '@/core/theme';
import { ScreenScaffold } from '@/core/views/screen-scaffold';
import { TextField } from '@/core/views/text-field';
import { errorText } from '@/models/error-text';
import { clearDnsLog, type DnsLog, filterDnsLog } from '@/state/dns-log';
import { useIsDevelopmentBuild } from '@/state/use-installed-apps';
import { useDnsLog, useFirewallRunning, usePrivateDnsNote } from '@/state/use-monitor';
import { type DomainMatchOf, useStalkerwareDnsWatch } from '@/state/use-stalkerware-dns';
import { useStreamState } from '@/state/use-stream-holder';

import { DnsLogList } from './dns-log-list';
import { DnsLogNaiveBaseline, NAIVE_LOG_FLAG } from './dns-log-naive-baseline';

/**
 * Every domain the apps look up, live, while this screen is open. Each visit starts a fresh
 * log. Pause holds the list as it was, so it can be read, while the log goes on collecting.
 */
export function DnsLogScreen() {
  const { log } = useLocalSearchParams<{ log?: string }>();
  const developmentBuild = useIsDevelopmentBuild();
  if (log === NAIVE_LOG_FLAG && developmentBuild) return <DnsLogNaiveBaseline />;
  return <LiveDnsLog />;
}

function LiveDnsLog() {
  const running = useFirewallRunning();
  const privateDns = usePrivateDnsNote();
  const log = useDnsLog();
  const matchOf = useStalkerwareDnsWatch(log);
  const [filter, setFilter] = useState('');
  // The list as it was when Pause was pressed; null while live.
  const [held, setHeld] = useState<DnsLog | null>(null);
  const paused = held !== null;

  const togglePause = useCallback(() => {
    setHeld((was) => (was === null ? log.state.value : null));
  }, [log]);

  const clear = useCallback(() => {
    clearDnsLog(log);
    setHeld((was) => (was === null ? null : log.state.value));
  }, [log]);

  // Only the status and the list follow the stream; the app bar and the field stay put.
  return (
    <ScreenScaffold
      title="Live DNS Logs"
      actions={
        <>
          <Appbar.Action
            icon={paused ? 'play' : 'pause'}
            onPress={togglePause}
            accessibilityLabel={paused ? 'Resume' : 'Pause'}
          />
          <Appbar.Action icon="delete-sweep-outline" onPress={clear} accessibilityLabel="Clear" />
        </>
      }
    >
      <LogStatus log={log} running={running} />
      {privateDns !== null ? <PrivateDnsNote text={privateDns} /> : null}
      <FilterField onChange={setFilter} />
      <LogList log={log} held={held} filter={filter} running={running} matchOf={matchOf} />
    </ScreenScaffold>
  );
}

type LogHolder = ReturnType<typeof useDnsLog>;

/** The banner with the whole log's count, and the stream's failure while it lasts. */
const LogStatus = memo(function LogStatus({ log, running }: { log: LogHolder; running: boolean }) {
  const { colors } = useAppTheme();
  const { value, error } = useStreamState(log);
  const banner = running
    ? {
        text: `DNS monitor active — captured ${value.length} queries this session.`,
        accent: colors.success,
      }
    : {
        text: 'DNS monitor is off. Turn it on from Network → DNS privacy monitor.',
        accent: colors.caution,
      };
  return (
    <>
      <View
        style={[
          styles.banner,
          { backgroundColor: tint(banner.accent, 0.12), borderColor: banner.accent },
        ]}
      >
        <Text variant="bodyMedium" style={{ color: banner.accent }}>
          {banner.text}
        </Text>
      </View>
      {error !== null ? (
        <Text variant="bodySmall" style={[styles.streamError, { color: colors.error }]}>
          {`Stream error: ${errorText(error)}`}
        </Text>
      ) : null}
    </>
  );
});

/** What Private DNS does to the monitor, under the banner. */
function PrivateDnsNote({ text }: { text: string }) {
  const { colors } = useAppTheme();
  return (
    <Text variant="bodySmall" style={[styles.privateDns, { color: colors.textSecondary }]}>
      {text}
    </Text>
  );
}

/** Hands the lower-cased text on with every change. */
const FilterField = memo(function FilterField({
  onChange,
}: {
  onChange: (filter: string) => void;
}) {
  const [query, setQuery] = useState('');
  return (
    <TextField
      mode="outlined"
      placeholder="Filter by domain"
      accessibilityLabel="Filter by domain"
      value={query}
      onChangeText={(text) => {
        setQuery(text);
        onChange(text.toLowerCase());
      }}
      left={{ icon: 'magnify' }}
      dense
      autoCapitalize="none"
      autoCorrect={false}
      style={styles.filter}
    />
  );
});

const LogList = memo(function LogList({
  log,
  held,
  filter,
  running,
  matchOf,
}: {
  log: LogHolder;
  held: DnsLog | null;
  filter: string;
  running: boolean;
  matchOf: DomainMatchOf;
}) {
  const { colors } = useAppTheme();
  const { value: current } = useStreamState(log);
  const shown = useMemo(() => filterDnsLog(held ?? current, filter), [held, current, filter]);
  if (shown.length === 0) {
    return (
      <View style={styles.empty}>
        <Text variant="bodyMedium" style={[styles.emptyText, { color: colors.textSecondary }]}>
          {running
            ? 'Waiting for the first DNS lookup… open any app to trigger one.'
            : 'Turn on the DNS privacy monitor to start seeing queries here.'}
        </Text>
      </View>
    );
  }
  return <DnsLogList entries={shown} matchOf={matchOf} />;
});

const styles = StyleSheet.create({
  banner: { marginHorizontal: 16, marginTop: 8, padding: 12, borderRadius: 12, borderWidth: 1 },
  streamError: { marginHorizontal: 16, marginTop: 8 },
  privateDns: { marginHorizontal: 16, marginTop: 8 },
  filter: { marginHorizontal: 16, marginVertical: 12 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  emptyText: { textAlign: 'center' },
});
