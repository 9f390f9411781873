import { createContext, type ReactNode, useCallback, useContext, useRef, useState } from 'react';
import { Button } from 'react-native-paper';

import { useAppTheme } from '@/core/theme';

import { AppDialog, DialogText } from './app-dialog';
import type { IconName } from './icon-badge';

export interface ConfirmRequest {
  title: string;
  /** The dialog's text; lines are kept as given. */
  message: string;
  confirmLabel: string;
  cancelLabel?: string;
  /** "destructive" paints the confirming button error red; "warning" orange. */
  tone?: 'default' | 'destructive' | 'warning';
  icon?: IconName;
  /** The icon's colour when it differs from the confirming button's (a green "done" icon). */
  iconTone?: 'success' | 'warning' | 'destructive';
}

type Confirm = (request: ConfirmRequest) => Promise<boolean>;

const ConfirmContext = createContext<Confirm | null>(null);

/**
 * Confirmation dialogs that answer true or false, in the shared dialog frame. A tap outside,
 * Escape or the back gesture answers false, like "Cancel".
 */
export function ConfirmDialogHost({ children }: { children: ReactNode }) {
  const { colors } = useAppTheme();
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
      <AppDialog
        visible={request !== null}
        onDismiss={() => close(false)}
        title={request?.title ?? ''}
        icon={request?.icon}
        iconColor={
          request?.iconTone === 'success'
            ? colors.success
            : request?.iconTone === 'warning'
              ? colors.warning
              : request?.iconTone === 'destructive'
                ? colors.error
                : accent
        }
        actions={
          <>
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
          </>
        }
      >
        <DialogText>{request?.message}</DialogText>
      </AppDialog>
    </ConfirmContext.Provider>
  );
}

/** Asks the user to confirm; answers true only for the confirming button. */
export function useConfirm(): Confirm {
  const confirm = useContext(ConfirmContext);
  if (!confirm) throw new Error('useConfirm needs a ConfirmDialogHost above it');
  return confirm;
}
