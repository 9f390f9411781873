import {
  memo,
  type ReactNode,
  type Ref,
  useCallback,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { type AppColors, tint, useAppTheme } from '@/core/theme';
import { AppCard } from '@/core/views/app-card';
import { DecorativeIcon } from '@/core/views/icon-badge';
import { classifyLatency, type LatencyTone } from '@/models/game-mode';
import { latestLatency, type PingStream } from '@/state/game-mode';
import { useStoreFrames } from '@/state/use-frame-listener';

import { CONTAINED_ON_WEB, LiveLabelled, LiveText, type Write, writeWebStyle } from './live-writes';

const RING = 84;
const RING_BORDER = 3;
const FILL = { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0 } as const;

export const toneColor = (tone: LatencyTone, colors: AppColors): string => colors[tone];

/** The latest ping: the number in a ring, its headline and class in the class colour. */
export function LatencyCard({ target, latencyMs }: { target: string; latencyMs: number | null }) {
  return (
    <LatencyFrame target={target}>
      <LatencyReadout latencyMs={latencyMs} />
    </LatencyFrame>
  );
}

/**
 * The card fed by the stream itself. React draws the readout when the latency's class changes
 * (its colours, the icon for no reply); a sample of the same class only writes its number.
 */
export function LiveLatencyCard({ target, stream }: { target: string; stream: PingStream }) {
  return (
    <LatencyFrame target={target}>
      <LiveReadout stream={stream} />
    </LatencyFrame>
  );
}

const lookOf = (latencyMs: number | null) =>
  latencyMs === null ? 'none' : classifyLatency(latencyMs).label;

/** On the web the readout writes a new class's colours as well, so React draws it once. */
const onWeb = Platform.OS === 'web';

function LiveReadout({ stream }: { stream: PingStream }) {
  const [drawn, setDrawn] = useState(() => latestLatency(stream.state));
  const readout = useRef<(latencyMs: number | null) => void>(null);
  useStoreFrames(stream.store, (state) => {
    const latencyMs = latestLatency(state);
    if (onWeb || lookOf(latencyMs) === lookOf(drawn)) readout.current?.(latencyMs);
    else setDrawn(latencyMs);
  });
  return <LatencyReadout latencyMs={drawn} writer={readout} />;
}

const LatencyFrame = memo(function LatencyFrame({
  target,
  children,
}: {
  target: string;
  children: ReactNode;
}) {
  return (
    <AppCard style={styles.card}>
      <Text variant="titleMedium" accessibilityRole="header" aria-level={2}>
        {`Ping (${target})`}
      </Text>
      {children}
    </AppCard>
  );
});

const ringLabel = (latencyMs: number | null) =>
  latencyMs === null ? 'No latency' : `${latencyMs} ms`;

/**
 * The number in its ring, the headline and the class. `writer` takes a later latency of the same
 * class (colours and label stay) and writes its texts into the elements. Plain texts in the
 * theme's fonts: the readout changes with every ping, up to twenty times a second.
 */
const LatencyReadout = memo(function LatencyReadout({
  latencyMs,
  writer,
}: {
  latencyMs: number | null;
  writer?: Ref<(latencyMs: number | null) => void>;
}) {
  const { colors, fonts } = useAppTheme();
  const look = classifyLatency(latencyMs);
  const accent = toneColor(look.tone, colors);
  const ring = useRef<Write>(null);
  const number = useRef<Write>(null);
  const headline = useRef<Write>(null);
  const label = useRef<Write>(null);
  const ringNode = useRef<unknown>(null);
  const numberNode = useRef<unknown>(null);
  const iconNode = useRef<View>(null);
  const headlineNode = useRef<unknown>(null);
  const labelNode = useRef<unknown>(null);
  /** The class whose colours the elements hold, written or rendered. */
  const shownLook = useRef<string | null>(null);
  const write = useCallback(
    (latest: number | null) => {
      const next = classifyLatency(latest);
      ring.current?.(ringLabel(latest));
      if (latest !== null) number.current?.(String(latest));
      headline.current?.(next.headline);
      label.current?.(next.label);
      // Colours change with the class only; a ping of the class shown writes its words alone.
      const shown = `${next.tone} ${latest === null}`;
      if (!onWeb || shownLook.current === shown) return;
      shownLook.current = shown;
      const color = toneColor(next.tone, colors);
      writeWebStyle(ringNode, { borderColor: color, backgroundColor: tint(color, 0.12) });
      writeWebStyle(numberNode, { color, display: latest === null ? 'none' : '' });
      writeWebStyle(iconNode, { display: latest === null ? '' : 'none' });
      writeWebStyle(headlineNode, { color });
      writeWebStyle(labelNode, { color });
    },
    [colors],
  );
  useImperativeHandle(writer, () => write, [write]);
  // A render starts from the latency it was given, whatever was written before; it may have
  // put the rendered class's colours back, so they are written again too.
  useLayoutEffect(() => {
    shownLook.current = null;
    write(latencyMs);
  }, [write, latencyMs]);
  return (
    <View style={[styles.row, CONTAINED_ON_WEB]}>
      <LiveLabelled
        writer={ring}
        node={ringNode}
        initial={ringLabel(latencyMs)}
        style={[styles.circle, { borderColor: accent, backgroundColor: tint(accent, 0.12) }]}
        role="img"
      >
        {/* On the web both are there and the class shows one: a new class draws nothing. */}
        {onWeb || latencyMs === null ? (
          <View ref={iconNode}>
            <DecorativeIcon name="wifi-off" size={32} color={colors.error} />
          </View>
        ) : null}
        {onWeb || latencyMs !== null ? (
          <LiveText
            writer={number}
            node={numberNode}
            initial={latencyMs === null ? '' : String(latencyMs)}
            numberOfLines={1}
            style={[fonts.default, styles.number, CONTAINED_ON_WEB, { color: accent }]}
          />
        ) : null}
      </LiveLabelled>
      <View style={styles.texts}>
        <View style={{ height: fonts.headlineSmall.lineHeight }}>
          <LiveText
            writer={headline}
            node={headlineNode}
            initial={look.headline}
            numberOfLines={1}
            style={[fonts.headlineSmall, styles.headline, CONTAINED_ON_WEB, { color: accent }]}
          />
        </View>
        <LiveText
          writer={label}
          node={labelNode}
          initial={look.label}
          style={[fonts.titleSmall, { color: accent }]}
        />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  card: { gap: 14 },
  // As high as the ring, which is higher than the two texts beside it.
  row: { flexDirection: 'row', alignItems: 'center', gap: 18, height: RING },
  circle: {
    width: RING,
    height: RING,
    borderRadius: RING / 2,
    borderWidth: RING_BORDER,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // The changing texts sit in boxes of their own size, out of the flow and contained on the web:
  // a new number lays out the text alone, not the card and the page around it.
  number: {
    ...FILL,
    fontSize: 28,
    fontWeight: '800',
    textAlign: 'center',
    lineHeight: RING - 2 * RING_BORDER,
  },
  texts: { flex: 1, gap: 4 },
  headline: { ...FILL, fontFamily: 'Inter_700Bold' },
});
