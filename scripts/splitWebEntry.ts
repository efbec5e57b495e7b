/**
 * Splits the web export's entry chunk into a few scripts that the browser compiles side by side, each
 * asking V8 to compile all its functions at once (`//# allFunctionsCalledOnLoad`).
 *
 * Why: a browser compiles a script on one background thread while it downloads, but only lightly; each
 * function is compiled for real on the main thread the first time it runs. Nearly everything in the
 * entry chunk runs during start-up, so that compiling landed inside the start's own main-thread work.
 * Asked to compile everything up front, one thread takes longer over the whole chunk than the start
 * gains; four scripts are compiled on four threads at once. Measured in Chromium (15 interleaved cold
 * starts each, one run, first card painted, per-round ratio to the unsplit build): the split alone
 * 0.93 × (IQR 0.10), split with the hint 0.86 × (IQR 0.10).
 *
 * Metro writes one module a line (`__d(factory, id, dependencies)`; a module whose code holds a line
 * break goes on over the following lines), then the `__r(id)` calls that run the entry. Modules only
 * define themselves, so they can be spread over several scripts; the scripts keep their order and
 * `defer`, and the `__r` calls go last, after every module is defined. Each part is checked to
 * compile on its own, so no cut falls inside a module. The indexed source map (one section a module)
 * is split with them.
 */
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Script } from 'node:vm';

export const ENTRY_PARTS = 4;
const JS_PATH = '/_expo/static/js/web/';
const COMPILE_HINT = '//# allFunctionsCalledOnLoad';
const ENTRY_TAG = /<script src="\/_expo\/static\/js\/web\/(index-[0-9a-f]+\.js)" defer><\/script>/;

interface Section {
  readonly offset: { readonly line: number; readonly column: number };
  readonly map: unknown;
}

function readSections(path: string): Section[] | null {
  if (!existsSync(path)) return null;
  const map: unknown = JSON.parse(readFileSync(path, 'utf8'));
  const sections = (map as { sections?: unknown }).sections;
  if (!Array.isArray(sections)) throw new Error(`${path} is not an indexed source map`);
  return sections as Section[];
}

/** The chunk's lines: the modules' (with where a module may start) and the lines that run the entry. */
function linesOf(code: string): { lines: string[]; starts: number[]; run: string[] } {
  const all = code.split('\n');
  let end = all.length;
  while (end > 0 && (all[end - 1] === '' || all[end - 1].startsWith('//#'))) end -= 1;
  let start = end;
  while (start > 0 && all[start - 1].startsWith('__r(')) start -= 1;
  if (start === end) throw new Error('the entry chunk does not end with the __r calls that run it');
  const lines = all.slice(0, start);
  if (!lines[0]?.startsWith('__d(')) throw new Error('the entry chunk does not start with a module');
  // A line that starts like a module may still be inside one (a string holding a line break and
  // "__d("): a cut there is caught below, as a part that does not compile.
  const starts = lines.flatMap((line, index) => (line.startsWith('__d(') ? [index] : []));
  return { lines, starts, run: all.slice(start, end) };
}

function compiles(code: string): boolean {
  try {
    new Script(code);
    return true;
  } catch {
    return false;
  }
}

/**
 * Where the parts begin (line indexes, the first 0): about the same number of bytes each, each cut at
 * a line that starts a module and leaves the part before it whole.
 */
function cuts(lines: readonly string[], starts: readonly number[], parts: number): number[] {
  const before: number[] = [0];
  for (const line of lines) before.push(before[before.length - 1] + line.length + 1);
  const total = before[lines.length];
  const out = [0];
  for (const at of starts) {
    if (out.length === parts) break;
    const previous = out[out.length - 1];
    if (at <= previous || before[at] < (total * out.length) / parts) continue;
    if (compiles(lines.slice(previous, at).join('\n'))) out.push(at);
  }
  return out;
}

/**
 * Rewrites the export in `dir`: the entry chunk becomes `parts` scripts (fewer when it has fewer
 * modules), named by their content's hash, loaded in its place by index.html.
 */
export function splitWebEntry(dir: string, parts: number = ENTRY_PARTS): string[] {
  const htmlPath = join(dir, 'index.html');
  const html = readFileSync(htmlPath, 'utf8');
  const tag = ENTRY_TAG.exec(html);
  if (!tag) throw new Error(`${htmlPath} loads no entry chunk (index-<hash>.js)`);
  const jsDir = join(dir, ...JS_PATH.split('/').filter(Boolean));
  const entryPath = join(jsDir, tag[1]);
  const sections = readSections(`${entryPath}.map`);
  const { lines, starts, run } = linesOf(readFileSync(entryPath, 'utf8'));

  // Every part is made and checked before anything is written: a failure leaves the export as it was.
  const begins = cuts(lines, starts, parts);
  const files = begins.map((first, index) => {
    const last = index === begins.length - 1;
    const end = last ? lines.length : begins[index + 1];
    const code = `${[COMPILE_HINT, ...lines.slice(first, end), ...(last ? run : [])].join('\n')}\n`;
    // Every part before the last was compiled when its end was chosen.
    if (last && !compiles(code)) throw new Error('the last part of the entry chunk does not compile');
    const name = `index-${createHash('md5').update(code).digest('hex')}.js`;
    // One line lower for the hint; a section whose module is in another part is that part's.
    const own = sections?.flatMap(({ offset, map }) =>
      offset.line >= first && offset.line < end
        ? [{ offset: { line: offset.line - first + 1, column: offset.column }, map }]
        : [],
    );
    return { name, code, own };
  });
  for (const { name, code, own } of files) {
    if (own) {
      writeFileSync(join(jsDir, `${name}.map`), JSON.stringify({ version: 3, sections: own }));
      writeFileSync(join(jsDir, name), `${code}//# sourceMappingURL=${JS_PATH}${name}.map\n`);
    } else {
      writeFileSync(join(jsDir, name), code);
    }
  }
  const written = files.map((file) => file.name);

  const tags = written.map((name) => `<script src="${JS_PATH}${name}" defer></script>`).join('');
  writeFileSync(htmlPath, html.replace(tag[0], tags));
  rmSync(entryPath);
  rmSync(`${entryPath}.map`, { force: true });
  return written;
}
