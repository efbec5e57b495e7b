/**
 * Colours that carry a meaning of their own and therefore do not follow the generated scheme: red for
 * deleting, the greys of secondary text, the brand colours of other parties, the fixed backgrounds the
 * themes are built on. Every other colour comes from the active theme by role. This is the one place a
 * literal colour may be written (lint keeps it so).
 */
export const AppColors = {
  destructive: '#F44336',
  /** Secondary text and icons: hints, empty states, the small forward arrow. */
  secondaryText: '#9E9E9E',
  /** Labels, times and sender lines of the message screens. */
  darkGrey: '#616161',
  /** Values of the message screens. */
  nearBlack: '#212121',
  /** Headings of the agreement gate, and the light top bar's text and icons. */
  headingGrey: '#333333',
  /** Body text of the agreement gate. */
  bodyGrey: '#666666',
  /** The agreement gate's quiet button. */
  quietButton: '#F5F5F5',
  /** Links and the accepting button of the agreement gate. */
  linkBlue: '#007AFF',
  /** WeChat's own green, for its sign-in entry. */
  wechatGreen: '#07C160',
  white: '#FFFFFF',
  black: '#000000',
  /** Drawn behind every screen; a screen's own background covers it where the screen fills its area. */
  backing: '#FFFFFF',
  /** Screen backgrounds of the two themes. */
  lightScreen: '#F5F5F5',
  darkScreen: '#121212',
  /** Cards, the top bar and text fields of the dark theme. */
  darkPanel: '#1E1E1E',
  /** The line around an enabled text field, per theme. */
  lightFieldLine: '#E0E0E0',
  darkFieldLine: '#424242',
} as const;

/** `#RRGGBB` (or `rgb(...)`) at the given opacity; other colour forms are returned unchanged. */
export function withOpacity(color: string, opacity: number): string {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  if (hex) {
    const [r, g, b] = hex.slice(1).map((h) => parseInt(h, 16));
    return `rgba(${r}, ${g}, ${b}, ${opacity})`;
  }
  const rgb = /^rgba?\((\d+),\s*(\d+),\s*(\d+)/.exec(color);
  return rgb ? `rgba(${rgb[1]}, ${rgb[2]}, ${rgb[3]}, ${opacity})` : color;
}

/** A CSS box shadow in black at the given opacity, for the few raised pieces drawn with one. */
export function blackShadow(geometry: string, opacity: number): string {
  return `${geometry} ${withOpacity(AppColors.black, opacity)}`;
}
