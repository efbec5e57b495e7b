import type { Page, Request } from 'playwright-core';

import type { JourneyContext, SettingValue } from './types';

export const DEMO = { phone: '13800138000', password: 'demo1234' };

export interface Session {
  readonly token: string;
  readonly userId: string;
  readonly settings: Record<string, SettingValue>;
}

/** A stored session of an account (the demo one by default), as a sign-in leaves it, made on the devserver directly. */
export async function demoSession(ctx: JourneyContext, phone: string = DEMO.phone): Promise<Session> {
  const session = (await ctx.devserver.post('/__dev/login', { phone })) as {
    token: string;
    userId: number;
    name: string;
    phone: string;
  };
  return {
    token: session.token,
    userId: String(session.userId),
    settings: {
      user_agreement_accepted: true,
      token: session.token,
      user_data: JSON.stringify({
        userId: String(session.userId),
        name: session.name,
        token: session.token,
        phone: session.phone,
      }),
    },
  };
}

/** Just the settings-store values of `demoSession`, for journeys that open the app signed in. */
export async function demoSessionSettings(ctx: JourneyContext): Promise<Record<string, SettingValue>> {
  return (await demoSession(ctx)).settings;
}

/** A reply of the API server to this session, read the way the app reads it. */
export async function apiGet(ctx: JourneyContext, token: string, path: string): Promise<unknown> {
  const response = await fetch(`${ctx.apiUrl}${path}`, {
    headers: { Authorization: `Bearer ${token}`, 'grant-type': 'client_credentials' },
  });
  const body = (await response.json()) as { code: unknown; data: unknown };
  ctx.expect.equal(body.code, 1, `the reply code of ${path}`);
  return body.data;
}

export interface WireMessage {
  readonly id: string;
  readonly title: string;
  readonly isRead: number;
  readonly applicationName: string;
}

export interface WirePage {
  readonly totalPage: number;
  readonly totalCount: number;
  readonly list: readonly WireMessage[];
}

/** What the server holds now, read the way the app reads it. */
export async function serverPage(ctx: JourneyContext, token: string, pageNum: number): Promise<WirePage> {
  const res = await fetch(`${ctx.apiUrl}/message/listByUser?pageNum=${pageNum}&pageSize=10`, {
    headers: { Authorization: `Bearer ${token}`, 'grant-type': 'client_credentials' },
  });
  const body = (await res.json()) as { code: number; data: WirePage };
  ctx.expect.equal(body.code, 1, 'the message list reply code');
  return body.data;
}

/** Signs in on the sign-in screen with a phone and password, ticking the agreement when it is not. */
export async function signInWith(
  ctx: JourneyContext,
  page: Page,
  account: { readonly phone: string; readonly password: string },
): Promise<void> {
  await page.getByRole('textbox', { name: '手机号', exact: true }).fill(account.phone);
  await page.getByRole('textbox', { name: '密码', exact: true }).fill(account.password);
  const tick = page.getByTestId('agreement-checkbox').first();
  if ((await tick.getAttribute('aria-checked')) !== 'true') await tick.click();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await ctx.expect.path(page, '/message', { timeout: 15_000 });
}

/** Every message the server holds for the session, newest first, read page by page as the app reads them. */
export async function serverHistory(ctx: JourneyContext, token: string): Promise<WireMessage[]> {
  const all: WireMessage[] = [];
  for (let pageNum = 1; ; pageNum++) {
    const next = await serverPage(ctx, token, pageNum);
    all.push(...next.list);
    if (pageNum >= next.totalPage || next.list.length < 10) return all;
  }
}

/**
 * Start-up holds index.html's launch screen over the page until page 1 is drawn, and lets it go 100 ms
 * later; until then the cards are in the page, so a locator finds them, but a raw wheel or click at a
 * point lands on the launch screen. Once it is released it lets every pointer event through.
 */
async function launchReleased(ctx: JourneyContext, page: Page): Promise<void> {
  await ctx.expect.eventually(
    () =>
      page.evaluate(() => {
        const launch = document.getElementById('launch');
        return launch === null || launch.classList.contains('released');
      }),
    () => 'expected the launch screen to be released',
  );
}

/** The message list of a signed-in start, with nothing over it any more. */
export async function openList(ctx: JourneyContext, session: Session): Promise<Page> {
  const page = await ctx.open('/', { settings: session.settings });
  await ctx.expect.path(page, '/message', { timeout: 20_000 });
  await launchReleased(ctx, page);
  return page;
}

/**
 * A request the app sends on its own behind the user's (the history sync's pages), marked with a header
 * of its own; a journey that counts the requests the user's actions send leaves these out.
 */
export function isBackground(request: Request): boolean {
  return request.headers()['x-background-request'] === '1';
}

/** Page numbers the app asked for, in order, the history sync's left out. */
export function watchPageRequests(page: Page): number[] {
  const pages: number[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (isBackground(request)) return;
    if (request.method() === 'GET' && url.pathname.endsWith('/message/listByUser')) {
      pages.push(Number(url.searchParams.get('pageNum')));
    }
  });
  return pages;
}
