/**
 * Where the bytes of an exported JS chunk come from, read from its source map. Metro writes an indexed
 * map with one section per module, each section starting on the line where the module's code starts,
 * so a module's share is the text from its section's offset to the next one's.
 */
import { gzipSync } from 'node:zlib';

export interface ModuleShare {
  /** The module's path as the map names it, relative to the project (`node_modules/...` or `src/...`). */
  readonly source: string;
  /** The package it belongs to, or "(app)" for the project's own code. */
  readonly owner: string;
  readonly bytes: number;
}

export interface OwnerShare {
  readonly owner: string;
  readonly modules: number;
  readonly bytes: number;
  /** The owner's modules compressed together: a fair idea of what it adds to the gzip transfer. */
  readonly gzip: number;
}

interface Offset {
  readonly line: number;
  readonly column: number;
}

interface Section {
  readonly offset: Offset;
  readonly source: string;
}

function readSections(map: unknown): Section[] {
  const sections = (map as { sections?: unknown } | null)?.sections;
  if (!Array.isArray(sections)) {
    throw new Error('the source map is not an indexed map with one section per module');
  }
  return sections.map((entry: unknown, index) => {
    const section = entry as { offset?: Partial<Offset>; map?: { sources?: unknown } };
    const line = section.offset?.line;
    const column = section.offset?.column;
    const sources = section.map?.sources;
    if (typeof line !== 'number' || typeof column !== 'number') {
      throw new Error(`section ${index} of the source map has no offset`);
    }
    const source = Array.isArray(sources) && typeof sources[0] === 'string' ? sources[0] : '(unknown)';
    return { offset: { line, column }, source };
  });
}

/** `node_modules/@scope/name/...` → "@scope/name"; the last node_modules in the path wins. */
export function ownerOf(source: string): string {
  const parts = source.replace(/\\/g, '/').split('/');
  const at = parts.lastIndexOf('node_modules');
  // Metro's own pieces ("__prelude__", " polyfill:environment-variables") name themselves.
  if (at < 0 || at + 1 >= parts.length)
    return /^[\w.-]+(\/|\.[jt]sx?$)/.test(source) ? '(app)' : source.trim();
  const first = parts[at + 1];
  return first.startsWith('@') && at + 2 < parts.length ? `${first}/${parts[at + 2]}` : first;
}

/** Paths relative to the project: Metro names them from the server root with a leading slash. */
function tidy(source: string): string {
  return source.replace(/^\/+/, '');
}

/** The generated text of each module in `code`, in bundle order. */
function moduleTexts(code: string, map: unknown): { source: string; text: string }[] {
  const sections = readSections(map);
  // Character index of the start of each line of the generated code.
  const lineStarts = [0];
  for (let i = 0; i < code.length; i++) if (code.charCodeAt(i) === 10) lineStarts.push(i + 1);
  const starts = sections.map((s) =>
    Math.min(code.length, (lineStarts[s.offset.line] ?? code.length) + s.offset.column),
  );
  return sections.map((section, i) => ({
    source: tidy(section.source),
    text: code.slice(starts[i], i + 1 < starts.length ? starts[i + 1] : code.length),
  }));
}

/** Each module's share of the chunk `code`, given its indexed source map, largest first. */
export function moduleShares(code: string, map: unknown): ModuleShare[] {
  return moduleTexts(code, map)
    .map(({ source, text }) => ({ source, owner: ownerOf(source), bytes: Buffer.byteLength(text) }))
    .sort((a, b) => b.bytes - a.bytes);
}

/** Shares summed per package, with the package's modules gzipped together; largest first. */
export function ownerShares(code: string, map: unknown): OwnerShare[] {
  const texts = new Map<string, string[]>();
  for (const { source, text } of moduleTexts(code, map)) {
    const owner = ownerOf(source);
    texts.set(owner, [...(texts.get(owner) ?? []), text]);
  }
  return [...texts.entries()]
    .map(([owner, list]) => {
      const joined = list.join('');
      return { owner, modules: list.length, bytes: Buffer.byteLength(joined), gzip: gzipSync(joined).length };
    })
    .sort((a, b) => b.bytes - a.bytes);
}

const pad = (text: string, width: number) => text.padStart(width);

/** The largest packages and modules of one chunk, as lines of text for the terminal. */
export function largestLines(code: string, map: unknown, count: number): string[] {
  const owners = ownerShares(code, map).slice(0, count);
  const modules = moduleShares(code, map).slice(0, count);
  return [
    `  ${pad('bytes', 9)} ${pad('gzip', 8)} ${pad('files', 5)}  package`,
    ...owners.map(
      (o) =>
        `  ${pad(String(o.bytes), 9)} ${pad(String(o.gzip), 8)} ${pad(String(o.modules), 5)}  ${o.owner}`,
    ),
    `  ${pad('bytes', 9)}  module`,
    ...modules.map((m) => `  ${pad(String(m.bytes), 9)}  ${m.source}`),
  ];
}

/** Every package and module of every chunk, largest first, as a Markdown page. */
export function bundleReport(chunks: readonly { name: string; code: string; map: unknown }[]): string {
  const sections = chunks.map(({ name, code, map }) => {
    const owners = ownerShares(code, map);
    const modules = moduleShares(code, map);
    return [
      `## ${name} (${Buffer.byteLength(code)} bytes, ${gzipSync(code).length} gzip)`,
      '',
      '| package | files | bytes | gzip alone |',
      '|---|--:|--:|--:|',
      ...owners.map((o) => `| ${o.owner} | ${o.modules} | ${o.bytes} | ${o.gzip} |`),
      '',
      '| module | bytes |',
      '|---|--:|',
      ...modules.map((m) => `| ${m.source} | ${m.bytes} |`),
      '',
    ].join('\n');
  });
  return [
    '# Web bundle by package and module',
    '',
    'Minified bytes of each module, read from the source maps of `npm run bench`. "gzip alone" is a',
    "package's modules compressed together: what it adds to the transfer, roughly.",
    '',
    ...sections,
  ].join('\n');
}

/**
 * One chunk again from the scripts it was split into (scripts/splitWebEntry.ts), in load order: the
 * codes end to end, each part's sections moved down by the lines before it.
 */
export function joinedChunk(parts: readonly { code: string; map: unknown }[]): { code: string; map: unknown } {
  let code = '';
  const sections: { offset: Offset; map: { sources: string[] } }[] = [];
  for (const part of parts) {
    const lines = code === '' ? 0 : code.split('\n').length - 1;
    for (const { offset, source } of readSections(part.map)) {
      sections.push({ offset: { line: offset.line + lines, column: offset.column }, map: { sources: [source] } });
    }
    code += part.code;
  }
  return { code, map: { version: 3, sections } };
}
