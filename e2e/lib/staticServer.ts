import { serveStatic } from '../../scripts/serve-static';

export interface StaticSite {
  readonly url: string;
  close(): Promise<void>;
}

/** The demo's static server (SPA fallback, containment), on a free port of the loopback. */
export async function serveStaticSite(dir: string, host = '127.0.0.1', port = 0): Promise<StaticSite> {
  const server = await serveStatic(dir, port, host);
  return { url: `http://${host}:${server.port}`, close: () => server.close() };
}
