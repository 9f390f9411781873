import { createContext, type ReactNode, useCallback, useContext, useEffect, useState } from 'react';
import { Animated, Platform, StyleSheet, View } from 'react-native';
import { Portal, Text } from 'react-native-paper';

import MaterialCommunityIcons from '@/core/icons';
import { useAppTheme } from '@/core/theme';

/** Every snack bar stays this long. */
export const SNACKBAR_DURATION_MS = 4000;

export interface SnackbarOptions {
  /** "error" shows it in the error colour. */
  tone?: 'default' | 'error';
  /** A MaterialCommunityIcons name shown before the text. */
  icon?: keyof typeof MaterialCommunityIcons.glyphMap;
}

type ShowSnackbar = (text: string, options?: SnackbarOptions) => void;

const SnackbarContext = createContext<ShowSnackbar | null>(null);

interface Shown extends SnackbarOptions {
  readonly id: number;
  readonly text: string;
}

/** Floating snack bars, one at a time; a new one replaces the one shown. */
export function SnackbarHost({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<Shown | null>(null);

  const show = useCallback<ShowSnackbar>((text, options = {}) => {
    setShown((current) => ({ id: (current?.id ?? 0) + 1, text, ...options }));
  }, []);
  const dismiss = useCallback(() => setShown(null), []);

  return (
    <SnackbarContext.Provider value={show}>
      {children}
      {/*
        In the portal only while shown: an empty portal still lays a full-screen layer over every
        page, which hides what lies under it from tools that read the page's colours.
        Keyed by id: a replacing snack bar gets its own full time and its own fade.
      */}
      {shown ? (
        <Portal>
          <FloatingSnackbar key={shown.id} shown={shown} onDismiss={dismiss} />
        </Portal>
      ) : null}
    </SnackbarContext.Provider>
  );
}

const FADE_IN_MS = 200;

function FloatingSnackbar({ shown, onDismiss }: { shown: Shown; onDismiss: () => void }) {
  const { colors, shapes } = useAppTheme();
  const opacity = useState(() => new Animated.Value(0))[0];

  useEffect(() => {
    // The web has no native animation driver, and its Animated warns at a request for one.
    Animated.timing(opacity, {
      toValue: 1,
      duration: FADE_IN_MS,
      useNativeDriver: Platform.OS !== 'web',
    }).start();
    const timer = setTimeout(onDismiss, SNACKBAR_DURATION_MS);
    return () => clearTimeout(timer);
  }, [onDismiss, opacity]);

  const error = shown.tone === 'error';
  return (
    <View pointerEvents="box-none" style={styles.wrapper}>
      <Animated.View
        accessibilityLiveRegion="polite"
        aria-live="polite"
        style={[
          styles.bar,
          {
            opacity,
            backgroundColor: error ? colors.error : colors.surface,
            borderRadius: shapes.dialogRadius / 3,
          },
        ]}
      >
        {shown.icon ? (
          <MaterialCommunityIcons
            name={shown.icon}
            size={20}
            color={colors.onSurface}
            aria-hidden
          />
        ) : null}
        <Text style={[styles.text, { color: colors.onSurface }]}>{shown.text}</Text>
      </Animated.View>
    </View>
  );
}

/** Shows a 4-second floating snack bar. */
export function useSnackbar(): ShowSnackbar {
  const show = useContext(SnackbarContext);
  if (!show) throw new Error('useSnackbar needs a SnackbarHost above it');
  return show;
}

const styles = StyleSheet.create({
  // Floats above the bottom bar.
  wrapper: { position: 'absolute', left: 0, right: 0, bottom: 88 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    margin: 8,
    minHeight: 48,
    paddingHorizontal: 16,
    paddingVertical: 14,
    elevation: 3,
  },
  text: { flexShrink: 1 },
});
