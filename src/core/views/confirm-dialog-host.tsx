import { MaterialCommunityIcons } from '@expo/vector-icons';
import { createContext, type ReactNode, useCallback, useContext, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { useAppTheme } from '@/core/theme';

export interface ConfirmRequest {
  title: string;
  /** The dialog's text; lines are kept as given. */
  message: string;
  confirmLabel: string;
  cancelLabel?: string;
  /** "destructive" paints the confirming button error red; "warning" orange. */
  tone?: 'default' | 'destructive' | 'warning';
  icon?: keyof typeof MaterialCommunityIcons.glyphMap;
}

type Confirm = (request: ConfirmRequest) => Promise<boolean>;

const ConfirmContext = createContext<Confirm | null>(null);

/**
 * Confirmation dialogs that answer true or false. A tap outside or the back gesture answers
 * false, like "Cancel".
 */
export function ConfirmDialogHost({ children }: { children: ReactNode }) {
  const { colors, shapes } = useAppTheme();
  const [request, setRequest] = useState<ConfirmRequest | null>(null);
  const settle = useRef<((answer: boolean) => void) | null>(null);

  const confirm = useCallback<Confirm>((next) => {
    settle.current?.(false);
    setRequest(next);
    return new Promise<boolean>((resolve) => {
      settle.current = resolve;
    });
  }, []);

  const close = (answer: boolean) => {
    settle.current?.(answer);
    settle.current = null;
    setRequest(null);
  };

  const accent =
    request?.tone === 'destructive'
      ? colors.error
      : request?.tone === 'warning'
        ? colors.warning
        : colors.primary;

  return (
    <ConfirmContext.Provider value={confirm}>
      {children}
      <Portal>
        <Dialog
          visible={request !== null}
          onDismiss={() => close(false)}
          style={[
            styles.dialog,
            {
              backgroundColor: colors.surface,
              borderColor: colors.outline,
              borderRadius: shapes.dialogRadius,
            },
          ]}
        >
          {request?.icon ? (
            <Dialog.Icon
              icon={({ size }) => (
                <MaterialCommunityIcons name={request.icon!} size={size} color={accent} />
              )}
            />
          ) : null}
          <Dialog.Title style={styles.title}>{request?.title}</Dialog.Title>
          <Dialog.Content>
            <Text style={[styles.content, { color: colors.textSecondary }]}>
              {request?.message}
            </Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button
              onPress={() => close(false)}
              accessibilityLabel={request?.cancelLabel ?? 'Cancel'}
            >
              {request?.cancelLabel ?? 'Cancel'}
            </Button>
            <Button
              mode="contained"
              buttonColor={accent}
              textColor={
                request?.tone === 'default' || !request?.tone ? colors.onPrimary : colors.white
              }
              onPress={() => close(true)}
              accessibilityLabel={request?.confirmLabel}
            >
              {request?.confirmLabel}
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </ConfirmContext.Provider>
  );
}

/** Asks the user to confirm; answers true only for the confirming button. */
export function useConfirm(): Confirm {
  const confirm = useContext(ConfirmContext);
  if (!confirm) throw new Error('useConfirm needs a ConfirmDialogHost above it');
  return confirm;
}

const styles = StyleSheet.create({
  dialog: { borderWidth: 1, elevation: 0 },
  title: { fontSize: 18, fontWeight: '800' },
  content: { fontSize: 14, lineHeight: 14 * 1.45 },
});
