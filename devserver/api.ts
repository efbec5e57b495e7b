import { alipayOrderInfo, fenToYuan } from './orders';
import { isRecord } from './http';
import { newSmsCode, newToken, tokenDigest, verifyPassword, hashPassword } from './secrets';
import {
  formatPushTime,
  takeId,
  type DevApplication,
  type DevMessage,
  type DevState,
  type DevSubscription,
  type DevUser,
  type SmsRecord,
} from './state';

export const API_PREFIX = '/velmora';

export interface Envelope {
  readonly code: number;
  readonly message: string;
  readonly data: unknown;
}

export const SESSION_EXPIRED: Envelope = { code: 401, message: '登录已过期，请重新登录', data: null };

export interface ApiEnv {
  readonly state: DevState;
  readonly now: () => number;
  /** Called with every SMS code "sent"; the console stands in for the user's phone. */
  readonly onSms: (record: SmsRecord) => void;
  readonly autoCompletePayments: boolean;
}

export interface ApiRequest {
  readonly method: string;
  /** The path after the API prefix, without the query. */
  readonly path: string;
  readonly query: URLSearchParams;
  readonly body: unknown;
  readonly bearerToken: string | null;
}

interface Context extends ApiRequest {
  readonly env: ApiEnv;
  readonly state: DevState;
  readonly params: Readonly<Record<string, string>>;
  /** Set on every route that needs a session. */
  readonly user: DevUser;
}

interface Route {
  readonly method: string;
  readonly pattern: string;
  readonly public?: boolean;
  readonly handle: (ctx: Context) => Envelope;
}

const PHONE = /^1\d{10}$/;
const SMS_CODE_LIFETIME_MS = 10 * 60_000;
const MAX_NAME_LENGTH = 20;

function ok(data: unknown = null, message = '操作成功'): Envelope {
  return { code: 1, message, data };
}

function fail(message: string, code = 0): Envelope {
  return { code, message, data: null };
}

function bodyField(ctx: Context, key: string): unknown {
  return isRecord(ctx.body) ? ctx.body[key] : undefined;
}

function bodyText(ctx: Context, key: string): string | null {
  const value = bodyField(ctx, key);
  return typeof value === 'string' ? value : null;
}

function isoNow(env: ApiEnv): string {
  return new Date(env.now()).toISOString();
}

function issueSession(state: DevState, user: DevUser): string {
  const token = newToken();
  state.sessions.set(tokenDigest(token), user.id);
  return token;
}

function findApplication(state: DevState, id: string): DevApplication | undefined {
  return state.applications.find((a) => a.id === id);
}

function findUserSubscription(ctx: Context, id: string): DevSubscription | undefined {
  return ctx.state.subscriptions.find((s) => s.id === id && s.userId === ctx.user.id);
}

export function wireMessage(state: DevState, message: DevMessage): Record<string, unknown> {
  return {
    id: message.id,
    title: message.title,
    applicationId: message.applicationId,
    applicationName: findApplication(state, message.applicationId)?.name ?? '',
    pushTime: formatPushTime(message.pushedAt),
    affiliated_json: message.affiliated,
    isRead: message.isRead,
    messageInfo: message.messageInfo,
    openUrl: message.openUrl,
  };
}

function wireSubscription(state: DevState, sub: DevSubscription): Record<string, unknown> {
  const app = findApplication(state, sub.applicationId);
  return {
    id: sub.id,
    applicationId: sub.applicationId,
    createTime: sub.createTime,
    ...(sub.expireTime === null ? {} : { expireTime: sub.expireTime }),
    receiveStatus: sub.receiveStatus,
    application: app
      ? {
          id: app.id,
          name: app.name,
          icon: app.icon,
          describe: app.describe,
          isPay: app.isPay,
          payExplain: app.payExplain,
        }
      : null,
  };
}

function wireSearchResult(ctx: Context, app: DevApplication): Record<string, unknown> {
  const sub = ctx.state.subscriptions.find((s) => s.userId === ctx.user.id && s.applicationId === app.id);
  return {
    id: app.id,
    name: app.name,
    icon: app.icon,
    describe: app.describe,
    status: sub ? 1 : 0,
    ...(sub && !sub.searchOmitsRelationship ? { relationshipId: sub.id } : {}),
  };
}

function parsePositiveInt(value: string | null, fallback: number): number | null {
  if (value === null || value === '') {
    return fallback;
  }
  if (!/^\d{1,6}$/.test(value)) {
    return null;
  }
  const n = Number(value);
  return n >= 1 ? n : null;
}

