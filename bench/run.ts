/**
 * Benchmarks and budgets, run by `npm run bench` and never by the tests.
 *
 *  1. Exports the web build (with source maps), the Android build (`npx expo export --platform android`,
 *     whose Hermes bytecode is judged; again with source maps, to list its modules) and the reference app
 *     of bench/stack-app (the same stack, rows from memory, no network) for the web and for Android.
 *  2. Sizes: the JS that index.html loads before the first frame, all JS, the Android bytecode against
 *     the reference app's, the largest packages and modules of the entry chunk (the whole analysis goes
 *     to bench/artifacts/bundle-report.md), and no devserver, test or bench code in either bundle.
 *  3. Cold starts of a signed-in start against the devserver on 127.0.0.1 (bench/coldStart.ts), in
 *     headless Chromium at 375 × 812, in rounds with the reference app (and an earlier build, see
 *     BENCH_BASELINE): first card painted, and the launch screen gone from over it.
 *  4. Tap to detail body painted, first open against the second (bench/detail.ts).
 *  5. Read mark, append and refresh at 10, 100 and 1,000 held, reply to next frame, with the commits
 *     and components rendered per read mark and refresh, in rounds with the reference app
 *     (bench/listActions.ts).
 *  6. Saved messages (bench/savedMessages.ts): a start that finds them while every API reply is 300 ms
 *     late, against the reference app; search over 5,000, keystroke to results painted; a page of 10
 *     written into 5,000 by the app's store over IndexedDB; the heap with 5,000 saved against 100.
 *  7. Judges the budgets (bench/budgets.ts) and exits with 1 when one is passed.
 *
 * Every time is summarised as the median of per-round ratios to its reference, with the IQR of those
 * ratios (bench/stats.ts).
 *
 * Env: BENCH_ROUNDS (rounds of each timed part, default 15; fewer are refused), BENCH_SKIP_EXPORT=1
 * reuses the exports in dist-bench*, BENCH_BASELINE=<dir> adds the web export in <dir> (exported by this
 * bench or the e2e harness, for the same devserver port; the port is read from its e2e-build.json) to
 * the cold starts (network and saved path), as "before". BENCH_ONLY=sizes,start,detail,list,saved,search,write,heap,sync runs only those parts.
 */
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import type { Browser } from 'playwright-core';

import { createDevServer, type DevServer } from '../devserver/app';
import { findChromium, launchChromium } from '../e2e/lib/browser';
import { freePort } from '../e2e/lib/ports';
import { serveStaticSite } from '../e2e/lib/staticServer';
import { exportWebBuild, readStamp, runExpoExport } from '../e2e/lib/webBuild';
import { HELD_COUNTS, judge, kB, MB, type Figures, type Verdict } from './budgets';
import { bundleReport, joinedChunk, largestLines } from './bundleAnalysis';
import { coldStartRounds, modulesLine, type ColdStartTarget, type TargetResult } from './coldStart';
import { detailRounds, seedDetailMessages } from './detail';
import {
  listActionRounds,
  markAllUnread,
  referenceCommits,
  seedManyMessages,
  summariseList,
  type ListSummary,
  type ListTarget,
} from './listActions';
import {
  heapRounds,
  PHONE_NETWORK_DELAY_MS,
  SAVED_COUNT,
  savedStartTargets,
  searchRounds,
  writeRounds,
} from './savedMessages';
import { syncRounds } from './historySync';
import { signedInContext, VIEWPORT } from './session';
import {
  androidBytecode,
  developmentOnlySources,
  mapSources,
  total,
  webSizes,
  type ChunkSize,
} from './sizes';
import { formatMs, formatRatio } from './stats';

const ROOT = resolve(__dirname, '..');
const ARTIFACTS = join(ROOT, 'bench', 'artifacts');
const DIST = join(ROOT, 'dist-bench');
const DIST_ANDROID = join(ROOT, 'dist-bench-android');
const DIST_ANDROID_MAPS = join(ROOT, 'dist-bench-android-maps');
const DIST_STACK = join(ROOT, 'dist-bench-stack');
const DIST_STACK_ANDROID = join(ROOT, 'dist-bench-stack-android');
const STACK_APP = join(ROOT, 'bench', 'stack-app');

