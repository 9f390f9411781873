import createIconSet from '@expo/vector-icons/createIconSet';

import { ICON_GLYPHS } from './icon-glyphs';

// The icon font with the app's glyphs alone (written with the glyph map by `npm run icons`); the
// full set's family name, so it is loaded once.

const FONT = require('../../assets/fonts/app-icons.ttf');

/**
 * The app's icons: the Material Community font with only the glyphs the app names, both in the
 * map and in the font file. Metro hands this module to every import of the full set (Paper's
 * included; see metro.config.js).
 */
const MaterialCommunityIcons = createIconSet(ICON_GLYPHS, 'material-community', FONT);

export type IconName = keyof typeof ICON_GLYPHS;

export default MaterialCommunityIcons;
