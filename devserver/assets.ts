import { bannerPng, iconPng, type Rgb } from './png';

type ImageSpec =
  | { readonly kind: 'icon'; readonly colour: Rgb }
  | { readonly kind: 'banner'; readonly from: Rgb; readonly to: Rgb };

/** Images of the icon file server, by file name without ".png". */
const IMAGES: Readonly<Record<string, ImageSpec>> = {
  weather: { kind: 'icon', colour: [33, 150, 243] },
  monitor: { kind: 'icon', colour: [76, 175, 80] },
  finance: { kind: 'icon', colour: [255, 152, 0] },
  parcel: { kind: 'icon', colour: [121, 85, 72] },
  community: { kind: 'icon', colour: [156, 39, 176] },
  stock: { kind: 'icon', colour: [244, 67, 54] },
  team: { kind: 'icon', colour: [0, 150, 136] },
  'avatar-wechat': { kind: 'icon', colour: [7, 193, 96] },
  'banner-weather': { kind: 'banner', from: [25, 118, 210], to: [129, 212, 250] },
  'banner-finance': { kind: 'banner', from: [230, 81, 0], to: [255, 204, 128] },
  'banner-server': { kind: 'banner', from: [27, 94, 32], to: [165, 214, 167] },
};

const cache = new Map<string, Buffer>();

/** The PNG of an icon server file, or null when there is no such file. */
export function imageFile(name: string): Buffer | null {
  const cached = cache.get(name);
  if (cached) {
    return cached;
  }
  if (!Object.prototype.hasOwnProperty.call(IMAGES, name)) {
    return null;
  }
  const spec = IMAGES[name];
  const png = spec.kind === 'icon' ? iconPng(spec.colour) : bannerPng(spec.from, spec.to);
  cache.set(name, png);
  return png;
}

export function imageNames(): string[] {
  return Object.keys(IMAGES);
}

let defaultIcon: Buffer | null = null;

/** The grey icon shown for applications without one of their own. */
export function defaultIconPng(): Buffer {
  defaultIcon ??= iconPng([158, 158, 158]);
  return defaultIcon;
}
