/**
 * Benchmarks and the start-weight budgets, run by `npm run bench` and never by the tests.
 *
 *  1. Exports the web build (with source maps), the Android build (`npx expo export --platform android`,
 *     whose Hermes bytecode is the Android budget; again with source maps, to list its modules) and the
 *     reference app of bench/stack-app (the same stack, ten rows, no network).
 *  2. Prints the JS that index.html loads before the first frame (raw and gzip), every chunk loaded on
 *     demand, the Android bytecode, the largest packages and modules of the entry chunk, and writes the
 *     whole analysis to bench/artifacts/bundle-report.md. Checks that no devserver, test or bench code
 *     is in either bundle.
 *  3. Cold starts to the first message card of a signed-in start against the devserver on 127.0.0.1,
 *     in headless Chromium at 375 × 812, each in a fresh browser context, taken in turns with the
 *     reference app (and with an earlier build, see BENCH_BASELINE); medians, and the modules each start
 *     ran before its first card.
 *  4. Appending a page of messages to a list of 10, 100 and 1,000 (bench/append.ts).
 *  5. Judges the budgets (bench/budgets.ts) and exits with 1 when one is passed.
 *
 * Env: BENCH_RUNS (cold starts per build, default 9; append passes, at most 3), BENCH_SKIP_EXPORT=1
 * reuses the exports in dist-bench*, BENCH_BASELINE=<dir> adds the web export in <dir> (exported by
 * this bench or the e2e harness, for the same devserver port; the port is read from its
 * e2e-build.json) to the cold starts, as "before".
 */
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import type { Browser } from 'playwright-core';

import { createDevServer, type DevServer } from '../devserver/app';
import { findChromium, launchChromium } from '../e2e/lib/browser';
import { freePort } from '../e2e/lib/ports';
import { serveStaticSite } from '../e2e/lib/staticServer';
import { exportWebBuild, readStamp, runExpoExport } from '../e2e/lib/webBuild';
import { benchAppend, seedManyMessages } from './append';
import { judge, kB, MB, type Verdict } from './budgets';
import { bundleReport, largestLines } from './bundleAnalysis';
import { interleavedColdStarts, median, type ColdStartTarget } from './coldStart';
import { signedInContext, VIEWPORT } from './session';
import {
  androidBytecode,
  developmentOnlySources,
  mapSources,
  total,
  webSizes,
  type ChunkSize,
} from './sizes';

const ROOT = resolve(__dirname, '..');
const ARTIFACTS = join(ROOT, 'bench', 'artifacts');
const DIST = join(ROOT, 'dist-bench');
const DIST_ANDROID = join(ROOT, 'dist-bench-android');
const DIST_ANDROID_MAPS = join(ROOT, 'dist-bench-android-maps');
const DIST_STACK = join(ROOT, 'dist-bench-stack');
const STACK_APP = join(ROOT, 'bench', 'stack-app');

const APP = 'this app';
const STACK = 'stack only';
const BEFORE = 'baseline';

async function exportAll(port: number): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  for (const dir of [DIST, DIST_ANDROID, DIST_ANDROID_MAPS, DIST_STACK])
    rmSync(dir, { recursive: true, force: true });
  console.log(`Exporting the web build against http://127.0.0.1:${port}/velmora ...`);
  await exportWebBuild(ROOT, DIST, port, join(ARTIFACTS, 'export-web.log'), { sourceMaps: true });
  console.log('Exporting the Android build ...');
  const androidLog = join(ARTIFACTS, 'export-android.log');
  writeFileSync(androidLog, '');
  await runExpoExport(ROOT, ['--platform', 'android', '--output-dir', DIST_ANDROID], {}, androidLog);
  await runExpoExport(
    ROOT,
    ['--platform', 'android', '--output-dir', DIST_ANDROID_MAPS, '--source-maps'],
    {},
    androidLog,
  );
  console.log('Exporting the reference app ...');
  await exportWebBuild(STACK_APP, DIST_STACK, port, join(ARTIFACTS, 'export-stack-app.log'));
}

const readJson = (path: string): unknown => JSON.parse(readFileSync(path, 'utf8'));

function chunkLine(chunk: ChunkSize): string {
  return `  ${chunk.name.padEnd(28)} ${kB(chunk.bytes).padStart(10)}  ${kB(chunk.gzip).padStart(9)} gzip`;
}

