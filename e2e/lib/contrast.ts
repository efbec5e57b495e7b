import type { Page } from 'playwright-core';

// Kept as source text: the journeys' compiler wraps named functions in a helper the page does not have.
const CONTRAST_IN_PAGE = `function (wanted) {
  function parse(css) {
    var match = /rgba?\\(([^)]+)\\)/.exec(css);
    if (!match) return null;
    var parts = match[1].split(',').map(function (part) { return parseFloat(part); });
    return [parts[0], parts[1], parts[2], parts.length > 3 ? parts[3] : 1];
  }
  function over(top, bottom) {
    return [0, 1, 2].map(function (i) { return top[i] * top[3] + bottom[i] * (1 - top[3]); }).concat([1]);
  }
  function backgroundOf(element) {
    var layers = [];
    for (var node = element; node; node = node.parentElement) {
      var colour = parse(getComputedStyle(node).backgroundColor);
      if (colour && colour[3] > 0) {
        layers.push(colour);
        if (colour[3] >= 1) break;
      }
    }
    return layers.reverse().reduce(function (below, layer) { return over(layer, below); }, [255, 255, 255, 1]);
  }
  function channel(v) {
    var s = v / 255;
    return s <= 0.03928 ? s / 12.92 : Math.pow((s + 0.055) / 1.055, 2.4);
  }
  function luminance(c) { return 0.2126 * channel(c[0]) + 0.7152 * channel(c[1]) + 0.0722 * channel(c[2]); }
  var ratios = [];
  Array.prototype.forEach.call(document.querySelectorAll('body *'), function (element) {
    var own = Array.prototype.filter.call(element.childNodes, function (node) { return node.nodeType === 3; })
      .map(function (node) { return node.textContent || ''; }).join('').trim();
    if (own !== wanted || element.getClientRects().length === 0) return;
    var style = getComputedStyle(element);
    if (style.visibility === 'hidden' || Number(style.opacity) === 0) return;
    var foreground = parse(style.color);
    if (!foreground) return;
    var background = backgroundOf(element);
    var a = luminance(over(foreground, background));
    var b = luminance(background);
    ratios.push((Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05));
  });
  return ratios.length === 0 ? null : Math.min.apply(null, ratios);
}`;

/**
 * The lowest contrast ratio (WCAG 2) at which a text the user sees is drawn: its colour against the
 * backgrounds painted under it, every visible element whose own text is exactly `text` counted.
 * Answers null when no such element is shown.
 */
export async function textContrast(page: Page, text: string): Promise<number | null> {
  const ratio: unknown = await page.evaluate(`(${CONTRAST_IN_PAGE})(${JSON.stringify(text)})`);
  return typeof ratio === 'number' ? ratio : null;
}
