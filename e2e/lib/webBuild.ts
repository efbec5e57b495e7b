import { spawn } from 'node:child_process';
import { createWriteStream, existsSync, mkdirSync } from 'node:fs';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { splitWebEntry } from '../../scripts/splitWebEntry';

export interface BuildUrls {
  readonly apiUrl: string;
  readonly webUrl: string;
  readonly iconUrl: string;
}

export function urlsForPort(port: number): BuildUrls {
  const base = `http://127.0.0.1:${port}`;
  return { apiUrl: `${base}/velmora`, webUrl: base, iconUrl: `${base}/icons` };
}

/** Written next to the export: the URLs are inlined into the bundle, so a reused build fixes the port. */
const STAMP = 'e2e-build.json';

interface Stamp {
  readonly apiPort: number;
}

export async function readStamp(dir: string): Promise<Stamp | null> {
  if (!existsSync(join(dir, 'index.html'))) return null;
  try {
    const parsed: unknown = JSON.parse(await readFile(join(dir, STAMP), 'utf8'));
    const port = (parsed as { apiPort?: unknown } | null)?.apiPort;
    return typeof port === 'number' && Number.isInteger(port) && port > 0 ? { apiPort: port } : null;
  } catch {
    return null;
  }
}

/** Runs `npx expo export` with `args` in `root`, appending its output to `logPath`. */
export function runExpoExport(
  root: string,
  args: readonly string[],
  env: Readonly<Record<string, string>>,
  logPath: string,
): Promise<void> {
  const command = ['expo', 'export', ...args];
  const log = createWriteStream(logPath, { flags: 'a' });
  log.write(`$ npx ${command.join(' ')}\n`);
  return new Promise((resolve, reject) => {
    const child = spawn('npx', command, {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, ...env },
    });
    child.stdout.pipe(log, { end: false });
    child.stderr.pipe(log, { end: false });
    child.once('error', (error) => log.end(() => reject(error)));
    child.once('close', (code, signal) => {
      log.end(() =>
        code === 0
          ? resolve()
          : reject(
              new Error(`${command.join(' ')} failed (${signal ?? `exit code ${code}`}); see ${logPath}`),
            ),
      );
    });
  });
}

export interface WebExportOptions {
  /** Writes a source map beside each chunk, for the bench's bundle analysis. */
  readonly sourceMaps?: boolean;
  /**
   * The app's own post-step (scripts/splitWebEntry.ts): its entry chunk in scripts compiled side by
   * side. Not for the bench's reference app, which is the stack as it exports.
   */
  readonly splitEntry?: boolean;
}

function runExport(
  root: string,
  dir: string,
  urls: BuildUrls,
  logPath: string,
  clear: boolean,
  options: WebExportOptions,
): Promise<void> {
  const args = ['--platform', 'web', '--output-dir', dir];
  if (options.sourceMaps) args.push('--source-maps');
  if (clear) args.push('--clear');
  return runExpoExport(
    root,
    args,
    {
      EXPO_PUBLIC_API_BASE_URL: urls.apiUrl,
      EXPO_PUBLIC_WEB_BASE_URL: urls.webUrl,
      EXPO_PUBLIC_ICON_BASE_URL: urls.iconUrl,
    },
    logPath,
  );
}

async function bundleMentions(dir: string, text: string): Promise<boolean> {
  const jsDir = join(dir, '_expo', 'static', 'js', 'web');
  let names: string[];
  try {
    names = await readdir(jsDir);
  } catch {
    return false;
  }
  for (const name of names.filter((n) => n.endsWith('.js'))) {
    if ((await readFile(join(jsDir, name), 'utf8')).includes(text)) return true;
  }
  return false;
}

/** A bundle that names an API at all must name this run's; one that names none does not read it yet. */
async function inlinedOtherApi(dir: string, apiUrl: string): Promise<boolean> {
  return (await bundleMentions(dir, '/velmora')) && !(await bundleMentions(dir, apiUrl));
}

/**
 * Exports the web build against the given devserver port. Metro's cache can hand back a bundle with
 * the previous run's inlined settings, so the bundle is checked for the API URL and rebuilt from a
 * clear cache once if it lacks it.
 */
export async function exportWebBuild(
  root: string,
  dir: string,
  port: number,
  logPath: string,
  options: WebExportOptions = {},
): Promise<void> {
  const urls = urlsForPort(port);
  mkdirSync(join(logPath, '..'), { recursive: true });
  await writeFile(logPath, '');
  await runExport(root, dir, urls, logPath, false, options);
  if (await inlinedOtherApi(dir, urls.apiUrl)) {
    await runExport(root, dir, urls, logPath, true, options);
    if (await inlinedOtherApi(dir, urls.apiUrl)) {
      throw new Error(
        `the exported bundle does not contain ${urls.apiUrl}; is EXPO_PUBLIC_API_BASE_URL read?`,
      );
    }
  }
  if (options.splitEntry) splitWebEntry(dir);
  await writeFile(join(dir, STAMP), JSON.stringify({ apiPort: port } satisfies Stamp));
}

export async function tailOf(path: string, lines = 40): Promise<string> {
  try {
    return (await readFile(path, 'utf8')).trimEnd().split('\n').slice(-lines).join('\n');
  } catch {
    return '';
  }
}
