import { forwardRef } from 'react';
import { StyleSheet, type View } from 'react-native';
import type { ButtonProps } from 'react-native-paper';
import PaperButton from 'react-native-paper/lib/module/components/Button/Button';

import { MIN_TARGET } from './touch-target';

/**
 * The library's button, at least 44 high and wide: the room goes to its content, around the
 * same label. Every `Button` of the app is this one (src/core/paper-parts.js).
 */
export const Button = forwardRef<View, ButtonProps>(function Button(
  { contentStyle, ...props },
  ref,
) {
  return <PaperButton ref={ref} {...props} contentStyle={[styles.target, contentStyle]} />;
});

const styles = StyleSheet.create({
  target: { minHeight: MIN_TARGET, minWidth: MIN_TARGET },
});
