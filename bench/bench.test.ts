import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { BUDGETS, judge, type Figures } from './budgets';
import { moduleShares, ownerOf, ownerShares } from './bundleAnalysis';
import { chunkName, developmentOnlySources, mapSources, webSizes } from './sizes';

/** A chunk the way Metro writes it: one line per module, an indexed map with a section per module. */
function chunk(modules: readonly [source: string, code: string][]) {
  const code = modules.map(([, text]) => text).join('\n');
  const map = {
    version: 3,
    sections: modules.map(([source], line) => ({
      offset: { line, column: 0 },
      map: { version: 3, sources: [source], names: [], mappings: '' },
    })),
  };
  return { code, map };
}

describe('the bundle analysis', () => {
  const lastModule = '__d(function(){console.log("x")},3,[]);';
  const { code, map } = chunk([
    ['__prelude__', 'var a=1;'],
    ['/node_modules/@scope/pkg/lib/a.js', '__d(function(){return 1},1,[]);'],
    ['/node_modules/@scope/pkg/lib/b.js', '__d(function(){return 22},2,[]);'],
    ['/src/app/core/log.ts', lastModule],
  ]);

  it('gives each module the text from its section to the next, all of it accounted for', () => {
    const shares = moduleShares(code, map);
    expect(shares.reduce((sum, share) => sum + share.bytes, 0)).toBe(Buffer.byteLength(code));
    // The last module runs to the end of the chunk; every other one also owns its line break.
    expect(shares[0]).toEqual({ source: 'src/app/core/log.ts', owner: '(app)', bytes: lastModule.length });
  });

  it('sums the modules of one package', () => {
    const pkg = ownerShares(code, map).find((share) => share.owner === '@scope/pkg');
    expect(pkg).toMatchObject({ modules: 2, bytes: 31 + 1 + 32 + 1 });
  });

  it('refuses a map without one section per module', () => {
    expect(() => moduleShares('x', { version: 3, sources: ['a.js'], mappings: '' })).toThrow(/indexed map/);
  });

  it.each([
    ['node_modules/react-dom/cjs/react-dom-client.production.js', 'react-dom'],
    ['node_modules/@expo/vector-icons/build/Icons.js', '@expo/vector-icons'],
    ['node_modules/react-native-paper/node_modules/color/index.js', 'color'],
    ['src/app/routes/AppPages.tsx', '(app)'],
    ['index.ts', '(app)'],
    ['__prelude__', '__prelude__'],
    [' polyfill:external-require', 'polyfill:external-require'],
  ])('%s belongs to %s', (source, owner) => {
    expect(ownerOf(source)).toBe(owner);
  });
});

describe('development-only code in a bundle', () => {
  it.each([
    ['devserver/app.ts', true],
    ['e2e/lib/demo.ts', true],
    ['bench/stack-app/index.tsx', true],
    ['test/renderWithProviders.tsx', true],
    ['src/app/routes/AppPages.test.ts', true],
    ['node_modules/fast-check/lib/fast-check.js', true],
    ['node_modules/@testing-library/react-native/build/index.js', true],
    ['src/app/platform/standin.ts', false],
    ['src/app/modules/message/views/MessageView.tsx', false],
    ['node_modules/react-native-web/dist/index.js', false],
  ])('%s is development-only: %s', (source, found) => {
    expect(developmentOnlySources([source])).toEqual(found ? [source] : []);
  });

  it('reads the sources of an indexed map and of a flat one, relative to the project', () => {
    const { map } = chunk([['/devserver/app.ts', 'x']]);
    expect(mapSources(map)).toEqual(['devserver/app.ts']);
    expect(mapSources({ version: 3, sources: ['/src/main.tsx'], mappings: '' })).toEqual(['src/main.tsx']);
  });
});

describe('web sizes', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'bench-sizes-'));
    const js = join(dir, '_expo', 'static', 'js', 'web');
    mkdirSync(js, { recursive: true });
    writeFileSync(
      join(dir, 'index.html'),
      '<script src="/_expo/static/js/web/__common-0123456789abcdef0123.js" defer></script>' +
        '<script src="/_expo/static/js/web/index-fedcba9876543210fedc.js" defer></script>',
    );
    writeFileSync(join(js, '__common-0123456789abcdef0123.js'), 'a'.repeat(10));
    writeFileSync(join(js, 'index-fedcba9876543210fedc.js'), 'b'.repeat(100));
    writeFileSync(join(js, 'LoginView-aaaaaaaaaaaaaaaaaaaa.js'), 'c'.repeat(50));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('counts what index.html loads as the entry and every other chunk as loaded on demand', () => {
    const sizes = webSizes(dir);
    expect(sizes.entry.map((c) => [c.name, c.bytes])).toEqual([
      ['__common', 10],
      ['index', 100],
    ]);
    expect(sizes.onDemand.map((c) => [c.name, c.bytes])).toEqual([['LoginView', 50]]);
  });

  it('names a chunk without its content hash', () => {
    expect(chunkName('_expo/static/js/web/MessageHtml-94283ba6f457f77ae0154ca33722e5f8.js')).toBe(
      'MessageHtml',
    );
  });
});

describe('the budgets', () => {
  const within: Figures = {
    entryGzipBytes: BUDGETS.entryGzipBytes,
    androidBytecodeBytes: BUDGETS.androidBytecodeBytes - 1,
    coldStartRatio: 1.05,
    developmentOnlySources: [],
  };

  it('pass at the limit', () => {
    expect(judge(within).every((v) => v.ok)).toBe(true);
  });

  it.each([
    ['entry JS', { entryGzipBytes: BUDGETS.entryGzipBytes + 1 }, 'entry JS before the first frame (gzip)'],
    ['bytecode', { androidBytecodeBytes: 4_600_000 }, 'Android Hermes bytecode'],
    ['a slow start', { coldStartRatio: 1.25 }, 'cold start to the first card, × the reference app'],
    [
      'an unmeasured start',
      { coldStartRatio: Number.NaN },
      'cold start to the first card, × the reference app',
    ],
    [
      'test code shipped',
      { developmentOnlySources: ['devserver/app.ts'] },
      'devserver, test and bench code in the shipped bundles',
    ],
  ])('fail on %s, and only that one', (_case, change: Partial<Figures>, what) => {
    const failed = judge({ ...within, ...change }).filter((v) => !v.ok);
    expect(failed.map((v) => v.what)).toEqual([what]);
  });

  it('leave the cold start out when it was not measured', () => {
    const { coldStartRatio: _left, ...rest } = within;
    expect(judge(rest).map((v) => v.what)).not.toContain('cold start to the first card, × the reference app');
  });
});
