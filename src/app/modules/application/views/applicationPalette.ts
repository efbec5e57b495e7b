import { StyleSheet } from 'react-native';

import type { DesignUnits } from '../../../core/designUnits';
import { AppColors, withOpacity, type AppThemeType } from '../../../theme/AppTheme';

/**
 * The fixed neutrals of the application screens. The light scheme uses them as named; on the dark
 * scheme's surfaces those greys and near-black would not read, so there each takes the theme role that
 * plays the same part.
 */
export interface ApplicationPalette {
  /** "grey": large icons and the first line of the empty states. */
  readonly grey: string;
  /** "dark grey": dates, labels, descriptions, the complaint link. */
  readonly darkGrey: string;
  /** "near-black": dialog titles, text on light grey. */
  readonly nearBlack: string;
  /** "light grey" fills: the search field, the key button, "已订阅", the guide's step box. */
  readonly lightGrey: string;
  /** Text on a light grey fill. */
  readonly onLightGrey: string;
  /** Body text of the permission dialogs (70 % black in the light scheme). */
  readonly body: string;
  /** The settings guide's lead text (80 % black in the light scheme). */
  readonly strongBody: string;
  /** Tint behind the permission dialogs' large icons. */
  readonly iconTint: number;
  /** "red" prices of the paid plans. */
  readonly price: string;
  /** The light grey box of a dialog's details (the plan in the payment confirmation). */
  readonly boxFill: string;
}

export function applicationPalette(theme: AppThemeType): ApplicationPalette {
  if (theme.dark) {
    return {
      grey: theme.colors.outline,
      darkGrey: theme.app.text.label,
      nearBlack: theme.app.text.value,
      lightGrey: theme.colors.surfaceVariant,
      onLightGrey: theme.colors.onSurfaceVariant,
      body: theme.colors.onSurfaceVariant,
      strongBody: theme.colors.onSurface,
      iconTint: 0.2,
      price: AppColors.priceRedOnDark,
      boxFill: theme.app.card.color,
    };
  }
  return {
    grey: AppColors.secondaryText,
    darkGrey: theme.app.text.label,
    nearBlack: theme.app.text.value,
    lightGrey: AppColors.lightGrey,
    onLightGrey: AppColors.nearBlack,
    body: withOpacity(AppColors.black, 0.7),
    strongBody: withOpacity(AppColors.black, 0.8),
    iconTint: 0.1,
    price: AppColors.priceRed,
    boxFill: AppColors.lightGrey,
  };
}

/** What a screen hands the parts it is drawn from. */
export interface ScreenParts<S, C> {
  readonly controller: C;
  readonly styles: S;
  readonly palette: ApplicationPalette;
  readonly u: DesignUnits;
}

/** What every application screen draws the same way: its background and its title. */
export function makeScreenStyles(theme: AppThemeType, u: DesignUnits) {
  return StyleSheet.create({
    screen: { flex: 1, backgroundColor: theme.colors.background },
    title: { fontSize: u.sp(18), fontWeight: 'bold' },
  });
}
