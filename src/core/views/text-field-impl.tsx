import { TextInput } from 'react-native-paper';

import type { TextFieldAction, TextFieldGlyph, TextFieldProps } from './text-field-props';
import { iconButtonTarget } from './touch-target';

/** What keeps a decorative glyph away from screen readers (native and web) and from Tab. */
const HIDDEN_GLYPH = {
  accessible: false,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
  ...({ tabIndex: -1, 'aria-hidden': true } as object),
} as const;

/** A tap on the leading glyph lands on the field under it: the glyph is no target of its own. */
const NO_TARGET = { pointerEvents: 'none' } as const;

function glyph({ icon }: TextFieldGlyph) {
  return <TextInput.Icon icon={icon} contentStyle={NO_TARGET} {...HIDDEN_GLYPH} />;
}

/** The field's end button as a full target, centred where Paper puts its 24-wide slot. */
const ACTION_TARGET = { ...iconButtonTarget(), margin: 0 };

function action({ icon, onPress, accessibilityLabel, focusesField = true }: TextFieldAction) {
  return (
    <TextInput.Icon
      icon={icon}
      style={ACTION_TARGET}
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
