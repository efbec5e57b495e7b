/*
 * Runs an HTTP server that stands in for the backend, the static site and the push channel, over
 * seeded state kept in memory. A request goes through a fixed chain: preflight, push event stream,
 * development endpoints, then an injected fault if one matches, and only after that the API,
 * static pages and icons. The state, public address and auto-pay flag are variables shared by the
 * handlers, so code reads them when needed instead of keeping a copy. Without a fixed public
 * address, listen may rebuild the seed, so changes to the state belong after it.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { API_PREFIX, SESSION_EXPIRED, handleApi } from './api';
import { defaultIconPng, imageFile } from './assets';
import { DEV_PREFIX, handleDev } from './dev';
import { FaultRegistry, type FaultSpec } from './faults';
import { BodyError, CORS_HEADERS, parseJsonBody, readBody, send, sendJson, sleep } from './http';
import { staticPage } from './pages';
import { createSeedState } from './seed';
import type { DevState, SmsRecord } from './state';

/** Server-sent events: one "received" event for every message added by `POST /__dev/push`. */
export const PUSH_EVENTS_PATH = `${DEV_PREFIX}/push-events`;

export interface DevServerOptions {
  /**
   * Origin of the static site and icon files as the app sees them, used in seeded addresses
   * (message pages, images, icons). Defaults to the address the server listens on.
   */
  readonly publicUrl?: string;
  /** Console lines; defaults to console.log. */
  readonly log?: (line: string) => void;
  /**
   * Clock in milliseconds for the seed and both handlers. The request log measures with the real
   * clock, so a frozen one here leaves its durations right.
   */
  readonly now?: () => number;
  /**
   * Mark an order paid as soon as it is created, standing in for Alipay's payment notice. The start
   * value; `PUT /__dev/payments/auto` changes it while running, and reset brings it back.
   */
  readonly autoCompletePayments?: boolean;
}

export interface DevServer {
  listen(port: number, host?: string): Promise<{ port: number }>;
  close(): Promise<void>;
  /** The live state; replaced as a whole by reset. */
  readonly state: DevState;
  /**
   * One registry for the server's lifetime: reset empties it, so a kept reference stays valid,
   * unlike one to the state.
   */
  readonly faults: FaultRegistry;
  /** Restores the seed, drops every session and clears the faults. */
  reset(): void;
}

const DEFAULT_PUBLIC_URL = 'http://127.0.0.1:8787';
/**
 * Sent with status 200 and a JSON content type, so only parsing the body reveals the failure.
 */
const MALFORMED_BODY = '<html><body><h1>502 Bad Gateway</h1></body></html>';

/**
 * An IPv6 address needs brackets before a port can follow: ::1 becomes [::1].
 */
