/** What the exported builds weigh, read from the export directories. */
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { basename, join } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface ChunkSize {
  /** The file name, without the content hash. */
  readonly name: string;
  readonly file: string;
  readonly bytes: number;
  readonly gzip: number;
}

export interface WebSizes {
  /** The scripts index.html loads before anything runs, in order. */
  readonly entry: readonly ChunkSize[];
  /** Every other chunk: fetched the first time a screen (or the HTML renderer) needs it. */
  readonly onDemand: readonly ChunkSize[];
}

const WEB_JS = join('_expo', 'static', 'js', 'web');

/** `index-0123abcd….js` → "index". */
export function chunkName(file: string): string {
  return basename(file)
    .replace(/-[0-9a-f]{16,}\.js$/, '')
    .replace(/\.js$/, '');
}

function sizeOf(dir: string, file: string): ChunkSize {
  const data = readFileSync(join(dir, file));
  return { name: chunkName(file), file, bytes: data.length, gzip: gzipSync(data).length };
}

export function webSizes(dir: string): WebSizes {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const entryFiles = [...html.matchAll(/<script[^>]+src="\/?([^"]+\.js)"/g)].map((m) => m[1]);
  const entry = entryFiles.map((file) => sizeOf(dir, file));
  const loaded = new Set(entryFiles.map((file) => basename(file)));
  const jsDir = join(dir, WEB_JS);
  const onDemand = (existsSync(jsDir) ? readdirSync(jsDir) : [])
    .filter((name) => name.endsWith('.js') && !loaded.has(name))
    .map((name) => sizeOf(dir, join(WEB_JS, name)))
    .sort((a, b) => b.bytes - a.bytes);
  return { entry, onDemand };
}

export const total = (chunks: readonly ChunkSize[], key: 'bytes' | 'gzip'): number =>
  chunks.reduce((sum, chunk) => sum + chunk[key], 0);

/** The Hermes bytecode file of an Android export. */
export function androidBytecode(dir: string): { file: string; bytes: number } {
  const androidDir = join(dir, '_expo', 'static', 'js', 'android');
  const file = readdirSync(androidDir).find((name) => name.endsWith('.hbc'));
  if (!file) throw new Error(`no .hbc file in ${androidDir}`);
  return { file: join(androidDir, file), bytes: statSync(join(androidDir, file)).size };
}

/** Every source file a source map names (an indexed map's sections included), project-relative. */
export function mapSources(map: unknown): string[] {
  const record = map as { sources?: unknown; sections?: { map?: unknown }[] } | null;
  const own = Array.isArray(record?.sources)
    ? record.sources.filter((s): s is string => typeof s === 'string')
    : [];
  const nested = Array.isArray(record?.sections) ? record.sections.flatMap((s) => mapSources(s.map)) : [];
  return [...own, ...nested].map((source) => source.replace(/\\/g, '/').replace(/^\/+/, ''));
}

/** The project's own code that only runs on a developer's machine: the API stand-in, tests, benches. */
const DEVELOPMENT_ONLY = [
  /^(devserver|e2e|bench|test|scripts)\//,
  /\.test\.[jt]sx?$/,
  /(^|\/)node_modules\/(jest[^/]*|@jest|jest-expo|@testing-library|playwright-core|fast-check|axe-core|fastify|tsx)\//,
];

/** The sources of a bundle that belong to development only; a shipped bundle has none. */
export function developmentOnlySources(sources: readonly string[]): string[] {
  return [...new Set(sources.filter((source) => DEVELOPMENT_ONLY.some((pattern) => pattern.test(source))))];
}
