/**
 * Colours that carry a meaning of their own and therefore do not follow the generated scheme: red for
 * deleting, the greys of secondary text, the brand colours of other parties, the fixed backgrounds the
 * themes are built on. Every other colour comes from the active theme by role. This is the one place a
 * literal colour may be written (lint keeps it so).
 */
/** The brand blue every generated colour role derives from (0xAARRGGBB). */
export const SEED_COLOR = 0xff2196f3;

export const AppColors = {
  destructive: '#F44336',
  /**
   * The same red, darker, where white words are drawn on it or it colours words on a light surface:
   * `destructive` reads at only 3.7:1 there.
   */
  destructiveText: '#E13029',
  /**
   * Secondary text and icons: hints, empty states, the small forward arrow. The described grey
   * (#9E9E9E) reads at 2.5:1 on the light screens; this is the nearest darker grey that reads at 4.5:1.
   */
  secondaryText: '#707070',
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
  /**
   * Links and the accepting button of the agreement gate: the described #007AFF made just dark enough
   * for 4.5:1 with white.
   */
  linkBlue: '#0070F4',
  /** WeChat's own green, for its sign-in entry. */
  wechatGreen: '#07C160',
  white: '#FFFFFF',
  black: '#000000',
  /** Drawn behind every screen; a screen's own background covers it where the screen fills its area. */
  backing: '#FFFFFF',
  /** Done and copied: the profile's success snackbars, the "latest version" and "操作完成" ticks. */
  success: '#4CAF50',
  /** Green words on a light green tint (light scheme): the contact dialog's service WeChat block. */
  successText: '#1B5E20',
  /** The same green words on a dark surface. */
  successTextOnDark: '#81C784',
  /** The profile's grey sign-out button; white on it reads at 4.5:1. */
  signOutGrey: '#757575',
  /**
   * Letter avatars of applications whose icon cannot be shown: blue, green, orange, purple, teal, indigo,
   * pink and cyan, in shades dark enough for the white letter.
   */
  letterAvatars: ['#1976D2', '#388E3C', '#EF6C00', '#7B1FA2', '#00796B', '#303F9F', '#D81B60', '#00838F'],
  /** Filled fields and quiet buttons of the application screens (light scheme). */
  lightGrey: '#EEEEEE',
  /** Warning icons: unsubscribing, a refused permission, the settings guide. */
  warningOrange: '#FF9800',
  /** The complaint dialog's submit button, under white text: the nearest orange to #E65100 that reads at 4.5:1. */
  complaintOrange: '#D64300',
  /** The notification permission dialogs' bell, buttons and step discs, under white text. */
  permissionBlue: '#1976D2',
  /** Prices of paid plans: a red that reads at 4.5:1 on the light cards and dialogs... */
  priceRed: '#C62828',
  /** ...and the same red, lighter, on the dark ones. */
  priceRedOnDark: '#EF9A9A',
  /** The coin beside a plan's price in the payment confirmation. */
  coinOrange: '#FF9800',
  /** The calendar beside a plan's days in the payment confirmation. */
  calendarBlue: '#1E88E5',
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