function hostForUrl(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

/**
 * Null when the header is absent, uses another scheme or has nothing after it; "Bearer abc" gives
 * "abc".
 */
function bearerToken(req: IncomingMessage): string | null {
  const header = req.headers.authorization;
  if (typeof header !== 'string') {
    return null;
  }
  const match = /^Bearer (.+)$/.exec(header);
  return match ? match[1] : null;
}

export function createDevServer(options: DevServerOptions = {}): DevServer {
  const log = options.log ?? ((line: string) => console.log(line));
  const now = options.now ?? (() => Date.now());
  const faults = new FaultRegistry();
  let publicUrl = options.publicUrl ?? DEFAULT_PUBLIC_URL;
  let state = createSeedState({ publicUrl, now: now() });
  let autoCompletePayments = options.autoCompletePayments ?? false;
  // Requests held open by a "hang" fault; close() has to cut them.
  const hung = new Set<ServerResponse>();
  // Browsers listening for pushed messages, as a phone hears of them through its push channel.
  const pushListeners = new Set<ServerResponse>();

  /** Tells every listening browser that a message was pushed; the web push stand-in delivers it. */
  const announcePush = (result: { status: number; body: unknown }): void => {
    if (result.status !== 201) return;
    // JSON escapes line breaks inside texts, which keeps the event on a single data line; the
    // blank line after it ends the event.
    const data = JSON.stringify(result.body);
    for (const res of pushListeners) res.write(`event: received\ndata: ${data}\n\n`);
  };

  const onSms = (record: SmsRecord): void => {
    // The console is this stand-in's SMS gateway: printing the code is how it reaches the user.
    log(`[devserver] 短信验证码 ${record.mobile}: ${record.code}`);
  };

  // Rebuilds the seed with the address settled by listen. Open event streams stay connected, so
  // listeners need not reconnect after a reset.
  const reset = (): void => {
    state = createSeedState({ publicUrl, now: now() });
    faults.clear();
    autoCompletePayments = options.autoCompletePayments ?? false;
  };

  // Answers true when the fault took over the response, false when the real reply should still
  // follow. The delay comes first and combines with any outcome: delayMs 400 with http500 gives
  // the error after 400 ms, delayMs 400 alone a late real reply.
  async function applyFault(fault: FaultSpec, res: ServerResponse): Promise<boolean> {
    if (fault.delayMs !== undefined && fault.delayMs > 0) {
      await sleep(fault.delayMs);
    }
    switch (fault.respond) {
      case undefined:
        return false;
      case 'hang':
        hung.add(res);
        res.on('close', () => hung.delete(res));
        return true;
      case 'http500':
        sendJson(res, 500, { code: 500, message: '服务器内部错误', data: null });
        return true;
      case 'envelope401':
        sendJson(res, 200, SESSION_EXPIRED);
        return true;
      case 'malformed':
        send(res, 200, MALFORMED_BODY, 'application/json; charset=utf-8');
        return true;
      case 'refused':
        sendJson(res, 200, { code: 0, message: '操作失败', data: null });
        return true;
    }
  }

  function serveStatic(method: string, path: string, res: ServerResponse): void {
    if (method !== 'GET' && method !== 'HEAD') {
      send(res, 405, 'Method Not Allowed', 'text/plain; charset=utf-8');
      return;
    }
    if (path === '/android-version/update.json') {
      sendJson(res, 200, state.updateFile);
      return;
    }
    // The name may hold no dot, slash or percent sign, so /icons/weather.png yields "weather"
    // while an encoded parent path falls through to the 404.
    const icon = /^\/icons\/([a-z0-9-]+)\.png$/.exec(path);
    if (icon) {
      const png = imageFile(icon[1]);
      if (png) {
        send(res, 200, png, 'image/png');
      } else {
        send(res, 404, 'Not Found', 'text/plain; charset=utf-8');
      }
      return;
    }
    const html = staticPage(path, state.publicUrl);
    if (html !== null) {
      send(res, 200, html, 'text/html; charset=utf-8');
      return;
    }
    send(res, 404, 'Not Found', 'text/plain; charset=utf-8');
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = (req.method ?? 'GET').toUpperCase();
    const url = new URL(req.url ?? '/', 'http://devserver.local');
    const path = url.pathname;

    if (method === 'OPTIONS') {
      res.writeHead(204, CORS_HEADERS);
      res.end();
      return;
    }

    if (path === PUSH_EVENTS_PATH && method === 'GET') {
      res.writeHead(200, {
        ...CORS_HEADERS,
        'Content-Type': 'text/event-stream; charset=utf-8',
        'Cache-Control': 'no-cache',
        Connection: 'keep-alive',
      });
      // Node holds the headers back until the first write. This comment line, which event clients
      // ignore, sends them at once.
      res.write(': listening\n\n');
      pushListeners.add(res);
      res.on('close', () => pushListeners.delete(res));
      return;
    }

    if (path === DEV_PREFIX || path.startsWith(`${DEV_PREFIX}/`)) {
      const body = parseJsonBody(await readBody(req));
      const result = handleDev(
        {
          // Passed as a function because reset, called from inside the handler, swaps the object.
          state: () => state,
          faults,
          now,
          reset,
          autoPay: {
            enabled: () => autoCompletePayments,
            set: (enabled) => {
              autoCompletePayments = enabled;
            },
          },
        },
        { method, path, query: url.searchParams, body },
      );
      sendJson(res, result.status, result.body);
      if (method === 'POST' && path === `${DEV_PREFIX}/push`) announcePush(result);
      return;
    }

    const fault = faults.take(method, path);
    if (fault && (await applyFault(fault, res))) {
      return;
    }

    if (path === `${API_PREFIX}/files/default.png`) {
      send(res, 200, defaultIconPng(), 'image/png');
      return;
    }

    if (path.startsWith(`${API_PREFIX}/`)) {
      // The state is read after this wait, so a reset during the upload is seen by the request.
      const body = parseJsonBody(await readBody(req));
      const result = handleApi(
        { state, now, onSms, autoCompletePayments },
        {
          method,
          path: path.slice(API_PREFIX.length),
          query: url.searchParams,
          body,
          bearerToken: bearerToken(req),
        },
      );
      sendJson(res, result.status, result.envelope);
      return;
    }

    serveStatic(method, path, res);
  }

  const server: Server = createServer((req, res) => {
    const started = Date.now();
    res.on('finish', () => {
      // Path only: queries carry authorisation codes, bodies carry passwords and SMS codes.
      const path = (req.url ?? '/').split('?')[0];
      log(`[devserver] ${req.method ?? '?'} ${path} ${res.statusCode} ${Date.now() - started}ms`);
    });
    // Catches the rejection of the async handler, which would otherwise go unhandled and could end
    // the process.
    handle(req, res).catch((e: unknown) => {
      if (e instanceof BodyError) {
        sendJson(res, 400, { code: 400, message: '请求体格式错误', data: null });
        return;
      }
      log(`[devserver] 处理请求出错: ${e instanceof Error ? e.message : String(e)}`);
      sendJson(res, 500, { code: 500, message: '服务器内部错误', data: null });
    });
  });

  return {
    listen(port: number, host = '127.0.0.1'): Promise<{ port: number }> {
      return new Promise((resolve, reject) => {
        server.once('error', reject);
        server.listen(port, host, () => {
          // Once bound, later errors must not go to a promise that is already settled.
          server.off('error', reject);
          const bound = (server.address() as AddressInfo).port;
          const listening = `http://${hostForUrl(host)}:${bound}`;
          // With port 0 the bound port differs from the default 8787, so the seed is rebuilt with
          // addresses that work. On the default host and port the two match and the state is kept.
          if (options.publicUrl === undefined && listening !== publicUrl) {
            publicUrl = listening;
            state = createSeedState({ publicUrl, now: now() });
          }
          resolve({ port: bound });
        });
      });
    },
    close(): Promise<void> {
      return new Promise((resolve, reject) => {
        for (const res of hung) {
          res.destroy();
        }
        for (const res of pushListeners) {
          res.destroy();
        }
        server.close((e) => (e ? reject(e) : resolve()));
        // Ends idle keep-alive connections too, which could otherwise hold back the close
        // callback.
        server.closeAllConnections();
      });
    },
    get state(): DevState {
      return state;
    },
    faults,
    reset,
  };
}
