import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { Animated, StyleSheet, View, type ViewProps } from 'react-native';
import { Text } from 'react-native-paper';

import MaterialCommunityIcons from '@/core/icons';
import { useAppTheme } from '@/core/theme';

import { BusyIndicator } from './busy-indicator';
import {
  type ProgressOptions,
  type ProgressOverlayPort,
  runWithProgress,
} from './run-with-progress';

type RunWithProgress = <T>(
  message: string,
  action: () => Promise<T>,
  options?: ProgressOptions,
) => Promise<T>;

const ProgressContext = createContext<RunWithProgress | null>(null);

interface OverlayEntry {
  readonly id: number;
  readonly message: string;
  readonly success: string | null;
}

const FADE_IN_MS = 200;

/** Holds the overlays of `runWithProgress` in the top layer above the screens. */
export function ProgressOverlayHost({ children }: { children: ReactNode }) {
  const [entries, setEntries] = useState<readonly OverlayEntry[]>([]);
  const nextId = useRef(1);

  const port = useMemo<ProgressOverlayPort>(
    () => ({
      insert(message) {
        const id = nextId.current++;
        setEntries((list) => [...list, { id, message, success: null }]);
        return {
          showSuccess: (text) =>
            setEntries((list) => list.map((e) => (e.id === id ? { ...e, success: text } : e))),
          remove: () => setEntries((list) => list.filter((e) => e.id !== id)),
        };
      },
    }),
    [],
  );

  const run = useCallback<RunWithProgress>(
    (message, action, options) => runWithProgress(port, message, action, options),
    [port],
  );

  const covered = entries.length > 0;
  return (
    <ProgressContext.Provider value={run}>
      <View style={styles.behind} {...behindOverlay(covered)}>
        {children}
      </View>
      {entries.map((entry) => (
        <ProgressOverlay key={entry.id} message={entry.message} success={entry.success} />
      ))}
    </ProgressContext.Provider>
  );
}

/**
 * What lies behind a shown overlay takes no taps, no keyboard focus and is hidden from screen
 * readers: a form under "Sending code" must not be submittable before the code is back. The web
 * reads `inert` and `aria-hidden`; Android hides the subtree from TalkBack.
 */
function behindOverlay(covered: boolean): ViewProps {
  if (!covered) return { importantForAccessibility: 'auto' };
  const props: ViewProps & { inert?: boolean } = {
    inert: true,
    'aria-hidden': true,
    pointerEvents: 'none',
    importantForAccessibility: 'no-hide-descendants',
  };
  return props as ViewProps;
}

/** `runWithProgress` of the current screen. */
export function useRunWithProgress(): RunWithProgress {
  const run = useContext(ProgressContext);
  if (!run) throw new Error('useRunWithProgress needs a ProgressOverlayHost above it');
  return run;
}

function ProgressOverlay({ message, success }: { message: string; success: string | null }) {
  const { colors, shapes } = useAppTheme();
  const opacity = useState(() => new Animated.Value(0))[0];
  useEffect(() => {
    Animated.timing(opacity, { toValue: 1, duration: FADE_IN_MS, useNativeDriver: false }).start();
  }, [opacity]);

  return (
    <Animated.View
      style={[StyleSheet.absoluteFill, styles.dim, { opacity, backgroundColor: colors.backdrop }]}
      accessibilityViewIsModal
      role="alertdialog"
      aria-modal
      aria-label={success ?? message}
      aria-live="polite"
    >
      <View
        style={[
          styles.card,
          {
            backgroundColor: colors.surface,
            borderColor: colors.outline,
            borderRadius: shapes.cardRadius,
          },
        ]}
      >
        {success === null ? (
          <>
            <BusyIndicator size={72} />
            <Text variant="titleMedium" style={styles.message}>
              {message}
            </Text>
          </>
        ) : (
          <>
            <MaterialCommunityIcons name="check-circle" size={56} color={colors.success} />
            <Text variant="titleMedium" style={styles.message}>
              {success}
            </Text>
          </>
        )}
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  behind: { flex: 1 },
  dim: { alignItems: 'center', justifyContent: 'center', zIndex: 1000 },
  card: {
    minWidth: 220,
    maxWidth: 320,
    padding: 24,
    borderWidth: 1,
    alignItems: 'center',
    gap: 16,
  },
  message: { textAlign: 'center' },
});