/** Sizes, the bundle analysis and the development-only check; answers the figures the budgets judge. */
function weigh(): { entryGzip: number; bytecode: number; developmentOnly: string[] } {
  const web = webSizes(DIST);
  console.log('\nJS that index.html loads before the first frame (1 kB = 1000 bytes):');
  for (const chunk of web.entry) console.log(chunkLine(chunk));
  const entryGzip = total(web.entry, 'gzip');
  console.log(
    `  ${'total'.padEnd(28)} ${kB(total(web.entry, 'bytes')).padStart(10)}  ${kB(entryGzip).padStart(9)} gzip`,
  );
  console.log(`\nChunks loaded on demand (${web.onDemand.length}):`);
  for (const chunk of web.onDemand) console.log(chunkLine(chunk));

  const bytecode = androidBytecode(DIST_ANDROID);
  console.log(`\nAndroid Hermes bytecode: ${MB(bytecode.bytes)} (${bytecode.bytes} bytes)`);

  const analysed = [...web.entry, ...web.onDemand].map((chunk) => ({
    name: chunk.name,
    code: readFileSync(join(DIST, chunk.file), 'utf8'),
    map: readJson(join(DIST, `${chunk.file}.map`)),
  }));
  const index = analysed.find((chunk) => chunk.name === 'index');
  if (index) {
    console.log('\nLargest packages and modules of the entry chunk (minified bytes):');
    for (const line of largestLines(index.code, index.map, 12)) console.log(line);
  }
  const reportPath = join(ARTIFACTS, 'bundle-report.md');
  writeFileSync(reportPath, bundleReport(analysed));
  console.log(`  every chunk, package and module: ${reportPath}`);

  const androidMapDir = join(DIST_ANDROID_MAPS, '_expo', 'static', 'js', 'android');
  const androidMap = readdirSync(androidMapDir).find((name) => name.endsWith('.hbc.map'));
  if (!androidMap) throw new Error(`no source map in ${androidMapDir}`);
  const sources = [
    ...analysed.flatMap((chunk) => mapSources(chunk.map)),
    ...mapSources(readJson(join(androidMapDir, androidMap))),
  ];
  return { entryGzip, bytecode: bytecode.bytes, developmentOnly: developmentOnlySources(sources) };
}

async function coldStarts(
  browser: Browser,
  devserver: DevServer,
  runs: number,
  baselineDir: string | undefined,
  closers: (() => Promise<unknown>)[],
): Promise<number> {
  const serve = async (dir: string) => {
    const site = await serveStaticSite(dir);
    closers.unshift(() => site.close());
    return site.url;
  };
  const app = (label: string, url: string): ColdStartTarget => ({
    label,
    url,
    newContext: (b) => signedInContext(b, devserver, url),
  });
  const stackUrl = await serve(DIST_STACK);
  const targets: ColdStartTarget[] = [
    app(APP, await serve(DIST)),
    { label: STACK, url: stackUrl, newContext: (b) => b.newContext({ viewport: VIEWPORT }) },
  ];
  if (baselineDir) targets.push(app(BEFORE, await serve(baselineDir)));

  const samples = await interleavedColdStarts(browser, targets, runs);
  const stackMedian = median((samples.get(STACK) ?? []).map((s) => s.ms));
  console.log(`\nCold start to the first card (${runs} runs each, in turns; medians from navigation start):`);
  for (const [label, list] of samples) {
    const ms = list.map((s) => s.ms);
    const ratio = median(ms) / stackMedian;
    console.log(
      `  ${label.padEnd(10)} ${median(ms).toFixed(0).padStart(5)} ms  (${ratio.toFixed(2)} × stack only; ` +
        `best ${Math.min(...ms).toFixed(0)}, worst ${Math.max(...ms).toFixed(0)}); ` +
        `modules run before the card: ${median(list.map((s) => s.modulesRun))} of ${median(list.map((s) => s.modulesDefined))} loaded`,
    );
  }
  return median((samples.get(APP) ?? []).map((s) => s.ms)) / stackMedian;
}

function printVerdicts(verdicts: readonly Verdict[]): void {
  console.log('\nBudgets:');
  for (const v of verdicts) {
    console.log(`  ${v.ok ? 'ok  ' : 'OVER'} ${v.what}: ${v.value} (budget ${v.limit})`);
  }
}

async function main(): Promise<void> {
  const runs = Number(process.env.BENCH_RUNS ?? 9);
  const baselineDir = process.env.BENCH_BASELINE ? resolve(process.env.BENCH_BASELINE) : undefined;
  const baseline = baselineDir ? await readStamp(baselineDir) : null;
  if (baselineDir && !baseline) {
    throw new Error(`BENCH_BASELINE=${baselineDir} holds no web export with an e2e-build.json`);
  }
  const exported = [DIST_ANDROID, DIST_ANDROID_MAPS, DIST_STACK].every((dir) => existsSync(dir));
  const reused = process.env.BENCH_SKIP_EXPORT === '1' && exported ? await readStamp(DIST) : null;
  if (baseline && reused && baseline.apiPort !== reused.apiPort) {
    throw new Error(
      'the reused export and the baseline were made for different devserver ports; export again',
    );
  }
  const port = reused?.apiPort ?? baseline?.apiPort ?? (await freePort());
  const devserver = createDevServer({ publicUrl: `http://127.0.0.1:${port}`, log: () => undefined });
  await devserver.listen(port, '127.0.0.1');
  const closers: (() => Promise<unknown>)[] = [() => devserver.close()];
  try {
    if (!reused) await exportAll(port);
    const weight = weigh();

    const browser = await launchChromium(findChromium());
    closers.unshift(() => browser.close());
    const ratio = await coldStarts(browser, devserver, runs, baselineDir, closers);
    seedManyMessages(devserver);
    const site = await serveStaticSite(DIST);
    closers.unshift(() => site.close());
    await benchAppend(browser, devserver, site.url, Math.max(1, Math.min(runs, 3)));

    const verdicts = judge({
      entryGzipBytes: weight.entryGzip,
      androidBytecodeBytes: weight.bytecode,
      coldStartRatio: ratio,
      developmentOnlySources: weight.developmentOnly,
    });
    printVerdicts(verdicts);
    if (verdicts.some((v) => !v.ok)) process.exitCode = 1;
  } finally {
    for (const close of closers) await close().catch(() => undefined);
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