function sendSms(ctx: Context, purpose: SmsRecord['purpose']): Envelope {
  const mobile = bodyText(ctx, 'mobile');
  if (mobile === null || !PHONE.test(mobile)) {
    return fail('手机号格式不正确');
  }
  const owner = ctx.state.users.find((u) => u.phone === mobile);
  if (purpose === 'register' && owner) {
    return fail('该手机号已注册');
  }
  if (purpose === 'binding' && owner && owner.id !== ctx.user.id) {
    return fail('该手机号已被其他账号绑定');
  }
  const record: SmsRecord = { mobile, code: newSmsCode(), purpose, sentAt: isoNow(ctx.env) };
  ctx.state.smsCodes.set(mobile, record);
  ctx.env.onSms(record);
  return ok(null, '验证码已发送');
}

/** Checks a code against the last one sent to the phone for this purpose, and uses it up. */
function consumeSms(ctx: Context, mobile: string, code: string, purpose: SmsRecord['purpose']): boolean {
  const record = ctx.state.smsCodes.get(mobile);
  if (!record || record.purpose !== purpose || record.code !== code) {
    return false;
  }
  if (ctx.env.now() - Date.parse(record.sentAt) > SMS_CODE_LIFETIME_MS) {
    return false;
  }
  ctx.state.smsCodes.delete(mobile);
  return true;
}

function checkName(raw: unknown): string | Envelope {
  if (typeof raw !== 'string' || raw.trim() === '') {
    return fail('用户名不能为空');
  }
  const name = raw.trim();
  if ([...name].length > MAX_NAME_LENGTH) {
    return fail(`用户名不能超过${MAX_NAME_LENGTH}个字符`);
  }
  return name;
}

export function completeOrder(state: DevState, now: number, outTradeNo: string): boolean {
  const order = state.orders.find((o) => o.outTradeNo === outTradeNo);
  if (!order || order.status === 'TRADE_SUCCESS') {
    return false;
  }
  order.status = 'TRADE_SUCCESS';
  const sub = state.subscriptions.find(
    (s) => s.userId === order.userId && s.applicationId === order.applicationId,
  );
  if (sub) {
    // Bought time adds up: a new plan starts where the current paid period ends.
    const current = sub.expireTime === null ? now : Math.max(now, Date.parse(sub.expireTime));
    sub.expireTime = new Date(current + order.cycleNumber * 86_400_000)
      .toISOString()
      .replace(/\.\d{3}Z$/, 'Z');
  }
  return true;
}

