import createIconSet from '@expo/vector-icons/createIconSet';

import { ICON_GLYPHS } from './icon-glyphs';

// The font file of the full icon set, and its family name, so the font is loaded once.

const FONT = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf');

/**
 * The app's icons: the Material Community font with only the glyphs the app names. Metro hands
 * this module to every import of the full set (Paper's included; see metro.config.js).
 */
const MaterialCommunityIcons = createIconSet(ICON_GLYPHS, 'material-community', FONT);

export type IconName = keyof typeof ICON_GLYPHS;

export default MaterialCommunityIcons;
