import { DarkTheme, DefaultTheme, type Theme as NavigationTheme } from '@react-navigation/native';
import { I18nManager, type TextStyle } from 'react-native';
import { MD3DarkTheme, MD3LightTheme, useTheme, type MD3Elevation, type MD3Theme } from 'react-native-paper';

import { AppColors, SEED_COLOR } from './colors';
import { darkScheme, lightScheme, type SchemeColors } from './palettes';

export { AppColors, SEED_COLOR, blackShadow, withOpacity } from './colors';

/** Component settings that Paper's theme has no slot for; the shared components read them from here. */
export interface AppThemeExtras {
  screenBackground: string;
  /**
   * Text colours the screens name by meaning. The light scheme keeps the described greys; the dark one
   * takes the scheme's roles, so every text reads at 4.5:1 on the dark cards and pages.
   */
  text: {
    /** Values of the message screens: near-black, or on-surface. */
    value: string;
    /** Labels, times and sender lines: dark grey, or on-surface-variant. */
    label: string;
    /** Hints, footnotes and small grey icons: grey, or on-surface-variant. */
    hint: string;
    /** A message's HTML body: the renderer's black, or on-surface. */
    html: string;
  };
  /** The agreement gate: the described white card, or the dark scheme's dialog surface and roles. */
  gate: {
    panel: string;
    title: string;
    body: string;
    link: string;
    quietButton: string;
    quietText: string;
    accept: string;
    acceptText: string;
  };
  topBar: { background: string; foreground: string; elevation: number; centerTitle: boolean };
  card: { color: string; elevation: MD3Elevation; radius: number };
  filledButton: {
    elevation: MD3Elevation;
    paddingHorizontal: number;
    paddingVertical: number;
    radius: number;
  };
  textField: {
    mode: 'flat';
    fill: string;
    padding: number;
    radius: number;
    /** Border width and colour per state; 0 width means no line. */
    border: {
      default: { width: number; color: string };
      enabled: { width: number; color: string };
      focused: { width: number; color: string };
      error: { width: number; color: string };
    };
  };
}

export type AppThemeType = MD3Theme & { app: AppThemeExtras };

/**
 * What Paper's `Text` (no variant) lays under a text's own style, as one style to merge into a
 * stylesheet. Paper builds these as fresh objects on every draw, which the web renderer must convert
 * again each time; views drawn many times over (the message cards) use React Native's `Text` with this
 * merged in, and look the same.
 */
export function plainTextStyle(theme: MD3Theme): TextStyle {
  return {
    textAlign: 'left',
    ...theme.fonts.default,
    color: theme.colors.onSurface,
    writingDirection: I18nManager.getConstants().isRTL ? 'rtl' : 'ltr',
  };
}

/** `0xAARRGGBB` to a CSS colour: `#RRGGBB` when opaque, else `rgba(...)`. */
export function argbToCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) {
    return (
      '#' +
      [r, g, b]
        .map((c) => c.toString(16).padStart(2, '0'))
        .join('')
        .toUpperCase()
    );
  }
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

