import { ScrollView, StyleSheet } from 'react-native';
import { useStore } from 'zustand';

import { ScreenScaffold } from '@/core/views/screen-scaffold';
import { useDnsLog } from '@/state/use-monitor';

import { DnsRow } from './dns-row';

/**
 * For the DNS log benchmark only ("/dns-logs?log=naive", development builds): the same log and
 * rows, but a render for every event and a plain ScrollView that mounts every row, as the
 * yardstick the real screen is measured against. Nothing in the app links here.
 */
export const NAIVE_LOG_FLAG = 'naive';

export function DnsLogNaiveBaseline() {
  const log = useDnsLog();
  const { value } = useStore(log.store);
  return (
    <ScreenScaffold title="Live DNS Logs">
      <ScrollView contentContainerStyle={styles.list}>
        {value.map((event) => (
          <DnsRow key={event.seq} event={event} />
        ))}
      </ScrollView>
    </ScreenScaffold>
  );
}

const styles = StyleSheet.create({
  list: { paddingHorizontal: 16, paddingBottom: 24 },
});
