/** Talks to the devserver's "/__dev/..." endpoints from the Node side of a journey. */
export interface DevserverClient {
  /** The devserver's root, e.g. "http://127.0.0.1:8787". */
  readonly baseUrl: string;
  /** Back to the seeded world: sessions, SMS codes, reports and faults are dropped. */
  reset(): Promise<void>;
  /** The last SMS code the devserver sent to `mobile`, or null when it sent none. */
  sms(mobile: string): Promise<string | null>;
  /** GET a devserver path (e.g. "/__dev/device-reports") and answer its JSON body. */
  get(path: string): Promise<unknown>;
  /** POST JSON to a devserver path and answer its JSON body (undefined when empty). */
  post(path: string, body?: unknown): Promise<unknown>;
  /** PUT JSON to a devserver path (e.g. "/__dev/payments/auto") and answer its JSON body. */
  put(path: string, body: unknown): Promise<unknown>;
  /** DELETE a devserver path (e.g. "/__dev/faults") and answer its JSON body. */
  delete(path: string): Promise<unknown>;
}

async function readJson(res: Response, what: string): Promise<unknown> {
  const text = await res.text();
  if (!res.ok) throw new Error(`${what} answered HTTP ${res.status}: ${text.slice(0, 200)}`);
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new Error(`${what} answered a body that is not JSON: ${text.slice(0, 200)}`);
  }
}

export function createDevserverClient(baseUrl: string): DevserverClient {
  const url = (path: string): string => new URL(path, `${baseUrl}/`).toString();
  const get = async (path: string): Promise<unknown> => readJson(await fetch(url(path)), `GET ${path}`);
  const send = async (method: 'POST' | 'PUT', path: string, body?: unknown): Promise<unknown> =>
    readJson(
      await fetch(url(path), {
        method,
        headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      }),
      `${method} ${path}`,
    );
  const del = async (path: string): Promise<unknown> =>
    readJson(await fetch(url(path), { method: 'DELETE' }), `DELETE ${path}`);
  let hasReset = true;
  return {
    baseUrl,
    get,
    post: (path, body) => send('POST', path, body),
    put: (path, body) => send('PUT', path, body),
    delete: del,
    async reset() {
      if (!hasReset) return;
      const res = await fetch(url('/__dev/reset'), { method: 'POST' });
      await res.text();
      // A devserver without the endpoint has no state worth resetting.
      if (res.status === 404) {
        hasReset = false;
        return;
      }
      if (!res.ok) throw new Error(`POST /__dev/reset answered HTTP ${res.status}`);
    },
    async sms(mobile) {
      const res = await fetch(url(`/__dev/sms?mobile=${encodeURIComponent(mobile)}`));
      if (res.status === 404) {
        await res.text();
        return null;
      }
      const record = await readJson(res, 'GET /__dev/sms');
      const code = (record as { code?: unknown } | null)?.code;
      if (typeof code !== 'string') throw new Error('GET /__dev/sms answered a record without a text "code"');
      return code;
    },
  };
}
