/**
 * A small static file server for an exported web build. Paths that name no file and have no
 * extension get index.html, so that deep links such as /message/detail load the app.
 *   tsx scripts/serve-static.ts [dir] [port]
 */
import { createReadStream, promises as fs } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

const MIME_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

export interface StaticServer {
  readonly port: number;
  close(): Promise<void>;
}

/** The file a URL path names inside root, or null when the path would leave it. */
export function resolveInside(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) {
    return null;
  }
  const target = path.resolve(root, `.${path.posix.normalize(`/${decoded}`)}`);
  return target === root || target.startsWith(root + path.sep) ? target : null;
}

async function isFile(file: string): Promise<boolean> {
  try {
    return (await fs.stat(file)).isFile();
  } catch {
    return false;
  }
}

function sendFile(req: IncomingMessage, res: ServerResponse, file: string, size: number): void {
  const type = MIME_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  res.writeHead(200, {
    'Content-Type': type,
    'Content-Length': String(size),
    // Hashed bundle names change with every export; the page that names them must not be cached.
    'Cache-Control': path.basename(file) === 'index.html' ? 'no-cache' : 'public, max-age=3600',
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  createReadStream(file).pipe(res);
}

function notFound(res: ServerResponse, status = 404, text = 'Not Found'): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' });
  res.end(text);
}

export interface StaticServerOptions {
  /** Script text run in the page before the app's own scripts (the demo scripts the web stand-ins). */
  readonly headScript?: string;
}

/** index.html with `headScript` put at the end of its head. */
export function withHeadScript(html: string, headScript: string): string {
  const tag = `<script>${headScript.replace(/<\/script/gi, '<\\/script')}</script>`;
  if (html.includes('</head>')) return html.replace('</head>', `${tag}</head>`);
  // Nothing may come before the doctype, or the page falls back to quirks mode.
  const doctype = /^\s*<!doctype[^>]*>/i.exec(html)?.[0] ?? '';
  return `${doctype}${tag}${html.slice(doctype.length)}`;
}

export function serveStatic(
  dir: string,
  port: number,
  host = '127.0.0.1',
  options: StaticServerOptions = {},
): Promise<StaticServer> {
  const root = path.resolve(dir);
  const index = path.join(root, 'index.html');

  const server = createServer((req, res) => {
    void (async () => {
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        notFound(res, 405, 'Method Not Allowed');
        return;
      }
      const urlPath = new URL(req.url ?? '/', 'http://static.local').pathname;
      const target = resolveInside(root, urlPath);
      if (target === null) {
        notFound(res, 400, 'Bad Request');
        return;
      }
      let file = target;
      if (!(await isFile(file))) {
        const directoryIndex = path.join(target, 'index.html');
        if (await isFile(directoryIndex)) {
          file = directoryIndex;
        } else if (path.extname(urlPath) === '') {
          file = index;
        } else {
          notFound(res);
          return;
        }
      }
      const stat = await fs.stat(file).catch(() => null);
      if (stat === null || !stat.isFile()) {
        notFound(res);
        return;
      }
      if (options.headScript !== undefined && path.basename(file) === 'index.html') {
        const html = Buffer.from(withHeadScript(await fs.readFile(file, 'utf8'), options.headScript));
        res.writeHead(200, {
          'Content-Type': MIME_TYPES['.html'],
          'Content-Length': String(html.length),
          'Cache-Control': 'no-cache',
        });
        res.end(req.method === 'HEAD' ? undefined : html);
        return;
      }
      sendFile(req, res, file, stat.size);
    })().catch(() => {
      if (!res.headersSent) {
        notFound(res, 500, 'Internal Server Error');
      } else {
        res.destroy();
      }
    });
  });

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve({
        port: (server.address() as AddressInfo).port,
        close: () =>
          new Promise<void>((done, fail) => {
            server.close((e) => (e ? fail(e) : done()));
            server.closeAllConnections();
          }),
      });
    });
  });
}

if (require.main === module) {
  const dir = process.argv[2] ?? 'dist-web';
  const port = Number(process.argv[3] ?? process.env.PORT ?? 8081);
  serveStatic(dir, port).then(
    (s) => console.log(`Serving ${path.resolve(dir)} on http://127.0.0.1:${s.port}`),
    (e: unknown) => {
      console.error(e instanceof Error ? e.message : String(e));
      process.exit(1);
    },
  );
}
