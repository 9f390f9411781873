import { useImperativeHandle, useState } from 'react';
import { Text } from 'react-native';

import type { DrawnTextProps } from './drawn-text-props';

export type { DrawnFont, DrawnLook, DrawWrite } from './drawn-text-props';

/**
 * A one-line text that changes many times a second. On the phone it is a text that renders from
 * its own state alone (one leaf, nothing around it); the web draws it on a canvas.
 */
export function DrawnText({
  writer,
  initial,
  font,
  align = 'left',
  style,
  testID,
}: DrawnTextProps) {
  const [look, setLook] = useState(initial);
  useImperativeHandle(
    writer,
    () => (next) =>
      setLook((shown) => (shown.text === next.text && shown.color === next.color ? shown : next)),
    [],
  );
  return (
    <Text
      testID={testID}
      numberOfLines={1}
      style={[
        style,
        {
          fontFamily: font.fontFamily,
          fontSize: font.fontSize,
          fontWeight: font.fontWeight as 'normal',
          lineHeight: font.lineHeight,
          textAlign: align,
          color: look.color,
        },
      ]}
    >
      {look.text}
    </Text>
  );
}
