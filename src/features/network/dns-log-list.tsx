import { memo, useCallback, useRef, useState } from 'react';
import {
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { Button } from 'react-native-paper';

import type { DnsLog } from '@/state/dns-log';
import type { DomainMatchOf } from '@/state/use-stalkerware-dns';

import { DnsRow } from './dns-row';
import { DNS_ROW_HEIGHT } from './dns-row-props';

/** Rows kept mounted past each edge of the viewport, so a quick scroll finds them drawn. */
const OVERSCAN_ROWS = 10;
/**
 * Rows kept below the viewport while the list follows the newest: every row there would be
 * mounted only to be pushed out, and a scroll widens the window as soon as it starts.
 */
const FOLLOWING_OVERSCAN_ROWS = 2;
/** The window before the list has been laid out. */
const FIRST_WINDOW_ROWS = 16;
/** Scrolled less than this, the user is reading the newest look-ups and the list follows them. */
const AT_TOP_PX = DNS_ROW_HEIGHT / 2;
/**
 * Rows sit at fixed places counted from the first one; far past this many look-ups the places
 * start again from the newest, so no position grows out of the layout's range in a long visit.
 */
const RESTART_PLACES_AFTER = 100_000;

/** The browser draws the block on a layer of its own, so moving it moves the drawn rows as they are. */
const OWN_LAYER = Platform.OS === 'web' ? ({ willChange: 'transform' } as object) : null;

interface Places {
  readonly list: DnsLog;
  /** The place of the newest row; each row below it sits one place lower. */
  readonly top: number;
}

/**
 * The rows' places. A look-up arriving at the top takes the next place up and every other row
 * keeps its own, so the rows already drawn are neither rendered nor laid out again: the list
 * moves down by one transform of the block that holds them.
 */
function usePlaces(list: DnsLog): number {
  const [places, setPlaces] = useState<Places>({ list, top: list.length });
  if (places.list === list) return places.top;
  const newest = places.list[0];
  const fresh = newest === undefined ? -1 : list.findIndex((event) => event.seq <= newest.seq);
  const added = fresh === -1 ? list.length : fresh;
  const top = places.top + added > RESTART_PLACES_AFTER ? list.length : places.top + added;
  setPlaces({ list, top });
  return top;
}

/**
 * The log's rows, only those in and near the viewport mounted. While the user reads the top the
 * list follows the newest look-ups; once they scroll down it stays as it was, so what they read
 * does not move, and says how many have come in since, with the way back to them.
 */
export const DnsLogList = memo(function DnsLogList({
  entries,
  matchOf,
}: {
  entries: DnsLog;
  matchOf: DomainMatchOf;
}) {
  const scroller = useRef<ScrollView>(null);
  const [offset, setOffset] = useState(0);
  const [viewport, setViewport] = useState(0);
  // The list as it was when the user scrolled down from the top; null while it follows the top.
  const [kept, setKept] = useState<DnsLog | null>(null);
  const shown = kept ?? entries;
  const top = usePlaces(shown);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const y = event.nativeEvent.contentOffset.y;
      setOffset(y);
      setKept((was) => (y < AT_TOP_PX ? null : (was ?? entries)));
    },
    [entries],
  );
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => setViewport(event.nativeEvent.layout.height),
    [],
  );
  const backToNewest = useCallback(() => {
    scroller.current?.scrollTo({ y: 0, animated: false });
    setOffset(0);
    setKept(null);
  }, []);

  const shownRows = viewport > 0 ? Math.ceil(viewport / DNS_ROW_HEIGHT) : FIRST_WINDOW_ROWS;
  const first = Math.max(0, Math.floor(offset / DNS_ROW_HEIGHT) - OVERSCAN_ROWS);
  const following = kept === null && offset < AT_TOP_PX;
  const end = Math.min(
    shown.length,
    first + shownRows + (following ? FOLLOWING_OVERSCAN_ROWS : 2 * OVERSCAN_ROWS),
  );
  const rows = shown.slice(first, end);
  const newer = kept === null ? 0 : countNewer(entries, kept);

  return (
    <View style={styles.frame}>
      <ScrollView
        ref={scroller}
        onScroll={onScroll}
        scrollEventThrottle={32}
        onLayout={onLayout}
        contentContainerStyle={styles.list}
        // A keyboard reaches the list and scrolls it with the arrows, Page Up/Down, Home and End.
        focusable
        // A log that screen readers may browse, but that does not read out hundreds a second.
        role="log"
        aria-live="off"
        aria-label="DNS look-ups"
      >
        <View style={{ height: shown.length * DNS_ROW_HEIGHT }}>
          <View
            style={[styles.block, OWN_LAYER, { transform: [{ translateY: top * DNS_ROW_HEIGHT }] }]}
          >
            {rows.map((event, i) => (
              <DnsRow
                key={event.seq}
                event={event}
                match={matchOf(event)}
                place={top - first - i}
              />
            ))}
          </View>
        </View>
      </ScrollView>
      {newer > 0 ? (
        <Button
          mode="contained-tonal"
          compact
          onPress={backToNewest}
          accessibilityLabel={`${newer} new look-ups: back to the newest`}
          style={styles.newer}
        >
          {`${newer} new`}
        </Button>
      ) : null}
    </View>
  );
});

/** How many look-ups of `entries` came in after the newest of `kept`. */
function countNewer(entries: DnsLog, kept: DnsLog): number {
  const newest = kept[0];
  if (newest === undefined) return entries.length;
  const at = entries.findIndex((event) => event.seq <= newest.seq);
  return at === -1 ? entries.length : at;
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  list: { paddingHorizontal: 16, paddingBottom: 24 },
  block: { position: 'absolute', left: 0, right: 0, top: 0, height: 0 },
  newer: {
    position: 'absolute',
    top: 8,
    alignSelf: 'center',
    minHeight: 44,
    justifyContent: 'center',
  },
});
