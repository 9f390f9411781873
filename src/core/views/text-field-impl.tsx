import { TextInput } from 'react-native-paper';

import type { TextFieldAction, TextFieldGlyph, TextFieldProps } from './text-field-props';

/** What keeps a decorative glyph away from screen readers (native and web) and from Tab. */
const HIDDEN_GLYPH = {
  accessible: false,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
  ...({ tabIndex: -1, 'aria-hidden': true } as object),
} as const;

function glyph({ icon }: TextFieldGlyph) {
  return <TextInput.Icon icon={icon} {...HIDDEN_GLYPH} />;
}

function action({ icon, onPress, accessibilityLabel, focusesField = true }: TextFieldAction) {
  return (
    <TextInput.Icon
      icon={icon}
      onPress={onPress}
      accessibilityLabel={accessibilityLabel}
      forceTextInputFocus={focusesField}
    />
  );
}

/** The field itself, in a chunk of its own: the only module that draws Paper's text input. */
export function TextFieldImpl({ left, right, ...props }: TextFieldProps) {
  return (
    <TextInput
      {...props}
      left={left ? glyph(left) : undefined}
      right={right ? action(right) : undefined}
    />
  );
}