const ROUTES: readonly Route[] = [
  {
    method: 'POST',
    pattern: '/user/mobile/login',
    public: true,
    handle: (ctx) => {
      const mobile = bodyText(ctx, 'mobile');
      const password = bodyText(ctx, 'password');
      if (!mobile || !password) {
        return fail('手机号和密码不能为空');
      }
      const user = ctx.state.users.find((u) => u.phone === mobile);
      if (!user || user.passwordHash === null || !verifyPassword(password, user.passwordHash)) {
        return fail('手机号或密码错误');
      }
      const token = issueSession(ctx.state, user);
      return ok(
        { token, userId: user.id, name: user.name, phone: user.phone, avatar: user.avatar },
        '登录成功',
      );
    },
  },
  {
    method: 'POST',
    pattern: '/user/register',
    public: true,
    handle: (ctx) => {
      const mobile = bodyText(ctx, 'mobile');
      const password = bodyText(ctx, 'password');
      const code = bodyText(ctx, 'code');
      if (mobile === null || !PHONE.test(mobile)) {
        return fail('手机号格式不正确');
      }
      if (password === null || password.length < 6 || password.length > 32) {
        return fail('密码长度需为6到32位');
      }
      const name = checkName(bodyField(ctx, 'username'));
      if (typeof name !== 'string') {
        return name;
      }
      if (ctx.state.users.some((u) => u.phone === mobile)) {
        return fail('该手机号已注册');
      }
      if (code === null || !consumeSms(ctx, mobile, code, 'register')) {
        return fail('验证码错误或已过期');
      }
      ctx.state.users.push({
        id: takeId(ctx.state),
        phone: mobile,
        passwordHash: hashPassword(password),
        name,
        avatar: '',
        wechatOpenId: null,
      });
      return ok(null, '注册成功');
    },
  },
  { method: 'POST', pattern: '/sms/sendRegCode', public: true, handle: (ctx) => sendSms(ctx, 'register') },
  {
    method: 'POST',
    pattern: '/user/logout',
    public: true,
    handle: (ctx) => {
      if (ctx.bearerToken) {
        ctx.state.sessions.delete(tokenDigest(ctx.bearerToken));
      }
      return ok(null, '已退出登录');
    },
  },
  {
    method: 'POST',
    pattern: '/user/updateUserName',
    handle: (ctx) => {
      const name = checkName(bodyField(ctx, 'name'));
      if (typeof name !== 'string') {
        return name;
      }
      ctx.user.name = name;
      return ok(null, '修改成功');
    },
  },
  {
    method: 'GET',
    pattern: '/user/wx/login',
    public: true,
    handle: (ctx) => {
      const code = ctx.query.get('code') ?? '';
      if (code === '') {
        return fail('微信授权码不能为空');
      }
      // Lets tests drive the rejected-exchange path with a code of their choosing.
      if (code.startsWith('invalid')) {
        return fail('微信授权码无效或已过期');
      }
      let user = ctx.state.users.find((u) => u.wechatOpenId === 'wx-demo-openid');
      if (!user) {
        user = {
          id: takeId(ctx.state),
          phone: null,
          passwordHash: null,
          name: '微信用户',
          avatar: `${ctx.state.publicUrl}/icons/avatar-wechat.png`,
          wechatOpenId: 'wx-demo-openid',
        };
        ctx.state.users.push(user);
      }
      const token = issueSession(ctx.state, user);
      return ok({ token, userId: user.id, name: user.name, avatar: user.avatar }, '登录成功');
    },
  },
  {
    method: 'GET',
    pattern: '/message/listByUser',
    handle: (ctx) => {
      const pageNum = parsePositiveInt(ctx.query.get('pageNum'), 1);
      const pageSize = parsePositiveInt(ctx.query.get('pageSize'), 10);
      if (pageNum === null || pageSize === null || pageSize > 100) {
        return fail('分页参数错误');
      }
      const mine = ctx.state.messages
        .filter((m) => m.userId === ctx.user.id)
        .sort((a, b) => b.pushedAt - a.pushedAt || Number(b.id) - Number(a.id));
      const start = (pageNum - 1) * pageSize;
      return ok({
        totalCount: mine.length,
        pageSize,
        totalPage: Math.max(1, Math.ceil(mine.length / pageSize)),
        currPage: pageNum,
        list: mine.slice(start, start + pageSize).map((m) => wireMessage(ctx.state, m)),
      });
    },
  },
  {
    method: 'GET',
    pattern: '/message/readMessageByUser',
    handle: (ctx) => {
      const id = ctx.query.get('id') ?? '';
      const message = ctx.state.messages.find((m) => m.id === id && m.userId === ctx.user.id);
      if (!message) {
        return fail('消息不存在');
      }
      message.isRead = 1;
      return ok();
    },
  },
  {
    method: 'DELETE',
    pattern: '/message/:id',
    handle: (ctx) => {
      const index = ctx.state.messages.findIndex((m) => m.id === ctx.params.id && m.userId === ctx.user.id);
      if (index < 0) {
        return fail('消息不存在');
      }
      ctx.state.messages.splice(index, 1);
      return ok(null, '删除成功');
    },
  },
  {
    method: 'GET',
    pattern: '/subscribe/user/list',
    handle: (ctx) =>
      ok(
        ctx.state.subscriptions
          .filter((s) => s.userId === ctx.user.id)
          .map((s) => wireSubscription(ctx.state, s)),
      ),
  },
  {
    method: 'GET',
    pattern: '/application/searchList',
    handle: (ctx) => {
      const secret = ctx.query.get('inviteSecret');
      const keyword = ctx.query.get('keyword');
      if (secret !== null) {
        const key = secret.trim();
        const app = key === '' ? undefined : ctx.state.applications.find((a) => a.inviteSecret === key);
        return ok(app ? [wireSearchResult(ctx, app)] : []);
      }
      if (keyword === null) {
        return fail('请输入关键词或应用KEY');
      }
      const needle = keyword.trim().toLowerCase();
      if (needle === '') {
        return ok([]);
      }
      return ok(
        ctx.state.applications
          .filter(
            (a) =>
              a.isPublic &&
              (a.name.toLowerCase().includes(needle) || a.describe.toLowerCase().includes(needle)),
          )
          .map((a) => wireSearchResult(ctx, a)),
      );
    },
  },
  {
    method: 'POST',
    pattern: '/subscribe/create',
    handle: (ctx) => {
      const applicationId = bodyText(ctx, 'applicationId');
      const app = applicationId === null ? undefined : findApplication(ctx.state, applicationId);
      if (!app) {
        return fail('应用不存在');
      }
      if (ctx.state.subscriptions.some((s) => s.userId === ctx.user.id && s.applicationId === app.id)) {
        return fail('您已订阅该应用');
      }
      const sub: DevSubscription = {
        id: String(takeId(ctx.state)),
        userId: ctx.user.id,
        applicationId: app.id,
        createTime: formatPushTime(ctx.env.now()),
        expireTime: null,
        receiveStatus: 1,
      };
      ctx.state.subscriptions.push(sub);
      return ok({ id: sub.id }, '订阅成功');
    },
  },
  {
    method: 'DELETE',
    pattern: '/subscribe/:id',
    handle: (ctx) => {
      const sub = findUserSubscription(ctx, ctx.params.id);
      if (!sub) {
        return fail('订阅关系不存在');
      }
      ctx.state.subscriptions.splice(ctx.state.subscriptions.indexOf(sub), 1);
      return ok(null, '已取消订阅');
    },
  },
  {
    method: 'PUT',
    pattern: '/subscribe/:id/receive-status',
    handle: (ctx) => {
      const status = bodyField(ctx, 'receiveStatus');
      if (status !== 0 && status !== 1) {
        return fail('参数错误：receiveStatus 只能为 0 或 1');
      }
      const sub = findUserSubscription(ctx, ctx.params.id);
      if (!sub) {
        return fail('订阅关系不存在');
      }
      sub.receiveStatus = status;
      return ok(null, '设置成功');
    },
  },
  {
    method: 'PUT',
    pattern: '/user/complaint',
    handle: (ctx) => {
      const applicationId = bodyText(ctx, 'applicationId');
      const content = bodyText(ctx, 'content');
      if (applicationId === null || !findApplication(ctx.state, applicationId)) {
        return fail('应用不存在');
      }
      if (content === null || content.trim() === '') {
        return fail('投诉内容不能为空');
      }
      if ([...content].length > 500) {
        return fail('投诉内容不能超过500个字符');
      }
      ctx.state.complaints.push({ userId: ctx.user.id, applicationId, content, createdAt: isoNow(ctx.env) });
      return ok(null, '投诉已提交');
    },
  },
  {
    method: 'GET',
    pattern: '/application/fee/list',
    handle: (ctx) => {
      const app = findApplication(ctx.state, ctx.query.get('applicationId') ?? '');
      if (!app) {
        return fail('应用不存在');
      }
      return ok(app.plans.map((p) => ({ ...p, applicationId: app.id })));
    },
  },
  {
    method: 'POST',
    pattern: '/pay/payment/alipay/create',
    handle: (ctx) => {
      const planId = bodyText(ctx, 'planId');
      const applicationId = bodyText(ctx, 'applicationId');
      const money = bodyField(ctx, 'money');
      const cycleNumber = bodyField(ctx, 'cycleNumber');
      const appId = bodyText(ctx, 'appId');
      const app = applicationId === null ? undefined : findApplication(ctx.state, applicationId);
      if (!app) {
        return fail('应用不存在');
      }
      const plan = app.plans.find((p) => p.id === planId);
      if (!plan) {
        return fail('套餐不存在');
      }
      // The client sends the plan's values back unchanged, number or text alike.
      if ((typeof money !== 'number' && typeof money !== 'string') || String(money) !== String(plan.money)) {
        return fail('订单金额与套餐不符');
      }
      if (
        (typeof cycleNumber !== 'number' && typeof cycleNumber !== 'string') ||
        String(cycleNumber) !== String(plan.cycleNumber)
      ) {
        return fail('套餐时长与套餐不符');
      }
      if (appId === null || !/^\d{16}$/.test(appId)) {
        return fail('支付宝应用ID无效');
      }
      if (!ctx.state.subscriptions.some((s) => s.userId === ctx.user.id && s.applicationId === app.id)) {
        return fail('请先订阅该应用');
      }
      const now = ctx.env.now();
      const outTradeNo = `VM${formatPushTime(now).replace(/\D/g, '')}${takeId(ctx.state)}`;
      ctx.state.orders.push({
        outTradeNo,
        userId: ctx.user.id,
        applicationId: app.id,
        planId: plan.id,
        money: String(plan.money),
        cycleNumber: plan.cycleNumber,
        appId,
        status: 'WAIT_BUYER_PAY',
        createdAt: new Date(now).toISOString(),
      });
      const orderInfo = alipayOrderInfo({
        appId,
        outTradeNo,
        totalAmountYuan: fenToYuan(Number(plan.money)),
        subject: `${app.name}-${plan.name}`,
        timestamp: formatPushTime(now),
      });
      if (ctx.env.autoCompletePayments) {
        completeOrder(ctx.state, now, outTradeNo);
      }
      return ok({ orderInfo, outTradeNo }, '下单成功');
    },
  },
  {
    method: 'POST',
    pattern: '/user/updateDeviceId',
    handle: (ctx) => {
      const deviceId = bodyText(ctx, 'deviceId');
      const deviceInfo = bodyField(ctx, 'deviceInfo');
      if (deviceId === null || deviceId.trim() === '') {
        return fail('设备ID不能为空');
      }
      if (typeof deviceInfo !== 'string') {
        return fail('deviceInfo 必须是 JSON 文本');
      }
      let parsed: unknown;
      try {
        parsed = JSON.parse(deviceInfo) as unknown;
      } catch {
        return fail('deviceInfo 不是有效的 JSON');
      }
      ctx.state.deviceReports.push({
        userId: ctx.user.id,
        phone: ctx.user.phone,
        deviceId,
        deviceInfo,
        deviceInfoParsed: parsed,
        receivedAt: isoNow(ctx.env),
      });
      return ok(null, '上报成功');
    },
  },
  {
    method: 'GET',
    pattern: '/user/cancellationAccount',
    handle: (ctx) => {
      const state = ctx.state;
      const id = ctx.user.id;
      state.users.splice(state.users.indexOf(ctx.user), 1);
      for (const [digest, userId] of [...state.sessions]) {
        if (userId === id) {
          state.sessions.delete(digest);
        }
      }
      removeWhere(state.subscriptions, (s) => s.userId === id);
      removeWhere(state.messages, (m) => m.userId === id);
      return ok(null, '账号已注销');
    },
  },
  { method: 'POST', pattern: '/sms/sendBindingCode', handle: (ctx) => sendSms(ctx, 'binding') },
  {
    method: 'POST',
    pattern: '/user/binding/mobile',
    handle: (ctx) => {
      const mobile = bodyText(ctx, 'mobile');
      const code = bodyText(ctx, 'code');
      if (mobile === null || !PHONE.test(mobile)) {
        return fail('手机号格式不正确');
      }
      if (ctx.state.users.some((u) => u.phone === mobile && u.id !== ctx.user.id)) {
        return fail('该手机号已被其他账号绑定');
      }
      if (code === null || !consumeSms(ctx, mobile, code, 'binding')) {
        return fail('验证码错误或已过期');
      }
      ctx.user.phone = mobile;
      return ok(null, '绑定成功');
    },
  },
];

