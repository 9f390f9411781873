import { StyleSheet, View } from 'react-native';

import { useAppTheme } from '@/core/theme';

import { deferredComponent } from './deferred-part';
import type { TextFieldProps } from './text-field-props';

export type { TextFieldAction, TextFieldGlyph, TextFieldProps } from './text-field-props';

/** Paper's heights of an outlined field (its label sits on the outline, 6 below the top). */
const HEIGHT = 56;
const DENSE_HEIGHT = 48;
const LABEL_OFFSET = 6;

/** The field's frame while its code is on the way: same size and outline, nothing to press. */
function FieldPlaceholder({ mode, dense, label, style }: TextFieldProps) {
  const { colors, roundness } = useAppTheme();
  const outlined = mode === 'outlined';
  return (
    <View
      testID="text-field-placeholder"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={[{ minHeight: dense ? DENSE_HEIGHT : HEIGHT }, style]}
    >
      <View
        style={[
          styles.frame,
          outlined
            ? {
                top: label ? LABEL_OFFSET : 0,
                borderWidth: 1,
                borderColor: colors.outline,
                borderRadius: roundness,
              }
            : {
                backgroundColor: colors.surfaceVariant,
                borderTopLeftRadius: roundness,
                borderTopRightRadius: roundness,
              },
        ]}
      />
    </View>
  );
}

/**
 * The app's text field. Paper's text input is about 10 KB of gzip that every screen with a field
 * would otherwise share from the launch bundle; here it loads with the first such screen, which
 * waits for it before its first frame.
 */
export const TextField = deferredComponent<TextFieldProps>(
  () => import('./text-field-impl').then((module) => module.TextFieldImpl),
  FieldPlaceholder,
);

const styles = StyleSheet.create({
  frame: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
