import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { Dimensions, useWindowDimensions } from 'react-native';

/** Every screen is drawn against this phone-sized frame and scaled to the real window. */
export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 812;
/** Very short windows (landscape, split screen) would otherwise squash vertical spacing to nothing. */
export const MIN_SCALED_HEIGHT = 700;
/**
 * The widest column the app is laid out in. Units grow with the window only up to this width: on a
 * tablet, an unfolded foldable or a desktop browser the screens would otherwise be blown up several
 * times over and their buttons pushed off the window. A wider window shows the app centred in a column
 * this wide (see `MyApp`).
 */
export const MAX_COLUMN_WIDTH = 480;

/** The width the app is laid out in for a window this wide: the window, but at most one column. */
export function columnWidthFor(windowWidth: number): number {
  return Math.min(windowWidth, MAX_COLUMN_WIDTH);
}

export interface DesignUnits {
  /** Logical pixels across the column the screens are laid out in (the window, at most one column). */
  readonly screenWidth: number;
  /** Logical pixels down the window. */
  readonly screenHeight: number;
  /** Logical pixels per design width unit. */
  readonly width: number;
  /** Logical pixels per design height unit. */
  readonly height: number;
  /** Logical pixels per design font unit. */
  readonly font: number;
  /** Logical pixels per design radius unit. */
  readonly radius: number;
  /** Scale a length given in design width units. */
  w(value: number): number;
  /** Scale a length given in design height units. */
  h(value: number): number;
  /** Scale a font size given in design units. */
  sp(value: number): number;
  /** Scale a corner radius given in design units. */
  r(value: number): number;
}

export function computeUnits(windowWidth: number, windowHeight: number): DesignUnits {
  const screenWidth = columnWidthFor(windowWidth);
  const width = screenWidth / DESIGN_WIDTH;
  const height = Math.max(windowHeight, MIN_SCALED_HEIGHT) / DESIGN_HEIGHT;
  const font = width;
  const radius = Math.min(width, height);
  return {
    screenWidth,
    screenHeight: windowHeight,
    width,
    height,
    font,
    radius,
    w: (value) => value * width,
    h: (value) => value * height,
    sp: (value) => value * font,
    r: (value) => value * radius,
  };
}

/**
 * For code outside React (controllers, style helpers). Reads the window size at each call, so it never
 * lags behind a rotation or a resize.
 */
export const Units = {
  current(): DesignUnits {
    const { width, height } = Dimensions.get('window');
    return computeUnits(width, height);
  },
  w: (value: number): number => Units.current().w(value),
  h: (value: number): number => Units.current().h(value),
  sp: (value: number): number => Units.current().sp(value),
  r: (value: number): number => Units.current().r(value),
};

const UnitsContext = createContext<DesignUnits | null>(null);

/** One window-size subscription for the whole tree; every `useUnits` below it redraws on a change. */
export function DesignUnitsProvider({ children }: { children: ReactNode }) {
  const { width, height } = useWindowDimensions();
  const units = useMemo(() => computeUnits(width, height), [width, height]);
  return <UnitsContext.Provider value={units}>{children}</UnitsContext.Provider>;
}

/** The design units of the current window, for screens. Needs `DesignUnitsProvider` above it. */
export function useUnits(): DesignUnits {
  const units = useContext(UnitsContext);
  if (!units) throw new Error('useUnits() needs a DesignUnitsProvider above it');
  return units;
}
