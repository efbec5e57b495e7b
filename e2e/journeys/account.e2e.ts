import type { Page } from 'playwright-core';

import type { Journey, JourneyContext, PageOptions } from '../lib/types';

const AGREEMENT_FLAG = 'user_agreement_accepted';
const DEMO = { phone: '13800138000', password: 'demo1234' };
const GATE_TITLE = '服务协议和隐私政策';

/** A phone number nobody has registered in the seeded devserver. */
function freshPhone(): string {
  return `139${String(Date.now() % 100_000_000).padStart(8, '0')}`;
}

async function signInScreen(ctx: JourneyContext, options: PageOptions = {}): Promise<Page> {
  const page = await ctx.open('/', { ...options, settings: { [AGREEMENT_FLAG]: true } });
  await ctx.expect.path(page, '/auth');
  await ctx.expect.text(page, '没有账号？点击注册');
  return page;
}

/** A text field by its label; a toast's panel may carry the same words, so only text boxes count. */
function field(page: Page, label: string) {
  return page.getByRole('textbox', { name: label, exact: true });
}

async function tickAgreement(page: Page): Promise<void> {
  await page.getByTestId('agreement-checkbox').first().click();
}

type Box = { x: number; y: number; width: number; height: number };

async function boxOf(
  ctx: JourneyContext,
  locator: ReturnType<Page['getByText']>,
  what: string,
): Promise<Box> {
  const box = await locator.boundingBox();
  ctx.expect.that(box !== null, `${what} is not drawn`);
  return box as Box;
}

/** A field is one drawn control: its floated label inside its box, the send-code button level with it. */
async function expectFieldsDrawnWhole(ctx: JourneyContext, page: Page): Promise<void> {
  // The text box fills the drawn field inside its line; the field is the box around it.
  const phone = await boxOf(ctx, field(page, '手机号').locator('..'), 'the phone field');
  const labels = page.getByText('手机号', { exact: true });
  let inside = false;
  for (let i = 0; i < (await labels.count()); i++) {
    const label = await labels.nth(i).boundingBox();
    if (label && label.y >= phone.y && label.y + label.height <= phone.y + phone.height) inside = true;
  }
  ctx.expect.that(inside, 'the floated label "手机号" is not inside its field');
  const button = await boxOf(ctx, page.getByRole('button', { name: '获取验证码' }), 'the send-code button');
  ctx.expect.that(
    Math.abs(button.y - phone.y) <= 1 && Math.abs(button.height - phone.height) <= 1,
    `the send-code button (${button.y}, ${button.height} high) is not level with the phone field (${phone.y}, ${phone.height} high)`,
  );
}

async function storedUser(ctx: JourneyContext, page: Page): Promise<Record<string, unknown>> {
  const settings = await ctx.readSettings(page);
  const text = settings.user_data;
  ctx.expect.that(typeof text === 'string' && text !== '', 'no "user_data" was stored');
  return JSON.parse(text as string) as Record<string, unknown>;
}