function withAlpha(argb: number, alpha: number): string {
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${alpha})`;
}

/** Opaque mix of `over` on `base`; Paper wants solid elevation colours so shadows stay on the surface. */
function blend(base: number, over: number, amount: number): string {
  const channel = (shift: number) =>
    Math.round(((base >>> shift) & 0xff) * (1 - amount) + ((over >>> shift) & 0xff) * amount);
  return argbToCss((0xff << 24) | (channel(16) << 16) | (channel(8) << 8) | channel(0));
}

function paperColors(scheme: SchemeColors): MD3Theme['colors'] {
  const c = argbToCss;
  return {
    primary: c(scheme.primary),
    primaryContainer: c(scheme.primaryContainer),
    secondary: c(scheme.secondary),
    secondaryContainer: c(scheme.secondaryContainer),
    tertiary: c(scheme.tertiary),
    tertiaryContainer: c(scheme.tertiaryContainer),
    surface: c(scheme.surface),
    surfaceVariant: c(scheme.surfaceVariant),
    surfaceDisabled: withAlpha(scheme.onSurface, 0.12),
    background: c(scheme.background),
    error: c(scheme.error),
    errorContainer: c(scheme.errorContainer),
    onPrimary: c(scheme.onPrimary),
    onPrimaryContainer: c(scheme.onPrimaryContainer),
    onSecondary: c(scheme.onSecondary),
    onSecondaryContainer: c(scheme.onSecondaryContainer),
    onTertiary: c(scheme.onTertiary),
    onTertiaryContainer: c(scheme.onTertiaryContainer),
    onSurface: c(scheme.onSurface),
    onSurfaceVariant: c(scheme.onSurfaceVariant),
    onSurfaceDisabled: withAlpha(scheme.onSurface, 0.38),
    onError: c(scheme.onError),
    onErrorContainer: c(scheme.onErrorContainer),
    onBackground: c(scheme.onBackground),
    outline: c(scheme.outline),
    outlineVariant: c(scheme.outlineVariant),
    inverseSurface: c(scheme.inverseSurface),
    inverseOnSurface: c(scheme.inverseOnSurface),
    inversePrimary: c(scheme.inversePrimary),
    shadow: c(scheme.shadow),
    scrim: c(scheme.scrim),
    backdrop: withAlpha(scheme.neutralVariant20, 0.4),
    elevation: {
      level0: 'transparent',
      level1: blend(scheme.surface, scheme.primary, 0.05),
      level2: blend(scheme.surface, scheme.primary, 0.08),
      level3: blend(scheme.surface, scheme.primary, 0.11),
      level4: blend(scheme.surface, scheme.primary, 0.12),
      level5: blend(scheme.surface, scheme.primary, 0.14),
    },
  };
}

function buildTheme(dark: boolean): AppThemeType {
  // The schemes of the seed colour, computed ahead of time (see palettes.ts).
  const base = dark ? MD3DarkTheme : MD3LightTheme;
  const colors = paperColors(dark ? darkScheme : lightScheme);
  const screenBackground = dark ? AppColors.darkScreen : AppColors.lightScreen;
  const darkPanel = AppColors.darkPanel;
  return {
    ...base,
    dark,
    // Paper has no separate scaffold colour; its background is what screens are drawn on.
    colors: { ...colors, background: screenBackground },
    app: {
      screenBackground,
      text: dark
        ? {
            value: colors.onSurface,
            label: colors.onSurfaceVariant,
            hint: colors.onSurfaceVariant,
            html: colors.onSurface,
          }
        : {
            value: AppColors.nearBlack,
            label: AppColors.darkGrey,
            hint: AppColors.secondaryText,
            html: AppColors.black,
          },
      gate: dark
        ? {
            panel: colors.elevation.level3,
            title: colors.onSurface,
            body: colors.onSurfaceVariant,
            link: colors.primary,
            quietButton: colors.surfaceVariant,
            quietText: colors.onSurfaceVariant,
            accept: colors.primary,
            acceptText: colors.onPrimary,
          }
        : {
            panel: AppColors.white,
            title: AppColors.headingGrey,
            body: AppColors.bodyGrey,
            link: AppColors.linkBlue,
            quietButton: AppColors.quietButton,
            quietText: AppColors.bodyGrey,
            accept: AppColors.linkBlue,
            acceptText: AppColors.white,
          },
      topBar: {
        background: dark ? darkPanel : AppColors.white,
        foreground: dark ? AppColors.white : AppColors.headingGrey,
        elevation: 0,
        centerTitle: true,
      },
      card: { color: dark ? darkPanel : colors.elevation.level1, elevation: 2, radius: 12 },
      filledButton: { elevation: 0, paddingHorizontal: 24, paddingVertical: 12, radius: 8 },
      textField: {
        mode: 'flat',
        fill: dark ? darkPanel : AppColors.white,
        padding: 16,
        radius: 8,
        border: {
          default: { width: 0, color: 'transparent' },
          enabled: { width: 1, color: dark ? AppColors.darkFieldLine : AppColors.lightFieldLine },
          focused: { width: 1, color: argbToCss(SEED_COLOR) },
          error: { width: 1, color: AppColors.destructive },
        },
      },
    },
  };
}

function buildNavigationTheme(theme: AppThemeType): NavigationTheme {
  const base = theme.dark ? DarkTheme : DefaultTheme;
  return {
    ...base,
    dark: theme.dark,
    colors: {
      primary: theme.colors.primary,
      background: theme.app.screenBackground,
      card: theme.app.topBar.background,
      text: theme.app.topBar.foreground,
      border: theme.colors.outlineVariant,
      notification: theme.colors.error,
    },
  };
}

let _light: AppThemeType | undefined;
let _dark: AppThemeType | undefined;
let _navigationLight: NavigationTheme | undefined;
let _navigationDark: NavigationTheme | undefined;

/** Each theme is put together once, on first use, and then handed out as the same object. */
export const AppTheme = {
  get light(): AppThemeType {
    return (_light ??= buildTheme(false));
  },
  get dark(): AppThemeType {
    return (_dark ??= buildTheme(true));
  },
  get navigationLight(): NavigationTheme {
    return (_navigationLight ??= buildNavigationTheme(AppTheme.light));
  },
  get navigationDark(): NavigationTheme {
    return (_navigationDark ??= buildNavigationTheme(AppTheme.dark));
  },
  /** The pair for a system colour scheme; anything but 'dark' is light. */
  forScheme(scheme: string | null | undefined): { paper: AppThemeType; navigation: NavigationTheme } {
    return scheme === 'dark'
      ? { paper: AppTheme.dark, navigation: AppTheme.navigationDark }
      : { paper: AppTheme.light, navigation: AppTheme.navigationLight };
  },
};

/** The active theme with the app's extras, for components under the app root. */
export function useAppTheme(): AppThemeType {
  return useTheme<AppThemeType>();
}
