import { memo, useCallback, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { tint, useAppTheme } from '@/core/theme';
import { ScreenScaffold } from '@/core/views/screen-scaffold';
import { TextField } from '@/core/views/text-field';
import { errorText } from '@/models/error-text';
import { clearDnsLog, DNS_LOG_LIMIT, type DnsLog, filterDnsLog } from '@/state/dns-log';
import type { StreamState } from '@/state/stream-holder';
import {
  type BurstCappedReader,
  useBurstCapped,
  useBurstCappedReader,
} from '@/state/use-burst-capped-store';
import { useDnsLog, useFirewallRunning, usePrivateDnsNote } from '@/state/use-monitor';
import { type DomainMatchOf, useStalkerwareDnsWatch } from '@/state/use-stalkerware-dns';

import { DnsLogList } from './dns-log-list';

/**
 * Every domain the apps look up, live, while this screen is open. Each visit starts a fresh
 * log. Pause holds the list as it was, so it can be read, while the log goes on collecting.
 */
export function DnsLogScreen() {
  const running = useFirewallRunning();
  const privateDns = usePrivateDnsNote();
  const log = useDnsLog();
  // The banner and the list read the log together: one commit a frame, and under a burst of
  // look-ups one every BURST_COMMIT_MS, so a phone keeps its frames while the log stays whole.
  const reader = useBurstCappedReader(log.store);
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
    reader.commitNow();
    setHeld((was) => (was === null ? null : log.state.value));
  }, [log, reader]);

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
      <LogStatus reader={reader} running={running} />
      {privateDns !== null ? <PrivateDnsNote text={privateDns} /> : null}
      <FilterField onChange={setFilter} />
      <LogList reader={reader} held={held} filter={filter} running={running} matchOf={matchOf} />
    </ScreenScaffold>
  );
}

type LogReader = BurstCappedReader<StreamState<DnsLog>>;

/** The banner's text while the monitor runs: the whole log's count, or that it is full. */
export function activeBannerText(count: number): string {
  return count >= DNS_LOG_LIMIT
    ? `DNS monitor active — showing the latest ${DNS_LOG_LIMIT} queries; older ones are dropped as new ones arrive.`
    : `DNS monitor active — captured ${count} queries this session.`;
}

/** The banner with the whole log's count, and the stream's failure while it lasts. */
const LogStatus = memo(function LogStatus({
  reader,
  running,
}: {
  reader: LogReader;
  running: boolean;
}) {
  const { colors } = useAppTheme();
  const { value, error } = useBurstCapped(reader);
  // Texts, not the log, go further down: at the cap a burst leaves the banner as it is.
  return (
    <>
      {running ? (
        <Banner text={activeBannerText(value.length)} accent={colors.success} />
      ) : (
        <Banner
          text="DNS monitor is off. Turn it on from Network → DNS privacy monitor."
          accent={colors.caution}
        />
      )}
      {error !== null ? <StreamError text={`Stream error: ${errorText(error)}`} /> : null}
    </>
  );
});

const Banner = memo(function Banner({ text, accent }: { text: string; accent: string }) {
  return (
    <View style={[styles.banner, { backgroundColor: tint(accent, 0.12), borderColor: accent }]}>
      <Text variant="bodyMedium" style={{ color: accent }}>
        {text}
      </Text>
    </View>
  );
});

const StreamError = memo(function StreamError({ text }: { text: string }) {
  const { colors } = useAppTheme();
  return (
    <Text variant="bodySmall" style={[styles.streamError, { color: colors.error }]}>
      {text}
    </Text>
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
  reader,
  held,
  filter,
  running,
  matchOf,
}: {
  reader: LogReader;
  held: DnsLog | null;
  filter: string;
  running: boolean;
  matchOf: DomainMatchOf;
}) {
  const { colors } = useAppTheme();
  const { value: current } = useBurstCapped(reader);
  const whole = held ?? current;
  const shown = useMemo(() => filterDnsLog(whole, filter), [whole, filter]);
  if (shown.length === 0) {
    return (
      <View style={styles.empty}>
        <Text variant="bodyMedium" style={[styles.emptyText, { color: colors.textSecondary }]}>
          {whole.length > 0
            ? `No DNS lookup matches "${filter}" yet.`
            : running
              ? 'Waiting for the first DNS lookup… open any app to trigger one.'
              : 'Turn on the DNS privacy monitor to start seeing queries here.'}
        </Text>
      </View>
    );
  }
  // A new filter is a new list, read from its top.
  return <DnsLogList key={filter} entries={shown} matchOf={matchOf} />;
});

const styles = StyleSheet.create({
  banner: { marginHorizontal: 16, marginTop: 8, padding: 12, borderRadius: 12, borderWidth: 1 },
  streamError: { marginHorizontal: 16, marginTop: 8 },
  privateDns: { marginHorizontal: 16, marginTop: 8 },
  filter: { marginHorizontal: 16, marginVertical: 12 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  emptyText: { textAlign: 'center' },
});