const APP = 'this app';
const STACK = 'stack only';
const BEFORE = 'baseline';
/** Fewer rounds than this leave the quartiles to two or three samples each. */
const MIN_ROUNDS = 15;

async function exportAll(port: number): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  for (const dir of [DIST, DIST_ANDROID, DIST_ANDROID_MAPS, DIST_STACK, DIST_STACK_ANDROID])
    rmSync(dir, { recursive: true, force: true });
  console.log(`Exporting the web build against http://127.0.0.1:${port}/velmora ...`);
  await exportWebBuild(ROOT, DIST, port, join(ARTIFACTS, 'export-web.log'), {
    sourceMaps: true,
    splitEntry: true,
  });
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
  await runExpoExport(
    STACK_APP,
    ['--platform', 'android', '--output-dir', DIST_STACK_ANDROID],
    {},
    join(ARTIFACTS, 'export-stack-app-android.log'),
  );
}

const readJson = (path: string): unknown => JSON.parse(readFileSync(path, 'utf8'));

function chunkLine(chunk: ChunkSize): string {
  return `  ${chunk.name.padEnd(28)} ${kB(chunk.bytes).padStart(10)}  ${kB(chunk.gzip).padStart(9)} gzip`;
}

/** Sizes, the bundle analysis and the development-only check; answers the figures the budgets judge. */
function weigh(): Figures {
  const web = webSizes(DIST);
  console.log('\nJS that index.html loads before the first frame (1 kB = 1000 bytes):');
  for (const chunk of web.entry) console.log(chunkLine(chunk));
  const entryGzip = total(web.entry, 'gzip');
  console.log(
    `  ${'total'.padEnd(28)} ${kB(total(web.entry, 'bytes')).padStart(10)}  ${kB(entryGzip).padStart(9)} gzip`,
  );
  console.log(`\nChunks loaded on demand (${web.onDemand.length}):`);
  for (const chunk of web.onDemand) console.log(chunkLine(chunk));
  const all = [...web.entry, ...web.onDemand];
  console.log(
    `  ${'all JS'.padEnd(28)} ${kB(total(all, 'bytes')).padStart(10)}  ${kB(total(all, 'gzip')).padStart(9)} gzip`,
  );
  const stackWeb = webSizes(DIST_STACK);
  console.log(
    `  ${'reference app, all JS'.padEnd(28)} ${''.padStart(10)}  ${kB(total([...stackWeb.entry, ...stackWeb.onDemand], 'gzip')).padStart(9)} gzip`,
  );

  const bytecode = androidBytecode(DIST_ANDROID);
  const stackBytecode = androidBytecode(DIST_STACK_ANDROID);
  console.log(
    `\nAndroid Hermes bytecode: ${MB(bytecode.bytes)} (${bytecode.bytes} bytes); ` +
      `reference app ${MB(stackBytecode.bytes)} (${stackBytecode.bytes} bytes)`,
  );

  const read = all.map((chunk) => ({
    name: chunk.name,
    code: readFileSync(join(DIST, chunk.file), 'utf8'),
    map: readJson(join(DIST, `${chunk.file}.map`)),
  }));
  // The entry chunk is loaded as several scripts; its analysis is of them all, as one.
  const entryParts = read.filter((chunk) => chunk.name === 'index');
  const analysed = [
    ...(entryParts.length > 0 ? [{ name: 'index', ...joinedChunk(entryParts) }] : []),
    ...read.filter((chunk) => chunk.name !== 'index'),
  ];
  const index = analysed.find((chunk) => chunk.name === 'index');
  if (index) {
    console.log('\nLargest packages and modules of the entry chunk (minified bytes):');
    for (const line of largestLines(index.code, index.map, 12)) console.log(line);
  }
  const reportPath = join(ARTIFACTS, 'bundle-report.md');
  mkdirSync(ARTIFACTS, { recursive: true });
  writeFileSync(reportPath, bundleReport(analysed));
  console.log(`  every chunk, package and module: ${reportPath}`);

  const androidMapDir = join(DIST_ANDROID_MAPS, '_expo', 'static', 'js', 'android');
  const androidMap = readdirSync(androidMapDir).find((name) => name.endsWith('.hbc.map'));
  if (!androidMap) throw new Error(`no source map in ${androidMapDir}`);
  const sources = [
    ...analysed.flatMap((chunk) => mapSources(chunk.map)),
    ...mapSources(readJson(join(androidMapDir, androidMap))),
  ];
  return {
    entryGzipBytes: entryGzip,
    androidBytecodeBytes: bytecode.bytes,
    androidBytecodeRatio: bytecode.bytes / stackBytecode.bytes,
    developmentOnlySources: developmentOnlySources(sources),
  };
}

