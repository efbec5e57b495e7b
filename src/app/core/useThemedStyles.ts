import { useMemo } from 'react';

import { useAppTheme, type AppThemeType } from '../theme/AppTheme';
import { useUnits, type DesignUnits } from './designUnits';

/** Builds a view's styles from the active theme and the window's design units. */
export type StyleFactory<T> = (theme: AppThemeType, units: DesignUnits) => T;

/**
 * A view's styles, made again only when the colour scheme or the window size changes. `make` is the
 * view's module-level `makeStyles`, written once at the bottom of its file.
 */
export function useThemedStyles<T>(make: StyleFactory<T>): T {
  const theme = useAppTheme();
  const units = useUnits();
  return useMemo(() => make(theme, units), [make, theme, units]);
}
