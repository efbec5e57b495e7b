import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { deflateSync } from 'node:zlib';
import { join } from 'node:path';

import { describeViolation, sortViolations } from './axe';
import { findChromium } from './browser';
import { paintContrast, parseCssColor } from './contrast';
import { decodePng } from './png';
import { decodeSettings, encodeSettings } from './settingsStorage';
import { serveStaticSite, type StaticSite } from './staticServer';

/** Raw request so that "..", encoded or not, reaches the server as typed. */
function get(
  url: string,
  path: string,
  method = 'GET',
): Promise<{ status: number; type: string; body: string }> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path, method }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type']), body }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

describe('serveStaticSite', () => {
  let root: string;
  let site: StaticSite;

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'e2e-site-'));
    mkdirSync(join(root, 'dist', '_expo'), { recursive: true });
    writeFileSync(join(root, 'dist', 'index.html'), '<html>app</html>');
    writeFileSync(join(root, 'dist', '_expo', 'app.js'), 'console.log(1)');
    writeFileSync(join(root, 'secret.txt'), 'outside');
    site = await serveStaticSite(join(root, 'dist'));
  });

  afterAll(async () => {
    await site.close();
    rmSync(root, { recursive: true, force: true });
  });

  it.each([
    ['/', 200, 'text/html', '<html>app</html>'],
    ['/message/detail', 200, 'text/html', '<html>app</html>'],
    ['/auth?next=1', 200, 'text/html', '<html>app</html>'],
    ['/_expo/app.js', 200, 'text/javascript', 'console.log(1)'],
    ['/_expo/missing.js', 404, 'text/plain', 'Not Found'],
  ])('GET %s answers %i', async (path, status, type, body) => {
    const res = await get(site.url, path);
    expect(res.status).toBe(status);
    expect(res.type).toContain(type);
    expect(res.body).toBe(body);
  });

  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/_expo/..%2f..%2fsecret.txt'])(
    'never serves a file outside the build: %s',
    async (path) => {
      const res = await get(site.url, path);
      expect(res.body).not.toContain('outside');
    },
  );

  it('refuses writes and answers HEAD without a body', async () => {
    expect((await get(site.url, '/', 'POST')).status).toBe(405);
    const head = await get(site.url, '/_expo/app.js', 'HEAD');
    expect([head.status, head.body]).toEqual([200, '']);
  });
});

describe('settings storage encoding', () => {
  it('writes what the decoder, like the app, reads back', () => {
    const values = { user_agreement_accepted: true, token: 'abc', user_data: '{"id":1}' };
    const raw = encodeSettings(values);
    expect(raw['shuoling:settings.index']).toBe(JSON.stringify(Object.keys(values)));
    expect(raw['shuoling:settings.v.user_agreement_accepted']).toBe('{"t":"b","v":true}');
    expect(decodeSettings(raw)).toEqual(values);
  });

  it.each([
    ['an unindexed entry', { 'shuoling:settings.index': '[]', 'shuoling:settings.v.a': '{"t":"s","v":"x"}' }],
    ['a damaged index', { 'shuoling:settings.index': '{', 'shuoling:settings.v.a': '{"t":"s","v":"x"}' }],
    ['a damaged value', { 'shuoling:settings.index': '["a"]', 'shuoling:settings.v.a': 'not json' }],
    [
      'a mistyped value',
      { 'shuoling:settings.index': '["a"]', 'shuoling:settings.v.a': '{"t":"b","v":"yes"}' },
    ],
  ])('leaves out %s', (_, raw) => {
    expect(decodeSettings(raw)).toEqual({});
  });
});

describe('findChromium', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'e2e-bin-'));
    for (const [name, mode] of [
      ['chromium-browser', 0o755],
      ['google-chrome', 0o755],
      ['chromium', 0o644],
    ] as const) {
      writeFileSync(join(dir, name), '');
      chmodSync(join(dir, name), mode);
    }
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('prefers CHROMIUM_PATH and refuses one that cannot run', () => {
    expect(findChromium({ CHROMIUM_PATH: join(dir, 'google-chrome'), PATH: '' })).toBe(
      join(dir, 'google-chrome'),
    );
    expect(() => findChromium({ CHROMIUM_PATH: join(dir, 'chromium'), PATH: dir })).toThrow(/CHROMIUM_PATH/);
  });

  it('takes the first executable name on PATH and says how to get one when none is there', () => {
    expect(findChromium({ PATH: `/nonexistent:${dir}` })).toBe(join(dir, 'chromium-browser'));
    expect(() => findChromium({ PATH: '/nonexistent' })).toThrow(/CHROMIUM_PATH/);
  });
});

