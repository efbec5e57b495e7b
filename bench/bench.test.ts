import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { wireMessage } from '../devserver/api';
import { createSeedState } from '../devserver/seed';
import { MessageModel } from '../src/app/data/models/MessageModel';
import { foldForSearch, searchTextOf } from '../src/app/data/store/searchText';
import { BUDGETS, judge, type BudgetKey, type Figures } from './budgets';
import { joinedChunk, moduleShares, ownerOf, ownerShares } from './bundleAnalysis';
import { RENDER_HOOK } from './renderCount';
import { firstMatch, SAVED_TITLE, savedJson, searchQueries } from './savedMessages';
import { chunkName, developmentOnlySources, mapSources, webSizes } from './sizes';
import { median, roundRatios, spread } from './stats';

// The store's code reads only the platform's name of React Native, as in the bench's store page.
jest.mock('react-native', () => jest.requireActual('./store-page/reactNativeShim'));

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

  it('reads a chunk split into scripts as the one chunk, every module where it was', () => {
    const first = chunk([
      ['__prelude__', 'var a=1;'],
      ['/node_modules/@scope/pkg/lib/a.js', '__d(function(){return 1},1,[]);'],
    ]);
    const second = chunk([
      ['/node_modules/@scope/pkg/lib/b.js', '__d(function(){return 22},2,[]);'],
      ['/src/app/core/log.ts', lastModule],
    ]);
    const joined = joinedChunk([
      { code: `${first.code}\n`, map: first.map },
      { code: second.code, map: second.map },
    ]);
    expect(joined.code).toBe(code);
    expect(moduleShares(joined.code, joined.map)).toEqual(moduleShares(code, map));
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
  const keys = Object.keys(BUDGETS) as BudgetKey[];
  const atLimit = (): Figures => ({
    ...Object.fromEntries(keys.map((key) => [key, BUDGETS[key].limit])),
    developmentOnlySources: [],
  });
  // Just over the limit in each budget's unit: a byte, a hundredth of a ratio, one commit, a tenth of a ms.
  const over = (key: BudgetKey): number =>
    BUDGETS[key].limit + { bytes: 1, ratio: 0.01, count: 1, ms: 0.1 }[BUDGETS[key].unit];

  it('pass at the limit', () => {
    expect(judge(atLimit()).every((v) => v.ok)).toBe(true);
  });

  it.each(keys)('fail on %s over its limit, and only that one', (key) => {
    const failed = judge({ ...atLimit(), [key]: over(key) }).filter((v) => !v.ok);
    expect(failed.map((v) => v.what)).toEqual([BUDGETS[key].what]);
  });

  it.each([
    ['an unmeasured figure', Number.NaN],
    ['a summary of no rounds', spread([])],
  ])('fail on %s', (_case, measured) => {
    const failed = judge({ ...atLimit(), firstCardRatio: measured }).filter((v) => !v.ok);
    expect(failed.map((v) => v.what)).toEqual([BUDGETS.firstCardRatio.what]);
  });

  it('fail when test code is shipped', () => {
    const failed = judge({ ...atLimit(), developmentOnlySources: ['devserver/app.ts'] }).filter((v) => !v.ok);
    expect(failed.map((v) => v.what)).toEqual(['devserver, test and bench code in the shipped bundles']);
  });

  it('judge the median of a summary and print its spread', () => {
    const rounds = spread([1.0, 1.02, 1.04, 1.2, 1.3]);
    const [verdict] = judge({ firstCardRatio: rounds });
    expect(verdict).toMatchObject({ ok: true, value: '1.04 × (IQR 0.18, n 5)', limit: '≤ 1.05 ×' });
  });

  it('leave out what was not measured', () => {
    expect(judge({ entryGzipBytes: 1 }).map((v) => v.what)).toEqual([BUDGETS.entryGzipBytes.what]);
  });

  it('keep the start-weight budgets', () => {
    expect(BUDGETS.entryGzipBytes.limit).toBe(470_000);
    expect(BUDGETS.androidBytecodeBytes.limit).toBe(4_500_000);
  });
});

describe('per-round summaries', () => {
  it('take the median of per-round ratios, not the ratio of medians', () => {
    // Round 3 ran slow for both: a ratio of medians would say 1.5, every round says 1.1.
    const app = [110, 220, 1100];
    const ref = [100, 200, 1000];
    expect(roundRatios(app, ref).median).toBeCloseTo(1.1, 10);
  });

  it('leave out rounds with a side missing or a reference of zero', () => {
    expect(roundRatios([1, Number.NaN, 3, 4], [1, 1, 0, 2]).n).toBe(2);
  });

  it.each([
    [[4], 4, 0],
    [[1, 2, 3, 4, 5], 3, 2],
    [[1, 2, 3, 4], 2.5, 1.5],
  ])('of %j: median %d, IQR %d', (values, mid, iqr) => {
    expect(spread(values)).toMatchObject({ median: mid, iqr, n: values.length });
  });

  it('say NaN for no values', () => {
    expect(Number.isNaN(median([]))).toBe(true);
  });
});

interface FakeFiber {
  tag: number;
  flags: number;
  alternate: FakeFiber | null;
  child: FakeFiber | null;
  sibling: FakeFiber | null;
}

