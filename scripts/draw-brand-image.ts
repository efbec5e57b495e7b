/**
 * Draws the sign-in screen's brand image, assets/images/kaiping.png, from the brand the web page's
 * launch screen shows (public/index.html, `.brand`, 210 × 70), at three times that size, with the
 * system Chromium:
 *   npx tsx scripts/draw-brand-image.ts [output.png]
 * One drawing serves both, so the launch screen and the sign-in screen never differ. The wordmark
 * needs a CJK font (Debian fonts-noto-cjk); the picture is drawn once and committed.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import { findChromium, launchChromium } from '../e2e/lib/browser';

const ROOT = path.join(__dirname, '..');
const SCALE = 3;

async function main(): Promise<void> {
  const out = path.resolve(process.argv[2] ?? path.join(ROOT, 'assets', 'images', 'kaiping.png'));
  const html = await readFile(path.join(ROOT, 'public', 'index.html'), 'utf8');
  const browser = await launchChromium(findChromium());
  try {
    const page = await browser.newPage({ viewport: { width: 210, height: 70 }, deviceScaleFactor: SCALE });
    await page.setContent(html);
    // A viewport the size of the brand keeps it on whole pixels; only the brand is drawn, the launch
    // screen's background would fill its rounded corners.
    await page.addStyleTag({ content: 'html, body, #launch { background: transparent !important; }' });
    await page.evaluate(() => document.fonts.ready);
    await page.locator('#launch .brand').screenshot({ path: out, omitBackground: true });
    console.log(`drew ${out}`);
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
