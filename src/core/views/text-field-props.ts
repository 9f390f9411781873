/**
 * The text field's props, apart from both halves of the field: the placeholder in the launch code
 * and Paper's input in its own chunk each import them, and neither imports the other's module.
 */
import type { TextInputProps } from 'react-native-paper';

import type { IconName } from './icon-badge';

/** A glyph that leads the field: decoration, skipped by screen readers and by Tab. */
export interface TextFieldGlyph {
  readonly icon: IconName;
}

/** A button at the field's end (show or hide a password). */
export interface TextFieldAction {
  readonly icon: IconName;
  readonly onPress: () => void;
  readonly accessibilityLabel: string;
  /** Whether a press also puts the cursor in the field; by default it does. */
  readonly focusesField?: boolean;
}

/**
 * Paper's text input props, with its adornments given as data: Paper finds adornments by their
 * element type, and that type lives in the field's own chunk, which callers never import.
 */
export type TextFieldProps = Omit<
  TextInputProps,
  'left' | 'right' | 'render' | 'theme' | 'ref' | 'children'
> & {
  readonly left?: TextFieldGlyph;
  readonly right?: TextFieldAction;
};
