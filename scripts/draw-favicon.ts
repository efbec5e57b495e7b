/**
 * Draws the web build's favicon, assets/images/favicon.png, from the brand mark the web page's launch
 * screen shows (public/index.html, `.brand svg`): the same white crescent and waves on the brand's blue
 * gradient, in a rounded square, with the system Chromium:
 *   npx tsx scripts/draw-favicon.ts [output.png]
 * The web export turns it into favicon.ico and links it from the page (app.json, web.favicon). The
 * picture is drawn once and committed.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import { findChromium, launchChromium } from '../e2e/lib/browser';

const ROOT = path.join(__dirname, '..');
/** Large enough for every size the export and browsers scale it down to. */
const SIZE = 192;

async function main(): Promise<void> {
  const out = path.resolve(process.argv[2] ?? path.join(ROOT, 'assets', 'images', 'favicon.png'));
  const html = await readFile(path.join(ROOT, 'public', 'index.html'), 'utf8');
  const mark = /<svg viewBox="0 0 196 150"[\s\S]*?<\/svg>/.exec(html)?.[0];
  const gradient = /\.brand \{[\s\S]*?background: (linear-gradient\([^;]*\));/.exec(html)?.[1];
  if (!mark || !gradient)
    throw new Error('public/index.html no longer holds the brand mark and its gradient');
  const browser = await launchChromium(findChromium());
  try {
    const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE } });
    await page.setContent(`<!doctype html>
      <style>
        html, body { margin: 0; background: transparent; }
        .tile {
          width: ${SIZE}px; height: ${SIZE}px; box-sizing: border-box; border-radius: ${SIZE * 0.22}px;
          display: flex; align-items: center; justify-content: center; background: ${gradient};
        }
        /* The mark is wider than tall; it sits a little left of centre so its weight looks centred. */
        svg { width: ${SIZE * 0.8}px; height: auto; margin-left: -${SIZE * 0.02}px; }
      </style>
      <div class="tile">${mark}</div>`);
    await page.locator('.tile').screenshot({ path: out, omitBackground: true });
    console.log(`drew ${out}`);
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
