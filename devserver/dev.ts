import type { FaultRegistry } from './faults';
import { FaultSpecError, parseFaultSpec } from './faults';
import { isRecord } from './http';
import { completeOrder, wireMessage } from './api';
import { DEMO_ACCOUNT } from './seed';
import { newToken, tokenDigest } from './secrets';
import { takeId, type AffiliatedEntry, type DevMessage, type DevState } from './state';

/** Development endpoints: plain JSON replies (no envelope), never behind a token or a fault. */
export const DEV_PREFIX = '/__dev';

export interface DevEnv {
  readonly state: () => DevState;
  readonly faults: FaultRegistry;
  readonly now: () => number;
  readonly reset: () => void;
  /** Whether a new order counts as paid at once (the payment notice of Alipay, which is not here). */
  readonly autoPay: { readonly enabled: () => boolean; readonly set: (enabled: boolean) => void };
}

export interface DevRequest {
  readonly method: string;
  readonly path: string;
  readonly query: URLSearchParams;
  readonly body: unknown;
}

export interface DevResult {
  readonly status: number;
  readonly body: unknown;
}

function reply(body: unknown, status = 200): DevResult {
  return { status, body };
}

function error(message: string, status = 400): DevResult {
  return { status, body: { error: message } };
}

function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** Plain text to HTML paragraphs: blank lines separate paragraphs, single breaks become <br>. */
export function textToHtml(text: string): string {
  return text
    .split(/\n\s*\n/)
    .map((p) => p.trim())
    .filter((p) => p !== '')
    .map((p) => `<p>${escapeHtml(p).replace(/\n/g, '<br>')}</p>`)
    .join('');
}

function parseAffiliated(value: unknown): string | AffiliatedEntry[] | null | Error {
  if (value === undefined || value === null) {
    return null;
  }
  if (typeof value === 'string') {
    return value;
  }
  if (!Array.isArray(value)) {
    return new Error('"affiliated" must be JSON text or an array of {key, value}');
  }
  const items: AffiliatedEntry[] = [];
  for (const item of value) {
    if (!isRecord(item) || typeof item.key !== 'string' || typeof item.value !== 'string') {
      return new Error('every attached item needs a text "key" and "value"');
    }
    items.push({ key: item.key, value: item.value });
  }
  return items;
}

type TextFields<K extends string> = { readonly [P in K]: string | null };

/** The optional text members of a body; null for missing or null ones, an Error for any other type. */
function optionalTexts<K extends string>(
  body: Record<string, unknown>,
  keys: readonly K[],
): TextFields<K> | Error {
  const out: Partial<Record<K, string | null>> = {};
  for (const key of keys) {
    const value = body[key];
    if (value !== undefined && value !== null && typeof value !== 'string') {
      return new Error(`"${key}" must be a text`);
    }
    out[key] = value ?? null;
  }
  return out as TextFields<K>;
}

function push(env: DevEnv, body: unknown): DevResult {
  const state = env.state();
  if (!isRecord(body)) {
    return error('the body must be a JSON object');
  }
  const title = body.title;
  if (typeof title !== 'string' || title.trim() === '') {
    return error('"title" is required');
  }
  const fields = optionalTexts(body, ['body', 'app', 'phone', 'openUrl', 'messageInfo']);
  if (fields instanceof Error) {
    return error(fields.message);
  }
  const affiliated = parseAffiliated(body.affiliated);
  if (affiliated instanceof Error) {
    return error(affiliated.message);
  }
  const phone = fields.phone ?? DEMO_ACCOUNT.phone;
  const user = state.users.find((u) => u.phone === phone);
  if (!user) {
    return error(`no user with the phone number ${phone}`, 404);
  }
  const firstSubscribed = state.subscriptions.find((s) => s.userId === user.id)?.applicationId;
  const app =
    fields.app === null
      ? (state.applications.find((a) => a.id === firstSubscribed) ?? state.applications[0])
      : state.applications.find((a) => a.id === fields.app || a.name === fields.app);
  if (!app) {
    return error(`no application "${fields.app ?? ''}"`, 404);
  }
  const message: DevMessage = {
    id: String(takeId(state)),
    userId: user.id,
    applicationId: app.id,
    title,
    pushedAt: env.now(),
    affiliated,
    isRead: 0,
    messageInfo: fields.messageInfo ?? (fields.body ? textToHtml(fields.body) : null),
    openUrl: fields.openUrl,
  };
  state.messages.push(message);
  return reply({ message: wireMessage(state, message) }, 201);
}