function startLine(result: TargetResult, isReference: boolean): string {
  const ratios = isReference
    ? ''
    : `; per round × reference: card ${formatRatio(result.paintRatio)}, launch gone ${formatRatio(result.visibleRatio)}`;
  return (
    `  ${result.label.padEnd(10)} card painted ${formatMs(result.paint)}, launch gone ${formatMs(result.visible)}` +
    `${ratios}; modules run before the card: ${modulesLine(result.samples)}`
  );
}

async function coldStarts(
  browser: Browser,
  devserver: DevServer,
  serve: (dir: string) => Promise<string>,
  rounds: number,
  baselineDir: string | undefined,
): Promise<Figures> {
  const app = (label: string, url: string): ColdStartTarget => ({
    label,
    url,
    newContext: (b) => signedInContext(b, devserver, url),
  });
  const stackUrl = await serve(DIST_STACK);
  const reference: ColdStartTarget = {
    label: STACK,
    url: stackUrl,
    newContext: (b) => b.newContext({ viewport: VIEWPORT }),
  };
  // The start from saved messages runs in rounds of its own (savedStart): the devserver's delay holds
  // back every reply, which would slow this scenario too.
  const [network] = await coldStartRounds(
    browser,
    [
      {
        name: 'network path',
        app: app(APP, await serve(DIST)),
        reference,
        others: baselineDir ? [app(BEFORE, await serve(baselineDir))] : [],
      },
    ],
    rounds,
  );
  console.log(
    `\nCold start, ${network.name} (${rounds} rounds; times from navigation start, median and IQR):`,
  );
  console.log(startLine(network.app, false));
  for (const other of network.others) console.log(startLine(other, false));
  console.log(startLine(network.reference, true));
  return { firstCardRatio: network.app.paintRatio, launchGoneRatio: network.app.visibleRatio };
}

async function syncCosts(
  browser: Browser,
  devserver: DevServer,
  url: string,
  rounds: number,
): Promise<Figures> {
  const summary = await syncRounds(browser, devserver, url, rounds);
  console.log(
    `\nWhile the history sync walks 1,000 messages (${rounds} rounds; syncing vs not, per-round ratio):`,
  );
  for (const action of ['read', 'refresh', 'search'] as const) {
    console.log(
      `  ${action.padEnd(8)} ${formatMs(summary.syncing[action])} vs ${formatMs(summary.quiet[action])}; ${formatRatio(summary.ratio[action])}`,
    );
  }
  return {
    syncReadRatio: summary.ratio.read,
    syncRefreshRatio: summary.ratio.refresh,
    syncSearchRatio: summary.ratio.search,
  };
}

async function detailOpens(browser: Browser, devserver: DevServer, url: string, rounds: number) {
  const detail = await detailRounds(browser, devserver, url, rounds);
  console.log(`\nTap to detail body painted (${rounds} rounds):`);
  console.log(
    `  first open ${formatMs(detail.first)}, second open ${formatMs(detail.second)}; ` +
      `first ÷ second per round ${formatRatio(detail.ratio)}`,
  );
  return { detailFirstOverSecond: detail.ratio };
}