function removeWhere<T>(list: T[], predicate: (item: T) => boolean): void {
  for (let i = list.length - 1; i >= 0; i -= 1) {
    if (predicate(list[i])) {
      list.splice(i, 1);
    }
  }
}

function matchPattern(pattern: string, path: string): Record<string, string> | null {
  const want = pattern.split('/');
  const got = path.split('/');
  if (want.length !== got.length) {
    return null;
  }
  const params: Record<string, string> = {};
  for (let i = 0; i < want.length; i += 1) {
    if (want[i].startsWith(':')) {
      if (got[i] === '') {
        return null;
      }
      try {
        params[want[i].slice(1)] = decodeURIComponent(got[i]);
      } catch {
        return null;
      }
    } else if (want[i] !== got[i]) {
      return null;
    }
  }
  return params;
}

export interface ApiResult {
  readonly status: number;
  readonly envelope: Envelope;
}

/** Answers one request under the API prefix. */
export function handleApi(env: ApiEnv, req: ApiRequest): ApiResult {
  let pathMatched = false;
  for (const route of ROUTES) {
    const params = matchPattern(route.pattern, req.path);
    if (params === null) {
      continue;
    }
    pathMatched = true;
    if (route.method !== req.method) {
      continue;
    }
    const userId = req.bearerToken ? env.state.sessions.get(tokenDigest(req.bearerToken)) : undefined;
    const user = userId === undefined ? undefined : env.state.users.find((u) => u.id === userId);
    if (!route.public && !user) {
      return { status: 200, envelope: SESSION_EXPIRED };
    }
    // Public routes never read ctx.user; the placeholder keeps the handler type simple.
    const ctx: Context = { ...req, env, state: env.state, params, user: user ?? ANONYMOUS };
    return { status: 200, envelope: route.handle(ctx) };
  }
  return pathMatched
    ? { status: 405, envelope: fail('请求方法不支持', 405) }
    : { status: 404, envelope: fail('接口不存在', 404) };
}

const ANONYMOUS: DevUser = {
  id: -1,
  phone: null,
  passwordHash: null,
  name: '',
  avatar: '',
  wechatOpenId: null,
};
