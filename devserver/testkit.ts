import { createDevServer, type DevServer, type DevServerOptions } from './app';
import { isRecord } from './http';
import { DEMO_ACCOUNT } from './seed';

export interface TestServer {
  readonly server: DevServer;
  /** Origin of the static site, e.g. http://127.0.0.1:54321 */
  readonly base: string;
  /** The API base URL, ending in /velmora */
  readonly api: string;
  readonly logs: string[];
  close(): Promise<void>;
}

export async function startTestServer(options: DevServerOptions = {}): Promise<TestServer> {
  const logs: string[] = [];
  const server = createDevServer({ log: (line) => logs.push(line), ...options });
  const { port } = await server.listen(0, '127.0.0.1');
  const base = `http://127.0.0.1:${port}`;
  return { server, base, api: `${base}/velmora`, logs, close: () => server.close() };
}

export interface Envelope {
  readonly code: unknown;
  readonly message: unknown;
  readonly data: unknown;
}

export interface CallResult {
  readonly status: number;
  readonly headers: Headers;
  readonly body: Envelope;
}

export interface CallOptions {
  readonly token?: string;
  readonly body?: unknown;
  readonly query?: Readonly<Record<string, string | number>>;
  readonly signal?: AbortSignal;
}

/** One API request the way the app sends it: its three default headers, JSON body, optional bearer token. */
export async function call(
  api: string,
  method: string,
  path: string,
  options: CallOptions = {},
): Promise<CallResult> {
  const url = new URL(api + path);
  for (const [key, value] of Object.entries(options.query ?? {})) {
    url.searchParams.set(key, String(value));
  }
  const headers: Record<string, string> = {
    'grant-type': 'client_credentials',
    'Content-Type': 'application/json',
    Accept: 'application/json',
  };
  if (options.token !== undefined) {
    headers.Authorization = `Bearer ${options.token}`;
  }
  const response = await fetch(url, {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
    signal: options.signal,
  });
  const json: unknown = await response.json();
  if (!isRecord(json) || !('code' in json) || !('message' in json) || !('data' in json)) {
    throw new Error(`not an envelope: ${JSON.stringify(json)}`);
  }
  return {
    status: response.status,
    headers: response.headers,
    body: { code: json.code, message: json.message, data: json.data },
  };
}

export function record(value: unknown): Record<string, unknown> {
  if (!isRecord(value)) {
    throw new Error(`expected a JSON object, got ${JSON.stringify(value)}`);
  }
  return value;
}

export function list(value: unknown): unknown[] {
  if (!Array.isArray(value)) {
    throw new Error(`expected a JSON array, got ${JSON.stringify(value)}`);
  }
  return value;
}

export async function signIn(
  api: string,
  phone: string = DEMO_ACCOUNT.phone,
  password: string = DEMO_ACCOUNT.password,
): Promise<string> {
  const { body } = await call(api, 'POST', '/user/mobile/login', { body: { mobile: phone, password } });
  const token = record(body.data).token;
  if (body.code !== 1 || typeof token !== 'string') {
    throw new Error(`sign-in failed: ${JSON.stringify(body)}`);
  }
  return token;
}

export async function devJson(
  base: string,
  method: string,
  path: string,
  body?: unknown,
): Promise<{ status: number; json: unknown }> {
  const response = await fetch(base + path, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, json: (await response.json()) as unknown };
}
