import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import type { PlatformStandin } from '../../src/app/platform/standin';
import { describeViolation, scanAccessibility } from './axe';
import type { DevserverClient } from './devserverClient';
import { ExpectationError, expectations } from './expect';
import { decodeSettings, encodeSettings } from './settingsStorage';
import type { Journey, JourneyContext, PageOptions } from './types';
import type { BuildUrls } from './webBuild';

export const VIEWPORT = { width: 375, height: 812 } as const;

/** With E2E_SCREENSHOTS=<dir>, every scanned screen is also photographed there, per colour scheme. */
const SCREENSHOT_DIR = process.env.E2E_SCREENSHOTS;

async function photograph(page: Page, screen: string, dir: string): Promise<void> {
  // Transitions and cross-fades end within half a second; the picture is of the settled screen.
  await page.waitForTimeout(600);
  const dark = await page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches);
  const size = page.viewportSize();
  // Pictures of the same screen at another window size sit beside the phone-sized one.
  const where =
    size && (size.width !== VIEWPORT.width || size.height !== VIEWPORT.height)
      ? `-${size.width}x${size.height}`
      : '';
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: join(dir, `${slug(screen)}${where}-${dark ? 'dark' : 'light'}.png`) });
}

/**
 * Waits until the page has not changed for a few frames (at most 3 s): a fade draws its text at part
 * opacity on every frame until it ends, and a scan taken mid-fade reads a contrast nobody is shown.
 */
async function domSettled(page: Page): Promise<void> {
  await page.evaluate(DOM_SETTLED);
}

// Source text: the runner's compiler would wrap the named functions in a helper the page does not have.
const DOM_SETTLED = `new Promise((resolve) => {
  let quiet;
  let cap;
  const observer = new MutationObserver(() => {
    clearTimeout(quiet);
    quiet = setTimeout(done, 120);
  });
  function done() {
    observer.disconnect();
    clearTimeout(quiet);
    clearTimeout(cap);
    resolve();
  }
  observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
  quiet = setTimeout(done, 120);
  cap = setTimeout(done, 3000);
})`;

export interface RunSetup {
  readonly browser: Browser;
  readonly appUrl: string;
  readonly urls: BuildUrls;
  readonly devserver: DevserverClient;
  readonly artifactsDir: string;
  readonly timeoutMs: number;
}

export interface JourneyResult {
  readonly name: string;
  readonly ok: boolean;
  readonly ms: number;
  readonly error?: string;
  readonly lines: readonly string[];
  readonly screenshots: readonly string[];
}

function slug(name: string): string {
  return (
    name
      .replace(/[^A-Za-z0-9\u4e00-\u9fff]+/g, '-')
      .replace(/^-|-$/g, '')
      .slice(0, 80) || 'journey'
  );
}

function describeError(error: unknown): string {
  if (error instanceof Error) return error.stack ?? `${error.name}: ${error.message}`;
  return String(error);
}

async function dumpStorage(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      if (key !== null) out[key] = localStorage.getItem(key) ?? '';
    }
    return out;
  });
}

export async function runJourney(journey: Journey, setup: RunSetup): Promise<JourneyResult> {
  const started = Date.now();
  const contexts: BrowserContext[] = [];
  const pages: Page[] = [];
  const lines: string[] = [];
  const pageErrors: Error[] = [];
  let failWith: (error: Error) => void = () => undefined;
  const failed = new Promise<never>((_, reject) => {
    failWith = reject;
  });
  failed.catch(() => undefined);
  const onPageError = (error: Error): void => {
    const wrapped = new Error(`uncaught error on the page: ${describeError(error)}`);
    // The page's own stack is the useful one; the harness frames under it say nothing.
    wrapped.stack = wrapped.message;
    pageErrors.push(wrapped);
    failWith(wrapped);
  };

  const newPage = async (options: PageOptions = {}): Promise<Page> => {
    const storage = { ...options.storage, ...(options.settings ? encodeSettings(options.settings) : {}) };
    const context = await setup.browser.newContext({
      viewport: options.viewport ?? VIEWPORT,
      deviceScaleFactor: options.deviceScaleFactor ?? 1,
      colorScheme: options.colorScheme ?? 'light',
      storageState: {
        cookies: [],
        origins: [
          {
            origin: setup.appUrl,
            localStorage: Object.entries(storage).map(([name, value]) => ({ name, value })),
          },
        ],
      },
    });
    contexts.push(context);
    await context.addInitScript((standin: PlatformStandin) => {
      globalThis.__PLATFORM_STANDIN__ = standin;
    }, options.standin ?? {});
    const page = await context.newPage();
    pages.push(page);
    page.on('pageerror', onPageError);
    page.on('console', (message) => {
      if (message.type() !== 'error') return;
      const where = message.location().url;
      lines.push(`console error: ${message.text()}${where ? ` (${where})` : ''}`);
    });
    return page;
  };

  const ctx: JourneyContext = {
    newPage,
    async open(path = '/', options) {
      const page = await newPage(options);
      await page.goto(new URL(path, `${setup.appUrl}/`).toString());
      return page;
    },
    appUrl: setup.appUrl,
    apiUrl: setup.urls.apiUrl,
    webUrl: setup.urls.webUrl,
    iconUrl: setup.urls.iconUrl,
    devserver: setup.devserver,
    expect: expectations,
    readSettings: async (page) => decodeSettings(await dumpStorage(page)),
    readStandin: (page) =>
      page.evaluate(
        () => JSON.parse(JSON.stringify(globalThis.__PLATFORM_STANDIN__ ?? {})) as PlatformStandin,
      ),
    log: (line) => lines.push(line),
    async checkAccessibility(page, screen) {
      await domSettled(page);
      if (SCREENSHOT_DIR) await photograph(page, screen, SCREENSHOT_DIR);
      const report = await scanAccessibility(page);
      // Text that does not stand out from what it is drawn on fails like any other barrier.
      const failures = [...report.blocking, ...report.contrast];
      if (failures.length > 0) {
        throw new ExpectationError(
          `accessibility of ${screen}:\n  ${failures.map(describeViolation).join('\n  ')}`,
        );
      }
    },
  };

  let error: string | undefined;
  let timer: NodeJS.Timeout | undefined;
  try {
    await setup.devserver.reset();
    const timedOut = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new Error(`timed out after ${setup.timeoutMs / 1000} s`)),
        setup.timeoutMs,
      );
    });
    const running = journey.run(ctx);
    running.catch(() => undefined);
    await Promise.race([running, failed, timedOut]);
    // An error thrown while the journey's last step was settling still counts.
    if (pageErrors.length > 0) throw pageErrors[0];
  } catch (caught) {
    error = describeError(caught);
  } finally {
    clearTimeout(timer);
  }

  const screenshots: string[] = [];
  if (error !== undefined) {
    mkdirSync(setup.artifactsDir, { recursive: true });
    const open = pages.filter((page) => !page.isClosed());
    for (const [i, page] of open.entries()) {
      const file = join(setup.artifactsDir, `${slug(journey.name)}${open.length > 1 ? `-${i + 1}` : ''}.png`);
      try {
        await page.screenshot({ path: file, timeout: 5_000 });
        screenshots.push(file);
        lines.push(`at ${page.url()}`);
      } catch (shotError) {
        lines.push(`no screenshot: ${shotError instanceof Error ? shotError.message : String(shotError)}`);
      }
    }
  }
  await Promise.all(contexts.map((context) => context.close().catch(() => undefined)));
  return { name: journey.name, ok: error === undefined, ms: Date.now() - started, error, lines, screenshots };
}