/**
 * Replaces a user's messages with `count` made-up ones, one minute apart back from now, spread over the
 * user's subscribed applications, `unread` of them unread and spread evenly through the history.
 */
function replaceMessages(env: DevEnv, body: unknown): DevResult {
  const state = env.state();
  if (!isRecord(body)) return error('the body must be a JSON object');
  const { count, unread = 0 } = body;
  if (typeof count !== 'number' || !Number.isInteger(count) || count < 0 || count > 20000) {
    return error('"count" must be a whole number from 0 to 20000');
  }
  if (typeof unread !== 'number' || !Number.isInteger(unread) || unread < 0 || unread > count) {
    return error('"unread" must be a whole number from 0 to "count"');
  }
  const fields = optionalTexts(body, ['phone']);
  if (fields instanceof Error) return error(fields.message);
  const phone = fields.phone ?? DEMO_ACCOUNT.phone;
  const user = state.users.find((u) => u.phone === phone);
  if (!user) return error(`no user with the phone number ${phone}`, 404);
  const apps = state.subscriptions.filter((s) => s.userId === user.id).map((s) => s.applicationId);
  const appIds = apps.length > 0 ? apps : [state.applications[0].id];
  const kept = state.messages.filter((m) => m.userId !== user.id);
  state.messages.splice(0, state.messages.length, ...kept);
  const now = env.now();
  for (let i = 0; i < count; i++) {
    state.messages.push({
      id: String(takeId(state)),
      userId: user.id,
      applicationId: appIds[i % appIds.length],
      title: `历史消息 ${count - i}`,
      pushedAt: now - (i + 1) * 60_000,
      affiliated: [{ key: '序号', value: `H-${count - i}` }],
      isRead: Math.floor(((i + 1) * unread) / count) > Math.floor((i * unread) / count) ? 0 : 1,
      messageInfo: null,
      openUrl: null,
    });
  }
  return reply({ count, unread }, 201);
}

function faultsEndpoint(env: DevEnv, req: DevRequest): DevResult {
  switch (req.method) {
    case 'GET':
      return reply({ faults: env.faults.list() });
    case 'POST': {
      const specs = Array.isArray(req.body) ? req.body : [req.body];
      try {
        // Check them all before setting any, so that a bad list changes nothing.
        for (const spec of specs.map(parseFaultSpec)) {
          env.faults.set(spec);
        }
      } catch (e) {
        return error(e instanceof FaultSpecError ? e.message : String(e));
      }
      return reply({ faults: env.faults.list() });
    }
    case 'DELETE':
      env.faults.clear(req.query.get('path') ?? undefined);
      return reply({ faults: env.faults.list() });
    default:
      return error('method not allowed', 405);
  }
}

function completePayment(env: DevEnv, body: unknown): DevResult {
  const state = env.state();
  const wanted = isRecord(body) && typeof body.outTradeNo === 'string' ? body.outTradeNo : null;
  const order =
    wanted === null
      ? [...state.orders].reverse().find((o) => o.status === 'WAIT_BUYER_PAY')
      : state.orders.find((o) => o.outTradeNo === wanted);
  if (!order) {
    return error('no such pending order', 404);
  }
  if (!completeOrder(state, env.now(), order.outTradeNo)) {
    return error('the order is already paid', 409);
  }
  const sub = state.subscriptions.find(
    (s) => s.userId === order.userId && s.applicationId === order.applicationId,
  );
  return reply({ order, expireTime: sub?.expireTime ?? null });
}

/** Reads or switches whether new orders are paid at once; the web stand-in of Alipay cannot tell the server. */
function autoPayEndpoint(env: DevEnv, req: DevRequest): DevResult {
  if (req.method === 'PUT') {
    const enabled = isRecord(req.body) ? req.body.enabled : undefined;
    if (typeof enabled !== 'boolean') {
      return error('"enabled" must be true or false');
    }
    env.autoPay.set(enabled);
  } else if (req.method !== 'GET') {
    return error('method not allowed', 405);
  }
  return reply({ enabled: env.autoPay.enabled() });
}