async function listActions(
  browser: Browser,
  devserver: DevServer,
  url: string,
  stackUrl: string,
  rounds: number,
): Promise<Figures> {
  const app: ListTarget = {
    label: APP,
    url,
    newContext: (b) => signedInContext(b, devserver, url),
    beforeRound: () => markAllUnread(devserver),
  };
  const reference: ListTarget = {
    label: STACK,
    url: stackUrl,
    newContext: (b) => b.newContext({ viewport: VIEWPORT }),
  };
  const results = await listActionRounds(browser, app, reference, rounds);
  const summary = summariseList(results, APP, STACK);
  console.log(`\nReply to next frame (${rounds} rounds; this app, the reference, per-round ratio):`);
  const figures: Record<string, unknown> = {};
  for (const action of ['read', 'append', 'refresh'] as const) {
    for (const held of HELD_COUNTS) {
      const row = summary.frame[`${action}.${held}`];
      console.log(
        `  ${action.padEnd(8)} holding ${String(held).padStart(4)}: ${formatMs(row.app)} vs ${formatMs(row.reference)}; ${formatRatio(row.ratio)}`,
      );
      figures[`replyFrame.${action}.${held}`] = row.ratio;
    }
  }
  const refCommits = referenceCommits(results, STACK);
  const counts = (
    name: string,
    commits: typeof summary.readCommits,
    rendered: typeof summary.readRendered,
    ref: number,
    press: ListSummary['withPress']['read'],
  ) =>
    console.log(
      `  ${name}: commits ${commits.median} (IQR ${commits.iqr}; reference ${ref}), components rendered ` +
        `${rendered.app.median} vs ${rendered.reference.median}; ${formatRatio(rendered.ratio)}\n` +
        `    from the press on: commits ${press.commits} vs ${press.referenceCommits}, ` +
        `components ${press.rendered} vs ${press.referenceRendered}`,
    );
  console.log('\nRenders holding 10, from the reply on (counted through a stand-in DevTools hook):');
  counts('read mark', summary.readCommits, summary.readRendered, refCommits.read, summary.withPress.read);
  counts(
    'refresh, page 1 unchanged',
    summary.refreshCommits,
    summary.refreshRendered,
    refCommits.refresh,
    summary.withPress.refresh,
  );
  return {
    ...(figures as Figures),
    readCommits: summary.readCommits,
    readRenderedRatio: summary.readRendered.ratio,
    refreshCommits: summary.refreshCommits,
    refreshRenderedRatio: summary.refreshRendered.ratio,
  };
}

async function savedStart(
  browser: Browser,
  devserver: DevServer,
  appUrl: string,
  stackUrl: string,
  rounds: number,
  baselineUrl: string | undefined,
): Promise<Figures> {
  const { app, reference } = savedStartTargets(devserver, appUrl, stackUrl);
  const others = baselineUrl
    ? [{ ...savedStartTargets(devserver, baselineUrl, stackUrl).app, label: BEFORE }]
    : [];
  devserver.faults.set({ path: '/velmora/*', delayMs: PHONE_NETWORK_DELAY_MS });
  let saved;
  try {
    [saved] = await coldStartRounds(browser, [{ name: 'saved path', app, reference, others }], rounds);
  } finally {
    devserver.faults.clear('/velmora/*');
  }
  console.log(
    `\nCold start, ${saved.name}, every API reply ${PHONE_NETWORK_DELAY_MS} ms late, warm cache ` +
      `(${rounds} rounds; times from navigation start, median and IQR):`,
  );
  console.log(startLine(saved.app, false));
  for (const other of saved.others) console.log(startLine(other, false));
  console.log(startLine(saved.reference, true));
  return { savedFirstCardRatio: saved.app.paintRatio };
}

async function searchTimes(browser: Browser, devserver: DevServer, url: string, rounds: number) {
  const search = await searchRounds(browser, devserver, url, rounds);
  console.log(
    `\nSearch over ${SAVED_COUNT.toLocaleString('en')} saved, keystroke to results painted (${rounds} rounds):`,
  );
  console.log(
    `  every keystroke ${formatMs(search.keystroke)} (n ${search.keystroke.n}); ` +
      `median of each round ${formatMs(search.perRound)}`,
  );
  return { searchKeystrokeMs: search.keystroke };
}