describe('accessibility findings', () => {
  const finding = (id: string, impact: string | null) => ({
    id,
    impact,
    help: id,
    nodes: [{ target: ['#x'] }],
  });

  it('fails on critical and serious violations only, and keeps colour contrast apart whatever its impact', () => {
    const report = sortViolations([
      finding('aria-toggle-field-name', 'critical'),
      finding('nested-interactive', 'serious'),
      finding('region', 'moderate'),
      finding('color-contrast', 'serious'),
      finding('landmark-one-main', null),
    ]);
    expect(report.blocking.map((v) => v.id)).toEqual(['aria-toggle-field-name', 'nested-interactive']);
    expect(report.contrast.map((v) => v.id)).toEqual(['color-contrast']);
  });

  it('names the rule, its impact and the first elements it found', () => {
    const line = describeViolation({
      id: 'image-alt',
      impact: 'critical',
      help: 'Images must have alternative text',
      nodes: [1, 2, 3, 4, 5].map((n) => ({ target: [`#img${n}`] })),
    });
    expect(line).toBe(
      'image-alt (critical): Images must have alternative text at #img1, #img2, #img3 and 2 more',
    );
  });
});

describe('paintContrast', () => {
  it.each([
    ['white on black', 'rgb(255, 255, 255)', 1, ['rgb(0, 0, 0)'], 21],
    // The dark card's values before the theme's roles: near-black on the dark panel.
    ['near-black on the dark card', 'rgb(33, 33, 33)', 1, ['rgba(0, 0, 0, 0)', 'rgb(30, 30, 30)'], 1.04],
    [
      'a transparent element over the page takes the page colour',
      'rgb(0, 0, 0)',
      1,
      ['rgba(0, 0, 0, 0)'],
      21,
    ],
    ['half-opaque text is measured as drawn', 'rgb(0, 0, 0)', 0.5, ['rgb(255, 255, 255)'], 3.95],
    [
      'a tinted layer is mixed onto the opaque one under it',
      'rgb(0, 0, 0)',
      1,
      ['rgba(0, 0, 0, 0.5)', 'rgb(255, 255, 255)', 'rgb(255, 0, 0)'],
      5.28,
    ],
  ])('%s', (_name, color, opacity, backgrounds, ratio) => {
    expect(paintContrast({ color, opacity, backgrounds })).toBeCloseTo(ratio, 1);
  });

  it.each([
    ['rgb(1, 2, 3)', { r: 1, g: 2, b: 3, a: 1 }],
    ['rgba(1, 2, 3, 0.25)', { r: 1, g: 2, b: 3, a: 0.25 }],
    ['transparent', { r: 0, g: 0, b: 0, a: 0 }],
  ])('reads %s', (text, rgba) => {
    expect(parseCssColor(text)).toEqual(rgba);
  });

  it('refuses a colour form it cannot measure', () => {
    expect(() => parseCssColor('color(display-p3 1 0 0)')).toThrow('not a computed colour');
  });
});

/** A PNG whose rows all use `filter` (0 none, 1 sub, 2 up, 3 average, 4 Paeth), as browsers mix them. */
function pngWithFilter(
  width: number,
  height: number,
  channels: 3 | 4,
  rgba: number[][],
  filter: number,
): Buffer {
  const stride = width * channels;
  const plain = (y: number, i: number) =>
    y < 0 || i < 0 ? 0 : rgba[y * width + Math.floor(i / channels)][i % channels];
  const paeth = (a: number, b: number, c: number) => {
    const p = a + b - c;
    const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
    return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
  };
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (stride + 1)] = filter;
    for (let i = 0; i < stride; i++) {
      const [left, up, upLeft] = [plain(y, i - channels), plain(y - 1, i), plain(y - 1, i - channels)];
      const predictor = [0, left, up, (left + up) >> 1, paeth(left, up, upLeft)][filter];
      raw[y * (stride + 1) + 1 + i] = (plain(y, i) - predictor) & 0xff;
    }
  }
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    // The decoder does not check sums; a zero one keeps the fixture short.
    return Buffer.concat([length, Buffer.from(type, 'ascii'), data, Buffer.alloc(4)]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = channels === 4 ? 6 : 2;
  return Buffer.concat([
    Buffer.from('89504e470d0a1a0a', 'hex'),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

describe('decodePng', () => {
  const width = 3;
  const height = 2;
  const pixels = [
    [255, 0, 0, 255],
    [0, 255, 0, 128],
    [0, 0, 255, 0],
    [10, 200, 30, 255],
    [250, 250, 5, 255],
    [1, 2, 3, 4],
  ];

  it.each([0, 1, 2, 3, 4])('reads back every pixel of rows written with filter %i', (filter) => {
    for (const channels of [3, 4] as const) {
      const expected = pixels.map((p) => (channels === 4 ? p : [...p.slice(0, 3), 255]));
      const picture = decodePng(pngWithFilter(width, height, channels, pixels, filter));
      const read = Array.from({ length: width * height }, (_, i) => [
        ...picture.pixel(i % width, Math.floor(i / width)),
      ]);
      expect([picture.width, picture.height]).toEqual([width, height]);
      expect(read).toEqual(expected);
    }
  });

  it('refuses what is not a PNG file rather than misreading it', () => {
    expect(() => decodePng(Buffer.from('<html></html>'))).toThrow('not a PNG file');
  });
});
