import { Hct, argbFromHex } from '@material/material-color-utilities';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { contrastRatio, parseCssColor } from '../../../e2e/lib/contrast';
import { schemeRolesFromLibrary } from '../../../scripts/generate-theme-palettes';
import { AppColors, AppTheme, SEED_COLOR, argbToCss } from './AppTheme';
import { PALETTE_SEED, darkScheme, lightScheme } from './palettes';

const contrast = (a: string, b: string) => contrastRatio(parseCssColor(css(a)), parseCssColor(css(b)));
/** `#RRGGBB` as the rgb() form the contrast reader takes. */
function css(hex: string): string {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

const hct = (css: string) => Hct.fromInt(argbFromHex(css));

describe('AppTheme', () => {
  it('builds each theme once and hands out the same object', () => {
    expect(AppTheme.light).toBe(AppTheme.light);
    expect(AppTheme.dark).toBe(AppTheme.dark);
    expect(AppTheme.light).not.toBe(AppTheme.dark);
  });

  it.each([
    ['light', false, 40],
    ['dark', true, 80],
  ] as const)('%s primary comes from the seed hue at the scheme tone', (mode, dark, tone) => {
    const theme = AppTheme[mode];
    expect(theme.dark).toBe(dark);
    expect(theme.isV3).toBe(true);
    const primary = hct(theme.colors.primary);
    const seed = Hct.fromInt(SEED_COLOR);
    expect(Math.abs(primary.hue - seed.hue)).toBeLessThan(3);
    expect(primary.tone).toBeCloseTo(tone, 0);
    // Secondary is the same hue at low chroma; tertiary is turned 60 degrees.
    expect(hct(theme.colors.secondary).chroma).toBeLessThan(primary.chroma);
    const tertiaryTurn = (hct(theme.colors.tertiary).hue - seed.hue + 360) % 360;
    expect(tertiaryTurn).toBeGreaterThan(55);
    expect(tertiaryTurn).toBeLessThan(65);
  });

  it.each([
    ['light', { screen: '#F5F5F5', barBg: '#FFFFFF', barFg: '#333333', fill: '#FFFFFF', enabled: '#E0E0E0' }],
    ['dark', { screen: '#121212', barBg: '#1E1E1E', barFg: '#FFFFFF', fill: '#1E1E1E', enabled: '#424242' }],
  ] as const)('%s carries the fixed overrides', (mode, want) => {
    const theme = AppTheme[mode];
    expect(theme.app.screenBackground).toBe(want.screen);
    expect(theme.colors.background).toBe(want.screen);
    expect(theme.app.topBar).toEqual({
      background: want.barBg,
      foreground: want.barFg,
      elevation: 0,
      centerTitle: true,
    });
    expect(theme.app.card).toMatchObject({ elevation: 2, radius: 12 });
    expect(theme.app.filledButton).toEqual({
      elevation: 0,
      paddingHorizontal: 24,
      paddingVertical: 12,
      radius: 8,
    });
    expect(theme.app.textField).toMatchObject({ mode: 'flat', fill: want.fill, padding: 16, radius: 8 });
    expect(theme.app.textField.border).toEqual({
      default: { width: 0, color: 'transparent' },
      enabled: { width: 1, color: want.enabled },
      focused: { width: 1, color: '#2196F3' },
      error: { width: 1, color: '#F44336' },
    });
  });

  it('uses the dark panel colour for cards only in the dark theme', () => {
    expect(AppTheme.dark.app.card.color).toBe('#1E1E1E');
    expect(AppTheme.light.app.card.color).toBe(AppTheme.light.colors.elevation.level1);
  });

  it.each([
    ['light', 'navigationLight'],
    ['dark', 'navigationDark'],
  ] as const)('the %s navigation theme draws screens on the screen background', (mode, nav) => {
    const navigation = AppTheme[nav];
    expect(navigation.dark).toBe(mode === 'dark');
    expect(navigation.colors.background).toBe(AppTheme[mode].app.screenBackground);
    expect(navigation.colors.card).toBe(AppTheme[mode].app.topBar.background);
    expect(navigation.colors.primary).toBe(AppTheme[mode].colors.primary);
    expect(navigation.fonts.regular.fontFamily).toBeDefined();
  });

  it.each([
    ['dark', AppTheme.dark],
    ['light', AppTheme.light],
    [null, AppTheme.light],
    ['unspecified', AppTheme.light],
  ])('system scheme %s picks the matching theme', (scheme, expected) => {
    expect(AppTheme.forScheme(scheme).paper).toBe(expected);
  });
});

describe('the shipped colour schemes', () => {
  it('were computed from the current seed colour', () => {
    expect(PALETTE_SEED).toBe(SEED_COLOR);
  });

  // A mismatch means the seed or the library changed: run scripts/generate-theme-palettes.ts.
  it.each([
    ['light', lightScheme, false],
    ['dark', darkScheme, true],
  ] as const)('the %s scheme holds what the colour library computes for the seed', (_mode, shipped, dark) => {
    expect(shipped).toEqual(schemeRolesFromLibrary(SEED_COLOR, dark));
  });
});

describe('text colours', () => {
  it('the light theme keeps the greys the screens were described with', () => {
    expect(AppTheme.light.app.text).toEqual({
      value: AppColors.nearBlack,
      label: AppColors.darkGrey,
      hint: AppColors.secondaryText,
      html: AppColors.black,
    });
    expect(AppTheme.light.app.gate).toMatchObject({
      panel: AppColors.white,
      title: AppColors.headingGrey,
      body: AppColors.bodyGrey,
      link: AppColors.linkBlue,
    });
  });

  it.each(['value', 'label', 'hint', 'html'] as const)(
    'the dark %s text reads at 4.5:1 on the dark card and the dark screen',
    (role) => {
      const { app } = AppTheme.dark;
      expect(contrast(app.text[role], app.card.color)).toBeGreaterThanOrEqual(4.5);
      expect(contrast(app.text[role], app.screenBackground)).toBeGreaterThanOrEqual(4.5);
    },
  );

  it.each([
    ['title', 'panel'],
    ['body', 'panel'],
    ['link', 'panel'],
    ['quietText', 'quietButton'],
    ['acceptText', 'accept'],
  ] as const)('the dark gate draws %s on %s at 4.5:1', (text, under) => {
    const { gate } = AppTheme.dark.app;
    expect(contrast(gate[text], gate[under])).toBeGreaterThanOrEqual(4.5);
  });
});

describe('the web page before and after the app', () => {
  // The launch screen and the closing notice are drawn by index.html before and after the app runs.
  const page = readFileSync(join(__dirname, '..', '..', '..', 'public', 'index.html'), 'utf8').toLowerCase();
  const [light, dark] = page.split('@media (prefers-color-scheme: dark)');

  it.each([
    ['light', light, AppTheme.light],
    ['dark', dark, AppTheme.dark],
  ] as const)('uses the %s theme background and text roles', (_name, css, theme) => {
    expect(css).toContain(`background: ${theme.app.screenBackground.toLowerCase()};`);
    expect(css).toContain(`color: ${theme.colors.onSurface.toLowerCase()};`);
    expect(css).toContain(`color: ${theme.colors.onSurfaceVariant.toLowerCase()};`);
  });
});

describe('argbToCss', () => {
  it.each([
    [0xfff5f5f5, '#F5F5F5'],
    [0xff2196f3, '#2196F3'],
    [0xff000000, '#000000'],
    [0xb3000000, 'rgba(0, 0, 0, 0.702)'],
    [0x00ffffff, 'rgba(255, 255, 255, 0)'],
  ])('%s -> %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });
});
