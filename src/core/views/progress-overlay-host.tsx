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
import { Animated, StyleSheet, View } from 'react-native';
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

  return (
    <ProgressContext.Provider value={run}>
      {children}
      {entries.map((entry) => (
        <ProgressOverlay key={entry.id} message={entry.message} success={entry.success} />
      ))}
    </ProgressContext.Provider>
  );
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