async function storeWrites(browser: Browser, devserver: DevServer, rounds: number): Promise<Figures> {
  const writes = await writeRounds(browser, devserver, rounds);
  console.log(
    `\nA page of 10 saved into ${SAVED_COUNT.toLocaleString('en')}, MessageStore over IndexedDB (${rounds} rounds):`,
  );
  console.log(
    `  first page (10 arrivals) ${formatMs(writes.firstPage)}; later page ${formatMs(writes.laterPage)}`,
  );
  return { storeFirstPageWriteMs: writes.firstPage, storeLaterPageWriteMs: writes.laterPage };
}

async function savedHeap(browser: Browser, devserver: DevServer, url: string, rounds: number) {
  const heap = await heapRounds(browser, devserver, url, rounds);
  const mb = (s: { median: number; iqr: number }) => `${MB(s.median)} (IQR ${MB(s.iqr)})`;
  console.log(`\nJS heap after GC, 100 shown (${rounds} rounds):`);
  console.log(
    `  ${SAVED_COUNT.toLocaleString('en')} saved ${mb(heap.many)}, 100 saved ${mb(heap.few)}; per round ${formatRatio(heap.ratio)}`,
  );
  return { savedHeapRatio: heap.ratio };
}

function printVerdicts(verdicts: readonly Verdict[]): void {
  console.log('\nBudgets:');
  for (const v of verdicts) {
    console.log(`  ${v.ok ? 'ok  ' : 'OVER'} ${v.what}: ${v.value} (budget ${v.limit})`);
  }
}

async function main(): Promise<void> {
  const rounds = Number(process.env.BENCH_ROUNDS ?? MIN_ROUNDS);
  if (!Number.isInteger(rounds) || rounds < MIN_ROUNDS) {
    throw new Error(`BENCH_ROUNDS must be a whole number of at least ${MIN_ROUNDS}`);
  }
  const only = new Set(
    (process.env.BENCH_ONLY ?? 'sizes,start,detail,list,saved,search,write,heap,sync')
      .split(',')
      .map((part: string) => part.trim()),
  );
  const baselineDir = process.env.BENCH_BASELINE ? resolve(process.env.BENCH_BASELINE) : undefined;
  const baseline = baselineDir ? await readStamp(baselineDir) : null;
  if (baselineDir && !baseline) {
    throw new Error(`BENCH_BASELINE=${baselineDir} holds no web export with an e2e-build.json`);
  }
  const exported = [DIST_ANDROID, DIST_ANDROID_MAPS, DIST_STACK, DIST_STACK_ANDROID].every((dir) =>
    existsSync(dir),
  );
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
  const serve = async (dir: string) => {
    const site = await serveStaticSite(dir);
    closers.unshift(() => site.close());
    return site.url;
  };
  try {
    if (!reused) await exportAll(port);
    let figures: Figures = only.has('sizes') ? weigh() : {};

    const browser = await launchChromium(findChromium());
    closers.unshift(() => browser.close());
    if (only.has('start'))
      figures = { ...figures, ...(await coldStarts(browser, devserver, serve, rounds, baselineDir)) };
    seedDetailMessages(devserver);
    seedManyMessages(devserver);
    const appUrl = await serve(DIST);
    const stackUrl = await serve(DIST_STACK);
    if (only.has('detail'))
      figures = { ...figures, ...(await detailOpens(browser, devserver, appUrl, rounds)) };
    if (only.has('list'))
      figures = {
        ...figures,
        ...(await listActions(browser, devserver, appUrl, stackUrl, rounds)),
      };

    if (only.has('saved'))
      figures = {
        ...figures,
        ...(await savedStart(
          browser,
          devserver,
          appUrl,
          stackUrl,
          rounds,
          baselineDir && (await serve(baselineDir)),
        )),
      };
    if (only.has('search'))
      figures = { ...figures, ...(await searchTimes(browser, devserver, appUrl, rounds)) };
    if (only.has('write')) figures = { ...figures, ...(await storeWrites(browser, devserver, rounds)) };
    if (only.has('heap')) figures = { ...figures, ...(await savedHeap(browser, devserver, appUrl, rounds)) };
    if (only.has('sync')) figures = { ...figures, ...(await syncCosts(browser, devserver, appUrl, rounds)) };

    const verdicts = judge(figures);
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
