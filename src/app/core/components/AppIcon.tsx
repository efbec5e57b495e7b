import createIconSet from '@expo/vector-icons/createIconSet';

import { APP_ICON_GLYPHS } from './appIconGlyphs';

/** The names of the icons the app draws: the Material Community names it uses, and only those. */
export type AppIconName = keyof typeof APP_ICON_GLYPHS;

/**
 * The app's icons: the Material Community glyphs it uses, cut from the full font into a font of a few
 * kilobytes with a glyph map to match, so that neither the 1.3 MB font nor the map of all seven thousand
 * names is loaded. A name outside the set draws a blank; scripts/generate-icon-set.ts makes the set again
 * from the names found in src/, and a test fails while one is missing.
 */
export const AppIcon = createIconSet(
  APP_ICON_GLYPHS,
  'app-icons',
  require('../../../../assets/fonts/app-icons.ttf'),
);
