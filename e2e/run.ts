/**
 * Browser journeys: exports the web build against an in-process devserver, serves it, and drives it
 * with the system Chromium. Env: E2E_SKIP_EXPORT=1 reuses dist-e2e, E2E_ONLY=<substring> picks
 * journeys by name, E2E_API_PORT fixes the devserver port, E2E_VERBOSE=1 prints devserver lines.
 */
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

import type { Browser } from 'playwright-core';

import { findChromium, launchChromium } from './lib/browser';
import { startDevserver } from './lib/devserver';
import { createDevserverClient } from './lib/devserverClient';
import { loadJourneys, selectJourneys } from './lib/discover';
import { freePort } from './lib/ports';
import { runJourney } from './lib/runner';
import { serveStaticSite } from './lib/staticServer';
import { exportWebBuild, readStamp, tailOf, urlsForPort } from './lib/webBuild';

const ROOT = resolve(__dirname, '..');
const DIST = join(ROOT, 'dist-e2e');
const ARTIFACTS = join(ROOT, 'e2e', 'artifacts');
const JOURNEY_TIMEOUT_MS = 60_000;

const closers: (() => Promise<unknown>)[] = [];

async function closeAll(): Promise<void> {
  for (const close of closers.splice(0).reverse()) {
    await close().catch(() => undefined);
  }
}

/** How many journeys were chosen: a run that dies before them counts them all as failed. */
let selected = 0;

const seconds = (ms: number): string => `${(ms / 1000).toFixed(1)} s`;

async function apiPort(reused: { apiPort: number } | null): Promise<number> {
  if (reused) return reused.apiPort;
  const fixed = process.env.E2E_API_PORT;
  if (fixed) {
    const port = Number(fixed);
    if (!Number.isInteger(port) || port <= 0 || port > 65535)
      throw new Error(`E2E_API_PORT=${fixed} is not a port`);
    return port;
  }
  return freePort();
}

async function main(): Promise<number> {
  const all = await loadJourneys(join(ROOT, 'e2e', 'journeys'));
  const journeys = selectJourneys(all, process.env.E2E_ONLY);
  if (journeys.length === 0) {
    console.error(`no journey matches E2E_ONLY=${process.env.E2E_ONLY ?? ''} (of ${all.length})`);
    console.log('0 passed, 0 failed');
    return 1;
  }
  selected = journeys.length;
  const chromiumPath = findChromium();

  const reused = process.env.E2E_SKIP_EXPORT === '1' ? await readStamp(DIST) : null;
  const port = await apiPort(reused);
  const urls = urlsForPort(port);
  // Listening before the export keeps the port that gets inlined into the bundle.
  const devserver = await startDevserver(port, process.env.E2E_VERBOSE === '1').catch((error: unknown) => {
    const hint = reused ? ' (the reused dist-e2e was built for it; free it or export again)' : '';
    throw new Error(`${error instanceof Error ? error.message : String(error)}${hint}`);
  });
  closers.push(() => devserver.close());

  if (reused) {
    console.log(`e2e: reusing dist-e2e (devserver port ${port})`);
  } else {
    if (process.env.E2E_SKIP_EXPORT === '1') console.log('e2e: no reusable dist-e2e, exporting');
    const logPath = join(ARTIFACTS, 'export-web.log');
    console.log(`e2e: exporting the web build against ${urls.apiUrl}`);
    const started = Date.now();
    try {
      await exportWebBuild(ROOT, DIST, port, logPath, { splitEntry: true });
    } catch (error) {
      console.error(await tailOf(logPath));
      throw error;
    }
    console.log(`e2e: exported in ${seconds(Date.now() - started)}`);
  }
  if (!existsSync(join(DIST, 'index.html'))) throw new Error('dist-e2e has no index.html');

  const site = await serveStaticSite(DIST);
  closers.push(() => site.close());
  const browser: Browser = await launchChromium(chromiumPath);
  closers.push(() => browser.close());
  console.log(
    `e2e: ${journeys.length} journey${journeys.length === 1 ? '' : 's'}, app ${site.url}, api ${urls.apiUrl}, ${chromiumPath}`,
  );

  const devserverClient = createDevserverClient(devserver.baseUrl);
  const started = Date.now();
  let passed = 0;
  let failed = 0;
  for (const journey of journeys) {
    const result = await runJourney(journey, {
      browser,
      appUrl: site.url,
      urls,
      devserver: devserverClient,
      artifactsDir: ARTIFACTS,
      timeoutMs: JOURNEY_TIMEOUT_MS,
    });
    if (result.ok) {
      passed++;
      console.log(`PASS ${result.name} (${seconds(result.ms)})`);
    } else {
      failed++;
      console.log(`FAIL ${result.name} (${seconds(result.ms)})`);
      for (const line of (result.error ?? '').split('\n')) console.log(`     ${line}`);
      for (const line of result.lines) console.log(`     | ${line}`);
      for (const shot of result.screenshots) console.log(`     screenshot: ${shot}`);
    }
  }
  console.log(`e2e: journeys took ${seconds(Date.now() - started)}`);
  console.log(`${passed} passed, ${failed} failed`);
  return failed === 0 ? 0 : 1;
}

for (const [signal, code] of [
  ['SIGINT', 130],
  ['SIGTERM', 143],
] as const) {
  process.once(signal, () => {
    void closeAll().finally(() => process.exit(code));
  });
}

main()
  .then(async (code) => {
    await closeAll();
    process.exit(code);
  })
  .catch(async (error: unknown) => {
    console.error(`e2e: ${error instanceof Error ? error.message : String(error)}`);
    console.log(`0 passed, ${selected} failed`);
    await closeAll();
    process.exit(1);
  });
