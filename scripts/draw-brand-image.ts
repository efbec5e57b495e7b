/**
 * Draws the sign-in screen's brand image, assets/images/kaiping.png (630 × 210, three times the
 * 210 × 70 frame it fills), with the system Chromium:
 *   npx tsx scripts/draw-brand-image.ts [output.png]
 * The wordmark needs a CJK font (Debian fonts-noto-cjk); the picture is drawn once and committed.
 */
import path from 'node:path';

import { findChromium, launchChromium } from '../e2e/lib/browser';

const WIDTH = 630;
const HEIGHT = 210;

// Moon and sound arcs at the left, the wordmark filling the rest; white on the brand blue throughout,
// so the picture reads the same on the light and the dark sign-in page.
const PAGE = `<!doctype html>
<html><head><meta charset="utf-8"><style>
  html, body { margin: 0; background: transparent; }
  .frame {
    width: ${WIDTH}px; height: ${HEIGHT}px; border-radius: 36px; box-sizing: border-box;
    background: linear-gradient(120deg, #42A5F5 0%, #1E88E5 45%, #1565C0 100%);
    display: flex; align-items: center; padding: 0 44px 0 36px; gap: 26px; overflow: hidden;
    font-family: 'Noto Sans CJK SC', 'Noto Sans SC', sans-serif; color: #FFFFFF;
  }
  .mark { flex: none; width: 196px; height: 150px; }
  .words { flex: 1; display: flex; flex-direction: column; align-items: center; }
  .name { font-size: 92px; font-weight: 700; letter-spacing: 14px; line-height: 1; margin-right: -14px; }
  .latin { margin-top: 14px; font-size: 22px; font-weight: 500; letter-spacing: 9px; opacity: 0.92;
    margin-right: -9px; }
</style></head><body>
  <div class="frame">
    <svg class="mark" viewBox="0 0 196 150" xmlns="http://www.w3.org/2000/svg">
      <defs>
        <mask id="crescent">
          <rect width="196" height="150" fill="#FFFFFF"/>
          <circle cx="84" cy="58" r="42" fill="#000000"/>
        </mask>
      </defs>
      <circle cx="62" cy="80" r="50" fill="#FFFFFF" mask="url(#crescent)"/>
      <g fill="none" stroke="#FFFFFF" stroke-width="11" stroke-linecap="round">
        <path d="M122 56 A 30 30 0 0 1 122 104"/>
        <path d="M143 38 A 54 54 0 0 1 143 122"/>
        <path d="M164 20 A 78 78 0 0 1 164 140"/>
      </g>
    </svg>
    <div class="words"><div class="name">朔铃</div><div class="latin">SHUOLING</div></div>
  </div>
</body></html>`;

async function main(): Promise<void> {
  const out = path.resolve(process.argv[2] ?? path.join(__dirname, '..', 'assets', 'images', 'kaiping.png'));
  const browser = await launchChromium(findChromium());
  try {
    const page = await browser.newPage({ viewport: { width: WIDTH, height: HEIGHT } });
    await page.setContent(PAGE);
    await page.evaluate(() => document.fonts.ready);
    await page.locator('.frame').screenshot({ path: out, omitBackground: true });
    console.log(`drew ${out}`);
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
