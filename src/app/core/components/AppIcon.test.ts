import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { stringLiterals, usedIconNames } from '../../../../scripts/iconNames';
import { APP_ICON_GLYPHS } from './appIconGlyphs';

const ROOT = resolve(__dirname, '../../../..');
const FULL_MAP = join(
  ROOT,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json',
);
const full = JSON.parse(readFileSync(FULL_MAP, 'utf8')) as Record<string, number>;
const REGENERATE = 'run `npx tsx scripts/generate-icon-set.ts`';

/** The code points a TrueType font maps to a glyph, read from its format 12 (full Unicode) cmap. */
function mappedCodePoints(font: Buffer): Set<number> {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const record = 12 + i * 16;
    if (font.toString('latin1', record, record + 4) === 'cmap') cmap = font.readUInt32BE(record + 8);
  }
  if (cmap < 0) throw new Error('no cmap table');
  const found = new Set<number>();
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    const at = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    if (font.readUInt16BE(at) !== 12) continue;
    const groups = font.readUInt32BE(at + 12);
    for (let g = 0; g < groups; g++) {
      const start = font.readUInt32BE(at + 16 + g * 12);
      const end = font.readUInt32BE(at + 20 + g * 12);
      const glyph = font.readUInt32BE(at + 24 + g * 12);
      for (let c = start; c <= end; c++) if (glyph + (c - start) !== 0) found.add(c);
    }
  }
  return found;
}

describe('the app icon set', () => {
  it('holds every icon name the sources use', () => {
    const used = usedIconNames(join(ROOT, 'src'), new Set(Object.keys(full)));
    const missing = used.filter((name) => !(name in APP_ICON_GLYPHS));
    expect({ missing, hint: REGENERATE }).toEqual({ missing: [], hint: REGENERATE });
  });

  it('maps each name to the code point of the full icon font', () => {
    const wrong = Object.entries(APP_ICON_GLYPHS).filter(([name, code]) => full[name] !== code);
    expect(wrong).toEqual([]);
  });

  it('has a glyph in its font for every name', () => {
    const mapped = mappedCodePoints(readFileSync(join(ROOT, 'assets/fonts/app-icons.ttf')));
    const blank = Object.entries(APP_ICON_GLYPHS).filter(([, code]) => !mapped.has(code));
    expect({ blank, hint: REGENERATE }).toEqual({ blank: [], hint: REGENERATE });
  });
});

describe('finding icon names in a source', () => {
  const source = `
    // icon="not-in-a-comment"
    const a = <Icon source="delete" />;
    const b = { icon: 'message-outline', label: \`plus\` };
    const c = open ? 'eye' : "eye-off";
    const d = \`chevron-\${side}\`;
    const plusSign = 1;
  `;

  it('reads string literals in JSX, objects, ternaries and plain templates, not comments or names', () => {
    expect(stringLiterals(source, true)).toEqual(['delete', 'message-outline', 'plus', 'eye', 'eye-off']);
  });
});

describe("Paper's default icon font in the bundles", () => {
  type Resolve = (context: unknown, moduleName: string, platform: string | null) => unknown;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const config = require('../../../../metro.config.js') as { resolver: { resolveRequest: Resolve } };
  const fallback = { type: 'sourceFile', filePath: 'default resolution' };
  const context = (origin: string) => ({
    originModulePath: origin,
    resolveRequest: () => fallback,
  });
  const MCI = '@expo/vector-icons/MaterialCommunityIcons';

  it.each([
    [MCI, join(ROOT, 'node_modules/react-native-paper/lib/module/components/MaterialCommunityIcon.js')],
    [MCI, 'C:\\app\\node_modules\\react-native-paper\\lib\\module\\components\\MaterialCommunityIcon.js'],
    // Expo answers this one with its own copy of the full font.
    [
      'react-native-vector-icons/MaterialCommunityIcons',
      join(ROOT, 'node_modules/react-native-paper/lib/x.js'),
    ],
    [
      '@react-native-vector-icons/material-design-icons',
      join(ROOT, 'node_modules/react-native-paper/lib/x.js'),
    ],
  ])('is the app set when Paper asks for %s (from %s)', (name, origin) => {
    expect(config.resolver.resolveRequest(context(origin), name, 'web')).toEqual({
      type: 'sourceFile',
      filePath: join(ROOT, 'src/app/core/components/paperFallbackIcon.ts'),
    });
  });

  it.each([
    [join(ROOT, 'src/app/core/components/Other.tsx'), MCI],
    [join(ROOT, 'node_modules/react-native-paper/lib/module/index.js'), 'react-native'],
  ])('is left alone for %s asking for %s', (origin, name) => {
    expect(config.resolver.resolveRequest(context(origin), name, 'web')).toBe(fallback);
  });

  it('hands Paper a component that draws the app icons', () => {
    expect(jest.requireActual('./paperFallbackIcon').default).toBe(jest.requireActual('./AppIcon').AppIcon);
  });
});
