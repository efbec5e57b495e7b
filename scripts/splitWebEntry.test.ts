import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';

import { splitWebEntry } from './splitWebEntry';

const JS = ['_expo', 'static', 'js', 'web'];
const ENTRY = 'index-0123456789abcdef0123456789abcdef.js';

/** Modules as Metro writes them: one a line, the third one's template literal running over two. */
const MODULES = [
  '__d(function(g,r,i,a,m,e,d){log.push("run 0");r(d[0])},0,[1]);',
  '__d(function(g,r,i,a,m,e,d){log.push("run 1");r(d[0])},1,[2]);',
  '__d(function(g,r,i,a,m,e,d){log.push(`run 2\n__d(`)},2,[]);',
  '__d(function(g,r,i,a,m,e,d){log.push("never run")},3,[]);',
];
const CHUNK = [...MODULES, '__r(0);', `//# sourceMappingURL=/_expo/static/js/web/${ENTRY}.map`, ''].join('\n');
/** Module 2 starts on line 2 and module 3 on line 4 (its predecessor takes two lines). */
const MODULE_LINES = [0, 1, 2, 4];
const HTML =
  '<html><body><script src="/_expo/static/js/web/__common-aa.js" defer></script>' +
  `<script src="/_expo/static/js/web/${ENTRY}" defer></script></body></html>`;

function exportDir(chunk = CHUNK): string {
  const dir = mkdtempSync(join(tmpdir(), 'split-entry-'));
  mkdirSync(join(dir, ...JS), { recursive: true });
  writeFileSync(join(dir, 'index.html'), HTML);
  writeFileSync(join(dir, ...JS, ENTRY), chunk);
  const sections = MODULE_LINES.map((line, id) => ({
    offset: { line, column: 0 },
    map: { version: 3, sources: [`src/m${id}.ts`], names: [], mappings: 'AAAA' },
  }));
  writeFileSync(join(dir, ...JS, `${ENTRY}.map`), JSON.stringify({ version: 3, sections }));
  return dir;
}

/** Runs the scripts index.html loads, in order, against a tiny module registry like Metro's. */
function runPage(dir: string): { log: string[]; defined: number[] } {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const files = [...html.matchAll(/src="\/_expo\/static\/js\/web\/(index-[^"]+)"/g)].map((m) => m[1]);
  const factories = new Map<number, (...args: unknown[]) => void>();
  const log: string[] = [];
  const defined: number[] = [];
  const require = (id: number): void => factories.get(id)?.({}, require, null, null, {}, {}, deps.get(id));
  const deps = new Map<number, number[]>();
  const context = {
    log,
    __d: (factory: (...args: unknown[]) => void, id: number, dependencies: number[]) => {
      factories.set(id, factory);
      deps.set(id, dependencies);
      defined.push(id);
    },
    __r: require,
  };
  for (const file of files) runInNewContext(readFileSync(join(dir, ...JS, file), 'utf8'), context);
  return { log, defined };
}

describe('splitting the web entry chunk', () => {
  let dir: string;
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  test('the parts define every module once, in order, and run the entry only after the last', () => {
    dir = exportDir();
    // Three parts: the second cut would fall on the line inside module 2 that starts like a module.
    const written = splitWebEntry(dir, 3);
    expect(written).toHaveLength(3);
    expect(runPage(dir)).toEqual({ log: ['run 0', 'run 1', 'run 2\n__d('], defined: [0, 1, 2, 3] });
    // Nothing ran before the last part: the entry's __r is there alone.
    const codes = written.map((name) => readFileSync(join(dir, ...JS, name), 'utf8'));
    expect(codes.map((code) => code.includes('__r(0);'))).toEqual([false, false, true]);
    expect(codes[1]).toContain('run 2');
    for (const code of codes) expect(code.startsWith('//# allFunctionsCalledOnLoad\n')).toBe(true);
  });

  test('index.html loads the parts where it loaded the chunk, and the chunk and its map are gone', () => {
    dir = exportDir();
    const written = splitWebEntry(dir, 2);
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    expect(html).toBe(
      HTML.replace(
        `<script src="/_expo/static/js/web/${ENTRY}" defer></script>`,
        written.map((name) => `<script src="/_expo/static/js/web/${name}" defer></script>`).join(''),
      ),
    );
    expect(readdirSync(join(dir, ...JS)).sort()).toEqual(written.flatMap((n) => [n, `${n}.map`]).sort());
  });

  test("each part's source map places every module's section on the line the module now starts on", () => {
    dir = exportDir();
    for (const name of splitWebEntry(dir, 3)) {
      const lines = readFileSync(join(dir, ...JS, name), 'utf8').split('\n');
      expect(lines.at(-2)).toBe(`//# sourceMappingURL=/_expo/static/js/web/${name}.map`);
      const map = JSON.parse(readFileSync(join(dir, ...JS, `${name}.map`), 'utf8')) as {
        sections: { offset: { line: number }; map: { sources: string[] } }[];
      };
      expect(map.sections.length).toBeGreaterThan(0);
      for (const section of map.sections) {
        const id = Number(/src\/m(\d)\.ts/.exec(section.map.sources[0])?.[1]);
        expect(lines[section.offset.line]).toBe(MODULES[id].split('\n')[0]);
      }
    }
  });

  test.each([
    ['does not end with the calls that run it', MODULES.join('\n')],
    ['starts with something other than a module', ['var x = 1;', ...MODULES, '__r(0);'].join('\n')],
  ])('a chunk that %s is left as it was', (_case, chunk) => {
    dir = exportDir(chunk);
    expect(() => splitWebEntry(dir, 2)).toThrow();
    expect(existsSync(join(dir, ...JS, ENTRY))).toBe(true);
    expect(readFileSync(join(dir, 'index.html'), 'utf8')).toBe(HTML);
  });
});
