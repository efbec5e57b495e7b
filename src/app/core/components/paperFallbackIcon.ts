/**
 * What Paper gets when it asks for its default icon font (see metro.config.js). Paper loads one at start
 * for the icons it would draw without `settings.icon`; the app always passes one (paperIcons.tsx), so
 * the full glyph map and its 1.3 MB font would be shipped for nothing. This hands Paper the app's own
 * set instead.
 */
export { AppIcon as default } from './AppIcon';