const PUBLISHED_NOTES =
  '1. 新增手机号绑定与账号注销\n2. 个人中心可手动检查更新\n3. 修复若干已知问题，提升稳定性';

/** The version after `version`: its second piece one up, the rest zero ("1.0.3" → "1.1.0"). */
export function nextMinorVersion(version: string): string {
  const pieces = version.split('.').map((p) => (/^\d+$/.test(p) ? Number(p) : 0));
  const major = pieces[0] ?? 0;
  const minor = pieces[1] ?? 0;
  return `${major}.${minor + 1}.0`;
}

/**
 * Publishes a newer version in the update file: by default the next minor version with release notes
 * and the current download address, so a demo or a journey need not write the whole file.
 */
function publishUpdate(env: DevEnv, body: unknown): DevResult {
  const state = env.state();
  if (body !== undefined && !isRecord(body)) {
    return error('the body must be a JSON object');
  }
  const fields = optionalTexts(body ?? {}, ['latestVersion', 'updateExplanation', 'downUrl']);
  if (fields instanceof Error) {
    return error(fields.message);
  }
  const current = isRecord(state.updateFile) ? state.updateFile : {};
  const currentVersion = typeof current.latestVersion === 'string' ? current.latestVersion : '1.0.0';
  const currentUrl =
    typeof current.downUrl === 'string'
      ? current.downUrl
      : `${state.publicUrl}/android-version/download.html`;
  state.updateFile = {
    latestVersion: fields.latestVersion ?? nextMinorVersion(currentVersion),
    updateExplanation: fields.updateExplanation ?? PUBLISHED_NOTES,
    downUrl: fields.downUrl ?? currentUrl,
  };
  return reply(state.updateFile);
}

function devLogin(env: DevEnv, body: unknown): DevResult {
  const state = env.state();
  const phone = isRecord(body) && typeof body.phone === 'string' ? body.phone : DEMO_ACCOUNT.phone;
  const user = state.users.find((u) => u.phone === phone);
  if (!user) {
    return error(`no user with the phone number ${phone}`, 404);
  }
  const token = newToken();
  state.sessions.set(tokenDigest(token), user.id);
  return reply({ token, userId: user.id, name: user.name, phone: user.phone });
}

export function handleDev(env: DevEnv, req: DevRequest): DevResult {
  const state = env.state();
  const route = `${req.method} ${req.path}`;
  if (req.path === `${DEV_PREFIX}/faults`) {
    return faultsEndpoint(env, req);
  }
  if (req.path === `${DEV_PREFIX}/payments/auto`) {
    return autoPayEndpoint(env, req);
  }
  switch (route) {
    case `GET ${DEV_PREFIX}/health`:
      return reply({ ok: true, publicUrl: state.publicUrl });
    case `POST ${DEV_PREFIX}/reset`:
      env.reset();
      return reply({ ok: true });
    case `POST ${DEV_PREFIX}/push`:
      return push(env, req.body);
    case `POST ${DEV_PREFIX}/messages`:
      return replaceMessages(env, req.body);
    case `POST ${DEV_PREFIX}/login`:
      return devLogin(env, req.body);
    case `GET ${DEV_PREFIX}/sms`: {
      const mobile = req.query.get('mobile') ?? '';
      const record = state.smsCodes.get(mobile);
      return record ? reply(record) : error(`no code was sent to ${mobile}`, 404);
    }
    case `GET ${DEV_PREFIX}/device-reports`:
      return reply(state.deviceReports);
    case `GET ${DEV_PREFIX}/complaints`:
      return reply(state.complaints);
    case `GET ${DEV_PREFIX}/orders`:
      return reply(state.orders);
    case `POST ${DEV_PREFIX}/payments/complete`:
      return completePayment(env, req.body);
    case `GET ${DEV_PREFIX}/update-file`:
      return reply(state.updateFile);
    case `PUT ${DEV_PREFIX}/update-file`:
      state.updateFile = req.body ?? null;
      return reply(state.updateFile);
    case `POST ${DEV_PREFIX}/update-file/publish`:
      return publishUpdate(env, req.body);
    default:
      return error(`no development endpoint ${route}`, 404);
  }
}
