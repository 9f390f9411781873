import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { createContext, type ReactNode, useCallback, useContext, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Portal, Snackbar, Text } from 'react-native-paper';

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
  const { colors } = useAppTheme();
  const [shown, setShown] = useState<Shown | null>(null);

  const show = useCallback<ShowSnackbar>((text, options = {}) => {
    setShown((current) => ({ id: (current?.id ?? 0) + 1, text, ...options }));
  }, []);

  const error = shown?.tone === 'error';
  return (
    <SnackbarContext.Provider value={show}>
      {children}
      <Portal>
        <Snackbar
          key={shown?.id}
          visible={shown !== null}
          onDismiss={() => setShown(null)}
          duration={SNACKBAR_DURATION_MS}
          style={{ backgroundColor: error ? colors.error : colors.surface }}
          wrapperStyle={styles.wrapper}
        >
          <View style={styles.row}>
            {shown?.icon ? (
              <MaterialCommunityIcons name={shown.icon} size={20} color={colors.onSurface} />
            ) : null}
            <Text style={[styles.text, { color: colors.onSurface }]}>{shown?.text}</Text>
          </View>
        </Snackbar>
      </Portal>
    </SnackbarContext.Provider>
  );
}

/** Shows a 4-second floating snack bar. */
export function useSnackbar(): ShowSnackbar {
  const show = useContext(SnackbarContext);
  if (!show) throw new Error('useSnackbar needs a SnackbarHost above it');
  return show;
}

const styles = StyleSheet.create({
  wrapper: { bottom: 88 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  text: { flexShrink: 1 },
});
