import type { Locator } from 'playwright-core';

/** A colour with straight (not premultiplied) alpha; channels 0 to 255, alpha 0 to 1. */
export interface Rgba {
  readonly r: number;
  readonly g: number;
  readonly b: number;
  readonly a: number;
}

/** What the browser paints for one text element, read from its computed styles. */
export interface TextPaint {
  /** The element's computed `color`. */
  readonly color: string;
  /** Product of the opacities from the element up to the nearest opaque background. */
  readonly opacity: number;
  /** Computed `background-color` of the element and its ancestors, nearest first. */
  readonly backgrounds: readonly string[];
}

const CANVAS: Rgba = { r: 255, g: 255, b: 255, a: 1 };

/** `rgb(...)`, `rgba(...)` or `transparent` as the browser reports computed colours. */
export function parseCssColor(text: string): Rgba {
  if (text.trim() === 'transparent') return { r: 0, g: 0, b: 0, a: 0 };
  const match = /^rgba?\(\s*([\d.]+)[\s,]+([\d.]+)[\s,]+([\d.]+)(?:[\s,/]+([\d.]+%?))?\s*\)$/.exec(
    text.trim(),
  );
  if (!match) throw new Error(`not a computed colour: ${text}`);
  const alpha =
    match[4] === undefined ? 1 : match[4].endsWith('%') ? parseFloat(match[4]) / 100 : Number(match[4]);
  return { r: Number(match[1]), g: Number(match[2]), b: Number(match[3]), a: alpha };
}

/** `over` painted on an opaque `under`. */
export function composite(over: Rgba, under: Rgba): Rgba {
  const mix = (top: number, bottom: number) => top * over.a + bottom * (1 - over.a);
  return { r: mix(over.r, under.r), g: mix(over.g, under.g), b: mix(over.b, under.b), a: 1 };
}

function luminance({ r, g, b }: Rgba): number {
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** The WCAG 2 contrast ratio of two opaque colours, 1 to 21. */
export function contrastRatio(a: Rgba, b: Rgba): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** Contrast of the text against what is under it: the background layers down to an opaque one. */
export function paintContrast(paint: TextPaint): number {
  const layers = paint.backgrounds.map(parseCssColor);
  const opaque = layers.findIndex((layer) => layer.a >= 1);
  const below = opaque === -1 ? layers : layers.slice(0, opaque + 1);
  const background = below.reduceRight((under, layer) => composite(layer, under), CANVAS);
  const text = parseCssColor(paint.color);
  return contrastRatio(composite({ ...text, a: text.a * paint.opacity }, background), background);
}

/**
 * Reads how `locator`'s elements are painted and answers the contrast of the first one that is drawn
 * at all: components that animate a label keep a fully transparent copy of it in the page.
 */
export async function textContrast(locator: Locator): Promise<number> {
  const paints = await locator.evaluateAll((elements): (TextPaint & { shown: boolean })[] =>
    elements.map((element) => {
      const backgrounds: string[] = [];
      let opacity = 1;
      let shown = true;
      let opaqueFound = false;
      for (let node: Element | null = element; node; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (Number(style.opacity) === 0 || style.visibility === 'hidden') shown = false;
        if (!opaqueFound) opacity *= Number(style.opacity);
        backgrounds.push(style.backgroundColor);
        // Chromium reports an opaque colour as rgb(...), so the first one ends what the text is drawn on.
        if (style.backgroundColor.startsWith('rgb(')) opaqueFound = true;
      }
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) shown = false;
      return { color: getComputedStyle(element).color, opacity, backgrounds, shown };
    }),
  );
  const paint = paints.find((p) => p.shown);
  if (!paint) throw new Error('no element of the locator is drawn');
  return paintContrast(paint);
}
