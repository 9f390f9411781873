import { type RefObject, useEffect } from 'react';
import { AccessibilityInfo, BackHandler, findNodeHandle, Platform, type View } from 'react-native';

/** About a second of frames to wait for a sheet's content before giving up on moving focus. */
const MAX_FOCUS_FRAMES = 60;

/**
 * Moves focus into a sheet when it opens (and again when `key` changes, for a sheet that
 * switches to other content) and, on web, back to what opened it when it closes.
 */
export function useFocusInto(region: RefObject<View | null>, key?: string) {
  useEffect(() => {
    if (Platform.OS === 'web') {
      const opener = typeof document === 'undefined' ? null : document.activeElement;
      // The sheet draws its content once it has measured itself, a few frames after it mounts.
      let frame = 0;
      let tries = 0;
      const focus = () => {
        if (region.current) region.current.focus();
        else if (tries++ < MAX_FOCUS_FRAMES) frame = requestAnimationFrame(focus);
      };
      frame = requestAnimationFrame(focus);
      return () => {
        cancelAnimationFrame(frame);
        if (opener instanceof HTMLElement && opener.isConnected) opener.focus();
      };
    }
    const node = region.current ? findNodeHandle(region.current) : null;
    if (node !== null) AccessibilityInfo.setAccessibilityFocus(node);
    return undefined;
  }, [region, key]);
}

/** The system back and, on web, Escape close a sheet rather than leave the screen. */
export function useCloseKeys(onClose: () => void) {
  useEffect(() => {
    if (Platform.OS === 'web') {
      if (typeof document === 'undefined') return undefined;
      const onKey = (event: KeyboardEvent) => {
        if (event.key === 'Escape') onClose();
      };
      document.addEventListener('keydown', onKey);
      return () => document.removeEventListener('keydown', onKey);
    }
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onClose();
      return true;
    });
    return () => subscription.remove();
  }, [onClose]);
}
