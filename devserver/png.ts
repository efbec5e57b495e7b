import { deflateSync } from 'node:zlib';

/** An RGB colour, each channel 0 to 255. */
export type Rgb = readonly [number, number, number];

const CRC_TABLE: Uint32Array = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) {
      c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    }
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(data: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of data) {
    crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  }
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typeAndData = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typeAndData));
  return Buffer.concat([length, typeAndData, crc]);
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Encodes an 8-bit RGBA image; `pixel` answers [r, g, b, a] for each coordinate. */
export function encodePng(
  width: number,
  height: number,
  pixel: (x: number, y: number) => readonly [number, number, number, number],
): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // colour type RGBA
  header[10] = 0;
  header[11] = 0;
  header[12] = 0;

  const stride = width * 4 + 1;
  const raw = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y += 1) {
    raw[y * stride] = 0; // filter: none
    for (let x = 0; x < width; x += 1) {
      const [r, g, b, a] = pixel(x, y);
      const offset = y * stride + 1 + x * 4;
      raw[offset] = r;
      raw[offset + 1] = g;
      raw[offset + 2] = b;
      raw[offset + 3] = a;
    }
  }
  return Buffer.concat([
    PNG_SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [
    Math.round(a[0] + (b[0] - a[0]) * t),
    Math.round(a[1] + (b[1] - a[1]) * t),
    Math.round(a[2] + (b[2] - a[2]) * t),
  ];
}

const WHITE: Rgb = [255, 255, 255];

/**
 * A square application icon: a rounded tile with a diagonal gradient of the colour and a white ring,
 * so that icons of different applications are told apart at a glance.
 */
export function iconPng(colour: Rgb, size = 96): Buffer {
  return encodePng(size, size, iconPixel(colour, size));
}

/**
 * The pixels of `iconPng`. Each pixel is judged by its centre against a tile that covers the whole
 * picture, so the tile is the same at all four edges: judged by its corner, the last column and row
 * fell outside by a rounding error, and an icon clipped to a circle came out flat on its right and
 * bottom.
 */
export function iconPixel(
  colour: Rgb,
  size: number,
): (x: number, y: number) => readonly [number, number, number, number] {
  const radius = size * 0.22;
  const centre = size / 2;
  return (x, y) => {
    const px = x + 0.5;
    const py = y + 0.5;
    const dx = Math.max(radius - px, 0, px - (size - radius));
    const dy = Math.max(radius - py, 0, py - (size - radius));
    if (dx * dx + dy * dy > radius * radius) {
      return [0, 0, 0, 0];
    }
    const base = mix(colour, WHITE, ((px + py) / (2 * size)) * 0.35);
    const distance = Math.hypot(px - centre, py - centre);
    if (distance > size * 0.2 && distance < size * 0.3) {
      return [255, 255, 255, 255];
    }
    return [base[0], base[1], base[2], 255];
  };
}

/** A wide banner for message bodies: a horizontal gradient with soft stripes. */
export function bannerPng(from: Rgb, to: Rgb, width = 320, height = 160): Buffer {
  return encodePng(width, height, (x, y) => {
    const base = mix(from, to, x / (width - 1));
    const stripe = Math.floor((x + y) / 24) % 2 === 0 ? 0 : 0.12;
    const [r, g, b] = mix(base, WHITE, stripe);
    return [r, g, b, 255];
  });
}
