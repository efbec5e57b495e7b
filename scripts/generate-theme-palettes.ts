/**
 * Writes src/app/theme/palettes.ts: the light and dark colour schemes of the seed colour, as
 * @material/material-color-utilities computes them.
 *   npx tsx scripts/generate-theme-palettes.ts
 * The app ships the numbers instead of the library: the library weighs more than the rest of the theme
 * code and its maths ran on every cold start. Run it again after changing SEED_COLOR; the theme tests
 * fail until the file matches.
 */
import { CorePalette, Scheme } from '@material/material-color-utilities';
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { SEED_COLOR } from '../src/app/theme/colors';

const OUTPUT = path.join(__dirname, '..', 'src', 'app', 'theme', 'palettes.ts');

/** Every role of the library's scheme, plus the neutral-variant tone Paper's backdrop is made of. */
export function schemeRolesFromLibrary(seed: number, dark: boolean): Record<string, number> {
  const palette = CorePalette.of(seed);
  const scheme = dark ? Scheme.darkFromCorePalette(palette) : Scheme.lightFromCorePalette(palette);
  return { ...scheme.toJSON(), neutralVariant20: palette.n2.tone(20) };
}

const hex = (argb: number) => `0x${(argb >>> 0).toString(16).padStart(8, '0')}`;

function schemeSource(name: string, roles: Record<string, number>): string {
  const lines = Object.entries(roles).map(([role, argb]) => `  ${role}: ${hex(argb)},`);
  return `export const ${name}: SchemeColors = {\n${lines.join('\n')}\n};\n`;
}

export function palettesSource(seed: number): string {
  const light = schemeRolesFromLibrary(seed, false);
  const dark = schemeRolesFromLibrary(seed, true);
  const fields = Object.keys(light).map((role) => `  readonly ${role}: number;`);
  return [
    '// Written by scripts/generate-theme-palettes.ts from the seed colour; do not edit by hand.',
    '',
    '/** The seed the schemes below were computed from (0xAARRGGBB). */',
    `export const PALETTE_SEED = ${hex(seed)};`,
    '',
    '/** A colour scheme\'s roles as 0xAARRGGBB numbers. */',
    `export interface SchemeColors {\n${fields.join('\n')}\n}`,
    '',
    schemeSource('lightScheme', light),
    schemeSource('darkScheme', dark),
  ].join('\n');
}

if (require.main === module) {
  writeFileSync(OUTPUT, palettesSource(SEED_COLOR));
  console.log(`wrote ${path.relative(process.cwd(), OUTPUT)}`);
}
