import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { resolveInside, serveStatic, withHeadScript, type StaticServer } from '../scripts/serve-static';

let dir: string;
let server: StaticServer;
let base: string;

beforeAll(async () => {
  const parent = mkdtempSync(path.join(tmpdir(), 'serve-static-'));
  dir = path.join(parent, 'dist-web');
  mkdirSync(path.join(dir, '_expo/static/js'), { recursive: true });
  writeFileSync(path.join(dir, 'index.html'), '<!doctype html><div id="root"></div>');
  writeFileSync(path.join(dir, '_expo/static/js/app-123.js'), 'console.log(1)');
  // A file beside the served folder that no request may reach.
  writeFileSync(path.join(parent, 'secret.txt'), 'secret');
  server = await serveStatic(dir, 0, '127.0.0.1');
  base = `http://127.0.0.1:${server.port}`;
});

afterAll(async () => {
  await server.close();
  rmSync(path.dirname(dir), { recursive: true, force: true });
});

/** A raw request, so that the path reaches the server without the client normalising it. */
function rawGet(rawPath: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: server.port, path: rawPath, method: 'GET' }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('serveStatic', () => {
  it.each([
    ['/', 'text/html; charset=utf-8', '<div id="root">'],
    ['/message/detail', 'text/html; charset=utf-8', '<div id="root">'],
    ['/application/fee-plans?x=1', 'text/html; charset=utf-8', '<div id="root">'],
    ['/_expo/static/js/app-123.js', 'text/javascript; charset=utf-8', 'console.log(1)'],
  ])('answers %s with %s', async (p, type, content) => {
    const response = await fetch(base + p);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(type);
    expect(await response.text()).toContain(content);
  });

  it('answers 404 for a missing file that has an extension instead of the app page', async () => {
    expect((await fetch(`${base}/_expo/static/js/missing.js`)).status).toBe(404);
  });

  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/..%2fsecret.txt', '/_expo/../../secret.txt'])(
    'never serves a file outside the folder for %s',
    async (p) => {
      const { body } = await rawGet(p);
      expect(body).not.toContain('secret');
    },
  );

  it('keeps resolved paths inside the root', () => {
    const root = path.resolve('/srv/site');
    expect(resolveInside(root, '/a/b.js')).toBe(path.join(root, 'a/b.js'));
    expect(resolveInside(root, '/../../etc/passwd')).toBe(path.join(root, 'etc/passwd'));
    expect(resolveInside(root, '/%00')).toBeNull();
    expect(resolveInside(root, '/%E0%A4%A')).toBeNull();
  });
});

describe('a head script', () => {
  it.each([
    [
      'before the end of the head',
      '<html><head><title>x</title></head><body></body></html>',
      'a=1',
      '<html><head><title>x</title><script>a=1</script></head><body></body></html>',
    ],
    [
      'first when there is no head',
      '<div id="root"></div>',
      'a=1',
      '<script>a=1</script><div id="root"></div>',
    ],
    [
      'with a closing tag in it made harmless',
      '<head></head>',
      'x="</script><b>"',
      '<head><script>x="<\\/script><b>"</script></head>',
    ],
  ])('is put %s', (_where, html, script, expected) => {
    expect(withHeadScript(html, script)).toBe(expected);
  });

  it('runs in index.html served for a deep path, and nowhere else', async () => {
    const scripted = await serveStatic(dir, 0, '127.0.0.1', { headScript: 'globalThis.x = 1;' });
    try {
      const page = await fetch(`http://127.0.0.1:${scripted.port}/message/detail`);
      const html = await page.text();
      expect(html).toBe('<!doctype html><script>globalThis.x = 1;</script><div id="root"></div>');
      expect(page.headers.get('content-length')).toBe(String(Buffer.byteLength(html)));
      const js = await fetch(`http://127.0.0.1:${scripted.port}/_expo/static/js/app-123.js`);
      expect(await js.text()).toBe('console.log(1)');
    } finally {
      await scripted.close();
    }
  });
});
