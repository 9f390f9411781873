import { PureComponent } from 'react';
import { type ColorValue, StyleSheet, Text, type TextProps, type TextStyle } from 'react-native';

import { DECORATIVE } from './a11y';
import { ICON_FONT_FAMILY } from './font-families';
import { ICON_GLYPHS } from './icon-glyphs';

export type IconName = keyof typeof ICON_GLYPHS;

export interface IconProps extends TextProps {
  readonly name: IconName;
  readonly size?: number;
  readonly color?: ColorValue;
}

/**
 * The app's icons: the Material Community font with only the glyphs the app names, both in the
 * map and in the font file. Metro hands this module to every import of the full set (Paper's
 * included; see metro.config.js). A name outside the map draws "?", as the full set does. The
 * font file holds the same glyphs alone (`assets/fonts/app-icons.ttf`, written with the map by
 * `npm run icons`); the root view loads it with the text faces and shows nothing before, so an
 * icon draws its glyph from its first render and keeps no loading state of its own.
 */
export default class MaterialCommunityIcons extends PureComponent<IconProps> {
  static readonly glyphMap = ICON_GLYPHS;

  override render() {
    const {
      name,
      size = 12,
      color,
      style,
      children,
      allowFontScaling = false,
      ...rest
    } = this.props;
    const codePoint: number | undefined = ICON_GLYPHS[name];
    // A glyph says nothing to a screen reader: unless it is given a name it is hidden (the text
    // beside it, or its control's label, says what it means). Paper marks its glyphs as images,
    // which the web would then read as nameless pictures.
    const named = rest.accessibilityLabel !== undefined || rest['aria-label'] !== undefined;
    const hidden = named
      ? {}
      : { ...DECORATIVE, role: undefined, accessibilityRole: undefined, accessible: false };
    return (
      <Text
        selectable={false}
        {...rest}
        {...hidden}
        allowFontScaling={allowFontScaling}
        style={[glyphStyle(size, color), style, GLYPH_FONT]}
      >
        {codePoint === undefined ? '?' : String.fromCodePoint(codePoint)}
        {children}
      </Text>
    );
  }
}

const GLYPH_FONT = StyleSheet.create({
  font: { fontFamily: ICON_FONT_FAMILY, fontWeight: 'normal', fontStyle: 'normal' },
}).font;

/**
 * One finished style per size and colour: a list draws the same few glyphs in every row, and a
 * style made in render is resolved again by the web renderer for every element.
 */
const glyphStyles = new Map<string, TextStyle>();
function glyphStyle(size: number, color: ColorValue | undefined): TextStyle {
  if (color !== undefined && typeof color !== 'string') return { fontSize: size, color };
  const key = `${size} ${color ?? ''}`;
  let style = glyphStyles.get(key);
  if (!style) {
    style = StyleSheet.create({ glyph: { fontSize: size, color } }).glyph;
    glyphStyles.set(key, style);
  }
  return style;
}