describe('the stand-in DevTools hook', () => {
  const FUNCTION = 0;
  const HOST = 5;
  const MEMO = 14;
  const PERFORMED = 1;

  const fiber = (tag: number, flags = 0, children: FakeFiber[] = []): FakeFiber => {
    const f: FakeFiber = { tag, flags, alternate: null, child: children[0] ?? null, sibling: null };
    children.forEach((c, i) => (c.sibling = children[i + 1] ?? null));
    return f;
  };

  function install() {
    const window: Record<string, unknown> = {};
    new Function('window', 'performance', RENDER_HOOK)(window, { now: () => 0 });
    const hook = window.__REACT_DEVTOOLS_GLOBAL_HOOK__ as {
      supportsFiber: boolean;
      inject(internals: unknown): number;
      onCommitFiberRoot(id: number, root: { current: FakeFiber }): void;
    };
    const counts = window.__renderCounts as {
      active: boolean;
      commits: number;
      rendered: number;
      fromReply: boolean;
      replyCommits: number;
      replyRendered: number;
    };
    return { hook, counts };
  }

  it('is what React DOM attaches to', () => {
    const { hook } = install();
    expect(hook.supportsFiber).toBe(true);
    expect(hook.inject({})).toBe(1);
  });

  it('counts only while counting, and every component of a first mount', () => {
    const { hook, counts } = install();
    const tree = fiber(3, 0, [fiber(FUNCTION, PERFORMED, [fiber(HOST), fiber(MEMO, 0, [fiber(FUNCTION)])])]);
    hook.onCommitFiberRoot(1, { current: tree });
    expect(counts.commits).toBe(0);
    counts.active = true;
    hook.onCommitFiberRoot(1, { current: tree });
    // The function component and memo's inner one; neither the host node nor memo's outer fiber.
    expect(counts).toMatchObject({ commits: 1, rendered: 2 });
  });

  it('tallies what comes after the reply apart from what the press drew before it', () => {
    const { hook, counts } = install();
    counts.active = true;
    const press = fiber(3, 0, [fiber(FUNCTION, PERFORMED)]);
    hook.onCommitFiberRoot(1, { current: press });
    counts.fromReply = true;
    const reply = fiber(3, 0, [fiber(FUNCTION, PERFORMED, [fiber(FUNCTION, PERFORMED)])]);
    hook.onCommitFiberRoot(1, { current: reply });
    expect(counts).toMatchObject({ commits: 2, rendered: 3, replyCommits: 1, replyRendered: 2 });
  });

  it('counts a re-rendered component, not one that bailed out, and never reads a skipped subtree', () => {
    const { hook, counts } = install();
    counts.active = true;
    // A subtree React skipped keeps its old child list, whose fibers still carry old flags.
    const staleChild = fiber(FUNCTION, PERFORMED);
    const skipped = fiber(FUNCTION, 0, [staleChild]);
    skipped.alternate = { ...fiber(FUNCTION), child: staleChild };
    const rendered = fiber(FUNCTION, PERFORMED);
    rendered.alternate = fiber(FUNCTION);
    const bailedOut = fiber(FUNCTION, 0);
    bailedOut.alternate = fiber(FUNCTION);
    const root = fiber(3, 0, [skipped, rendered, bailedOut]);
    root.alternate = fiber(3);
    hook.onCommitFiberRoot(1, { current: root });
    expect(counts.rendered).toBe(1);
  });
});

describe('the saved messages bench', () => {
  const state = createSeedState({ publicUrl: 'http://127.0.0.1:1', now: Date.parse('2026-03-01T08:00:00Z') });
  const now = Date.parse('2026-03-01T08:00:00Z');
  const saved = savedJson(state, 300, now);

  it('seeds messages the app reads back, newest first and older than every message the server lists', () => {
    const models = saved.map((json) => MessageModel.fromJson(json));
    expect(models.map((m) => m.id)).toEqual(saved.map((_, i) => String(800000 + i)));
    const times = models.map((m) => m.pushTime);
    expect([...times].sort().reverse()).toEqual(times);
    const serverTimes = state.messages.map((m) => wireMessage(state, m).pushTime as string);
    expect(times[0] < serverTimes.sort()[0]).toBe(true);
  });

  it('expects as first result what the store finds first, for the text the store searches', () => {
    const models = saved.map((json) => MessageModel.fromJson(json));
    const storeFirst = (query: string) =>
      models.find((m) => searchTextOf(m).includes(foldForSearch(query.trim())))?.title ?? null;
    for (const query of ['srv-1', 'SRV-12', 'warn', ' ok ', `${SAVED_TITLE} 29`, '主机', 'nothing', ''])
      expect(firstMatch(saved, query)).toBe(query.trim() === '' ? null : storeFirst(query));
  });

  it('types queries whose last key changes the first result, each once', () => {
    const queries = searchQueries(saved, 6);
    expect(queries).toHaveLength(6);
    expect(new Set(queries).size).toBe(6);
    for (const query of queries) {
      expect(firstMatch(saved, query)).not.toBeNull();
      expect(firstMatch(saved, query)).not.toBe(firstMatch(saved, query.slice(0, -1)));
    }
  });
});