export const journeys: Journey[] = [
  {
    name: 'account: first run shows the gate; "暂不使用" ends with exit code 0 and the gate comes back',
    async run(ctx) {
      const page = await ctx.open('/');
      await ctx.expect.path(page, '/agreement');
      await ctx.expect.text(page, GATE_TITLE);
      await ctx.expect.text(page, /感谢使用朔铃消息！/);
      await (await ctx.expect.control(page, 'button', '暂不使用')).click();
      await ctx.expect.eventually(
        async () => (await ctx.readStandin(page)).exitCode === 0,
        () => 'expected the stand-in to record exit code 0',
      );
      // A closed app in a browser tab says so instead of leaving a blank page.
      await ctx.expect.text(page, '朔铃已关闭');
      await ctx.expect.text(page, '可以关闭此页面，刷新可重新打开。');
      ctx.expect.that(
        (await ctx.readSettings(page))[AGREEMENT_FLAG] === undefined,
        'declining wrote the agreement flag',
      );
      await page.reload();
      await ctx.expect.path(page, '/agreement');
      await ctx.expect.text(page, GATE_TITLE);
    },
  },
  {
    name: 'account: "同意" stores the flag and leads to the sign-in screen',
    async run(ctx) {
      const page = await ctx.open('/');
      await (await ctx.expect.control(page, 'button', '同意', { timeout: 15_000 })).click();
      await ctx.expect.path(page, '/auth');
      await ctx.expect.text(page, '没有账号？点击注册');
      ctx.expect.equal((await ctx.readSettings(page))[AGREEMENT_FLAG], true, 'the agreement flag');
    },
  },
  {
    name: 'account: registering with the SMS code signs in and lands on the message list',
    async run(ctx) {
      const page = await signInScreen(ctx);
      await ctx.checkAccessibility(page, 'sign-in');
      const phone = freshPhone();
      await page.getByText('没有账号？点击注册').click();
      await ctx.expect.text(page, '已有账号？点击登录');
      await ctx.expect.noText(page, '没有账号？点击注册');
      // The scan is of the settled screen: the sign-in form, fading out, is still in the page until then.
      await ctx.expect.eventually(
        async () => (await page.locator('[aria-hidden="true"] input').count()) === 0,
        () => 'expected the sign-in form to fade out',
      );
      await ctx.checkAccessibility(page, 'registration');
      await field(page, '手机号').fill(phone);
      await page.waitForTimeout(300);
      await expectFieldsDrawnWhole(ctx, page);
      await (await ctx.expect.control(page, 'button', '获取验证码')).click();
      await ctx.expect.text(page, '验证码已发送');
      const codes: string[] = [];
      await ctx.expect.eventually(
        async () => {
          const sent = await ctx.devserver.sms(phone);
          if (sent !== null) codes.push(sent);
          return sent !== null;
        },
        () => `expected the devserver to have sent a code to ${phone}`,
      );
      await ctx.expect.text(page, /^1[12]\ds$/);
      await field(page, '验证码').fill(codes[0]);
      await field(page, '用户名').fill('旅程用户');
      await field(page, '密码').fill('journey123');
      await tickAgreement(page);
      await page.getByRole('button', { name: '注册', exact: true }).click();
      await ctx.expect.path(page, '/message', { timeout: 15_000 });
      // A new account has no messages yet: the empty state, not a failure.
      await ctx.expect.text(page, '暂无消息');
      await ctx.checkAccessibility(page, 'empty message list');
      const user = await storedUser(ctx, page);
      ctx.expect.equal(
        Object.keys(user).sort(),
        ['name', 'phone', 'token', 'userId'],
        'the stored record keys',
      );
      ctx.expect.equal(user.phone, phone, 'the stored phone');
    },
  },
  {
    name: 'account: sign-in and registration in the dark scheme read at 4.5:1 and pass the scan',
    async run(ctx) {
      const page = await signInScreen(ctx, { colorScheme: 'dark' });
      await ctx.expect.contrast(page.getByText('手机号', { exact: true }), 'the phone field label');
      await ctx.expect.contrast(page.getByText('没有账号？点击注册'), 'the mode link');
      await ctx.checkAccessibility(page, 'sign-in');
      await page.getByRole('button', { name: '登录', exact: true }).click();
      await ctx.expect.contrast(page.getByText('请输入有效的手机号'), 'an error text');
      await page.getByText('没有账号？点击注册').click();
      await ctx.expect.noText(page, '没有账号？点击注册');
      await ctx.expect.contrast(page.getByText('获取验证码', { exact: true }), 'the send-code button');
      await ctx.checkAccessibility(page, 'registration');
    },
  },
  {
    name: 'account: signing in with the demo account survives a reload',
    async run(ctx) {
      const page = await signInScreen(ctx);
      await field(page, '手机号').fill(DEMO.phone);
      await field(page, '密码').fill(DEMO.password);
      await tickAgreement(page);
      await page.getByRole('button', { name: '登录', exact: true }).click();
      await ctx.expect.path(page, '/message', { timeout: 15_000 });
      ctx.expect.that((await ctx.readSettings(page)).token !== '', 'no token was stored');
      await page.reload();
      await ctx.expect.path(page, '/message', { timeout: 15_000 });
    },
  },
  {
    name: 'account: wrong password and an unticked agreement keep the user on the sign-in screen',
    async run(ctx) {
      const page = await signInScreen(ctx);
      await field(page, '手机号').fill(DEMO.phone);
      await field(page, '密码').fill('wrong-password');
      await page.getByRole('button', { name: '登录', exact: true }).click();
      await ctx.expect.text(page, '请先阅读并同意用户协议和隐私政策');
      await tickAgreement(page);
      await page.getByRole('button', { name: '登录', exact: true }).click();
      await ctx.expect.text(page, '登录失败，请检查手机号和密码');
      await ctx.expect.path(page, '/auth');
    },
  },
  {
    name: 'account: WeChat sign-in through the stand-in stores a record with "avatar" and no "phone"',
    async run(ctx) {
      const page = await signInScreen(ctx, { standin: { wechat: { installed: true } } });
      await tickAgreement(page);
      await (await ctx.expect.control(page, 'button', '微信登录')).click();
      await ctx.expect.path(page, '/message', { timeout: 15_000 });
      const user = await storedUser(ctx, page);
      ctx.expect.equal(
        Object.keys(user).sort(),
        ['avatar', 'name', 'token', 'userId'],
        'the stored record keys',
      );
    },
  },
  {
    name: 'account: a WeChat sign-in cancelled in WeChat shows "您已取消微信登录"',
    async run(ctx) {
      const page = await signInScreen(ctx, {
        standin: { wechat: { installed: true, response: { errCode: -2 } } },
      });
      await tickAgreement(page);
      await (await ctx.expect.control(page, 'button', '微信登录')).click();
      await ctx.expect.text(page, '您已取消微信登录');
      await ctx.expect.path(page, '/auth');
      ctx.expect.that(
        (await ctx.readSettings(page)).token === undefined,
        'a cancelled sign-in stored a token',
      );
    },
  },
];
