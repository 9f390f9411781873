import {
  memo,
  type ReactNode,
  type Ref,
  useCallback,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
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

import { DrawnText, type DrawWrite } from './drawn-text';
import { CONTAINED_ON_WEB, LiveLabelled, type Write, writeWebStyle } from './live-writes';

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
 * The number in its ring, the headline and the class. `writer` takes a later latency and writes
 * it into the elements: its words and, on the web, a new class's colours and icon too. The three
 * texts change with every ping, up to twenty times a second: they are drawn texts
 * (`drawn-text`), which on the web lay nothing out; what screen readers read (the ring's name,
 * the headline and the class) follows at most once a second there.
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
  const number = useRef<DrawWrite>(null);
  const headline = useRef<DrawWrite>(null);
  const label = useRef<DrawWrite>(null);
  const ringNode = useRef<unknown>(null);
  const iconNode = useRef<View>(null);
  /** The class whose colours the ring holds, written or rendered. */
  const shownLook = useRef<string | null>(null);
  const write = useCallback(
    (latest: number | null) => {
      const next = classifyLatency(latest);
      const color = toneColor(next.tone, colors);
      ring.current?.(ringLabel(latest));
      number.current?.({ text: latest === null ? '' : String(latest), color });
      headline.current?.({ text: next.headline, color });
      label.current?.({ text: next.label, color });
      // The ring's colours change with the class only; a ping of the class shown writes no style.
      const shown = `${next.tone} ${latest === null}`;
      if (!onWeb || shownLook.current === shown) return;
      shownLook.current = shown;
      writeWebStyle(ringNode, { borderColor: color, backgroundColor: tint(color, 0.12) });
      // Hidden, not taken out: the icon keeps its place, so showing it lays nothing out.
      writeWebStyle(iconNode, { visibility: latest === null ? 'visible' : 'hidden' });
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
  const numberFont = useMemo(
    () => ({
      fontFamily: fonts.default.fontFamily,
      fontSize: 28,
      fontWeight: '800',
      lineHeight: RING - 2 * RING_BORDER,
    }),
    [fonts],
  );
  const headlineFont = useMemo(
    () => ({ ...fonts.headlineSmall, fontFamily: 'Inter_700Bold', fontWeight: 'normal' }),
    [fonts],
  );
  const labelFont = useMemo(() => ({ ...fonts.titleSmall, fontWeight: 'normal' }), [fonts]);
  return (
    <View style={[styles.row, CONTAINED_ON_WEB]}>
      <LiveLabelled
        writer={ring}
        node={ringNode}
        initial={ringLabel(latencyMs)}
        calm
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
          <DrawnText
            writer={number}
            initial={{ text: latencyMs === null ? '' : String(latencyMs), color: accent }}
            font={numberFont}
            align="center"
            style={styles.number}
            testID="latency-number"
          />
        ) : null}
      </LiveLabelled>
      <View style={styles.texts}>
        <DrawnText
          writer={headline}
          initial={{ text: look.headline, color: accent }}
          font={headlineFont}
          style={{ height: headlineFont.lineHeight }}
          spoken
          testID="latency-headline"
        />
        <DrawnText
          writer={label}
          initial={{ text: look.label, color: accent }}
          font={labelFont}
          style={{ height: labelFont.lineHeight }}
          spoken
          testID="latency-class"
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
  // The number fills the ring inside its border, out of the flow, over the icon's place.
  number: FILL,
  texts: { flex: 1, gap: 4 },
});
