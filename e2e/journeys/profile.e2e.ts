import type { Page } from 'playwright-core';

import { describeViolation, scanAccessibility } from '../lib/axe';
import { DEMO as DEMO_ACCOUNT, demoSessionSettings } from '../lib/demo';
import type { Journey, JourneyContext, PageOptions } from '../lib/types';

/** A number no seeded account holds, so the devserver lets it be bound. */
const FREE_PHONE = '13700137001';
/** How long after the message list starts its silent update check runs. */
const SILENT_CHECK_MS = 5000;

/**
 * The publish reply is cast to this shape without a check at run time, so a missing latestVersion
 * would show up as a search for "vundefined".
 */
interface UpdateFile {
  readonly latestVersion: string;
  readonly downUrl: string;
}

/** The demo account's message list, then the "我的" tab; answers when the list appeared. */
async function openProfile(
  ctx: JourneyContext,
  options: PageOptions = {},
): Promise<{ page: Page; listAt: number }> {
  // The session settings come after the spread, so they replace any settings a caller passes in
  // options.
  const page = await ctx.open('/', { ...options, settings: await demoSessionSettings(ctx) });
  await ctx.expect.path(page, '/message', { timeout: 20_000 });
  // Taken once the path has been seen, so it lies slightly after the moment the list really
  // opened; checks against the 5 s mark have to allow for that.
  const listAt = Date.now();
  await (await ctx.expect.control(page, 'tab', '我的')).click();
  await ctx.expect.path(page, '/profile');
  // Waiting for the user's name means callers start on a card that is already filled in.
  await ctx.expect.text(page, '演示用户');
  return { page, listAt };
}

/**
 * The exact match matters because Playwright otherwise accepts part of a name: "绑定" would also
 * find "绑定手机号". With several buttons of the same name, the last in document order is taken. The
 * locator is lazy, so nothing is looked up until a caller clicks or measures it.
 */
function button(page: Page, name: string) {
  return page.getByRole('button', { name, exact: true }).last();
}

/** Fails on any contrast finding: in the dark scheme every text here must read at 4.5:1. */
async function expectDarkContrast(ctx: JourneyContext, page: Page, screen: string): Promise<void> {
  const report = await scanAccessibility(page);
  // Comparing described lines with an empty list, and not just a count with 0, puts the measured
  // colours, ratio and text of each finding into the failure.
  ctx.expect.equal(report.contrast.map(describeViolation), [], `contrast findings on ${screen} (dark)`);
  await ctx.checkAccessibility(page, `${screen} (dark)`);
}

/**
 * Reads the record anew on each call, so a polling check sees what has changed since its last try.
 */
async function standin(ctx: JourneyContext, page: Page) {
  return ctx.readStandin(page);
}

export const journeys: Journey[] = [
  {
    name: 'profile: the card shows the user; a rename shows the new name at once',
    async run(ctx) {
      const { page } = await openProfile(ctx);
      await ctx.expect.text(page, DEMO_ACCOUNT.phone);
      // Only the label at the start of the line is fixed; the number after it may change without
      // failing the journey.
      await ctx.expect.text(page, /^备案号:/);
      await ctx.checkAccessibility(page, 'profile');

      await (await ctx.expect.control(page, 'button', '修改用户名')).click();
      // The same words must be gone after the rename, so here they stand for the open dialog and
      // not for the button on the card.
      await ctx.expect.text(page, '修改用户名');
      await ctx.checkAccessibility(page, 'rename dialog');
      const field = page.getByRole('textbox', { name: '用户名', exact: true });
      // One character is below the minimum of two. The refusal has to leave the dialog open,
      // because the same field is filled again next.
      await field.fill('张');
      await button(page, '确定').click();
      await ctx.expect.text(page, '用户名至少需要2个字符');
      // Two spaces before and one after: the screen, the store and the server are all expected to
      // hold the name without them.
      await field.fill('  旅程新名字 ');
      await button(page, '确定').click();
      await ctx.expect.text(page, '更新成功');
      await ctx.expect.noText(page, '修改用户名');
      await ctx.expect.text(page, '旅程新名字');
      // The user record is kept as JSON text inside the settings. If it were missing, String()
      // would give "undefined", which JSON.parse rejects, so the journey fails here.
      const stored = JSON.parse(String((await ctx.readSettings(page)).user_data)) as { name?: string };
      ctx.expect.equal(stored.name, '旅程新名字', 'the stored name');
      // This login is used to read the name back from the devserver, so a rename that changed only
      // the app's own copy does not pass.
      const server = (await ctx.devserver.post('/__dev/login', { phone: DEMO_ACCOUNT.phone })) as {
        name: string;
      };
      ctx.expect.equal(server.name, '旅程新名字', 'the name on the server');
    },
  },
  {
    name: 'profile: "检查更新" says "已是最新版本"; after a newer version is published it offers it and "立即更新" opens its address',
    async run(ctx) {
      const { page, listAt } = await openProfile(ctx);
      await (await ctx.expect.control(page, 'button', '检查更新')).click();
      await ctx.expect.text(page, '当前版本已是最新版本，无需更新');
      await ctx.checkAccessibility(page, 'no-update dialog');
      await button(page, '确定').click();
      await ctx.expect.noText(page, '已是最新版本');

      // Published only after the list's own silent check has run, so only the manual check answers.
      await page.waitForTimeout(Math.max(0, listAt + SILENT_CHECK_MS + 1000 - Date.now()));
      // The wait just before ends 6 s after listAt: when 2 s have gone by it lasts 4 s more, and
      // after 6 s or longer it lasts no time at all.
      const published = (await ctx.devserver.post('/__dev/update-file/publish')) as UpdateFile;
      await (await ctx.expect.control(page, 'button', '检查更新')).click();
      await ctx.expect.text(page, '发现新版本');
      await ctx.expect.text(page, `v${published.latestVersion}`);
      await ctx.checkAccessibility(page, 'update dialog');
      await button(page, '立即更新').click();
      // The address may be recorded a moment after the click, so this polls. A record without
      // openedUrls counts as an empty list, and the second callback reads it again to word the
      // failure.
      await ctx.expect.eventually(
        async () => ((await standin(ctx, page)).openedUrls ?? []).includes(published.downUrl),
        async () =>
          `expected ${published.downUrl} in openedUrls: ${String((await standin(ctx, page)).openedUrls)}`,
      );
      await ctx.expect.noText(page, '发现新版本');
      await ctx.expect.path(page, '/profile');
    },
  },
  {
    name: 'profile: leaving the list within 5 s still brings its silent update dialog, over the profile; "稍后更新" puts it off (dark scheme)',
    async run(ctx) {
      // Published before the page opens, so that the list's own silent check already finds a newer
      // version.
      const published = (await ctx.devserver.post('/__dev/update-file/publish')) as UpdateFile;
      const { page, listAt } = await openProfile(ctx, { colorScheme: 'dark' });
      // Guards the premise: had the profile taken longer than 5 s to open, the dialog could have
      // come up over the list and the journey would prove nothing about leaving it early.
      ctx.expect.that(Date.now() - listAt < SILENT_CHECK_MS, 'the profile opened within the 5 s');
      await expectDarkContrast(ctx, page, 'profile');
      // Allows up to 10 s from here: the 5 s delay of the check plus 5 s for a slow run.
      await ctx.expect.text(page, '发现新版本', { timeout: SILENT_CHECK_MS + 5000 });
      // The lower bound is 4.8 s, since listAt is noted a little late: a dialog at 4.9 s on this
      // clock passes, one at 4.5 s fails.
      ctx.expect.that(
        Date.now() - listAt >= SILENT_CHECK_MS - 200,
        'the silent dialog came before the 5 s mark',
      );
      await ctx.expect.path(page, '/profile');
      await ctx.expect.text(page, `v${published.latestVersion}`);
      await expectDarkContrast(ctx, page, 'update dialog');
      await button(page, '稍后更新').click();
      await ctx.expect.noText(page, '发现新版本');
      // Putting the update off must open nothing; a record that has no openedUrls passes as an
      // empty list.
      ctx.expect.equal((await standin(ctx, page)).openedUrls ?? [], [], 'opened addresses');
    },
  },
  {
    name: 'profile: the contact dialog copies the official account and the service WeChat id and stays open',
    async run(ctx) {
      const { page } = await openProfile(ctx);
      await (await ctx.expect.control(page, 'button', '联系我们')).click();
      await ctx.expect.text(page, '如有问题或建议，欢迎联系我们');
      await ctx.checkAccessibility(page, 'contact dialog');
      await (await ctx.expect.control(page, 'button', '复制微信公众号')).click();
      await ctx.expect.text(page, '微信公众号已复制到剪贴板');
      // Read after the confirming message has appeared, so the copy has had its turn before the
      // clipboard is compared.
      ctx.expect.equal((await standin(ctx, page)).clipboard, '朔铃消息', 'the copied official account');
      await (await ctx.expect.control(page, 'button', '复制客服微信号')).click();
      await ctx.expect.text(page, '客服微信号已复制到剪贴板');
      // The id is taken from the screen by its prefix, so the copy is compared with what the user
      // sees and a changed id needs no edit here.
      const shownId = await page
        .getByText(/^shuoling_/)
        .first()
        .textContent();
      ctx.expect.equal((await standin(ctx, page)).clipboard, shownId, 'the copied service WeChat id');
      // This click also shows that the dialog outlived both copies, as its button must still be
      // there.
      await button(page, '确定').click();
      await ctx.expect.noText(page, '如有问题或建议，欢迎联系我们');
    },
  },
  {
    name: 'profile: a WeChat account binds a phone with the printed code and the card shows the number',
    async run(ctx) {
      // The agreement flag is preset, so the app starts at sign-in and not at the agreement gate.
      // No session is given, because the account has to be one without a phone.
      const page = await ctx.open('/', {
        settings: { user_agreement_accepted: true },
        standin: { wechat: { installed: true } },
      });
      await ctx.expect.path(page, '/auth');
      await page.getByTestId('agreement-checkbox').first().click();
      await (await ctx.expect.control(page, 'button', '微信登录')).click();
      await ctx.expect.path(page, '/message', { timeout: 15_000 });
      await (await ctx.expect.control(page, 'tab', '我的')).click();
      await (await ctx.expect.control(page, 'button', '绑定手机号')).click();
      await ctx.expect.text(page, '请输入您的手机号');
      await ctx.checkAccessibility(page, 'bind-phone sheet');

      await page.getByRole('textbox', { name: '手机号', exact: true }).fill(FREE_PHONE);
      await button(page, '发送验证码').click();
      await ctx.expect.text(page, '验证码已发送到您的手机，请注意查收');
      // The countdown may have moved on before the button is found, so any of its first three
      // values is accepted.
      await ctx.expect.control(page, 'button', /^(60|59|58)秒$/);
      let code: string | null = null;
      // The predicate stores the code as it polls: sms gives null until a code for this number is
      // there, and the wait ends at the first other value.
      await ctx.expect.eventually(
        async () => (code = await ctx.devserver.sms(FREE_PHONE)) !== null,
        () => `expected the devserver to print a code for ${FREE_PHONE}`,
      );
      // TypeScript does not follow the assignment made inside the callback and still takes code
      // for null here; String() satisfies fill, and the wait above has ensured a real code.
      await page.getByRole('textbox', { name: '验证码', exact: true }).fill(String(code));
      await button(page, '绑定').click();
      await ctx.expect.text(page, '手机号绑定成功');
      await ctx.expect.noText(page, '请输入您的手机号');
      await ctx.expect.text(page, FREE_PHONE);
      // count() answers at once without waiting, so it comes after the bound number has appeared
      // on the card.
      ctx.expect.equal(
        await page.getByRole('button', { name: '绑定手机号', exact: true }).count(),
        0,
        'bind chips left on the card',
      );
      const stored = JSON.parse(String((await ctx.readSettings(page)).user_data)) as Record<string, unknown>;
      ctx.expect.equal(stored.phone, FREE_PHONE, 'the stored phone');
      // Binding has to merge the phone into the stored user record; a record replaced by the phone
      // alone would have lost its avatar.
      ctx.expect.that(typeof stored.avatar === 'string', 'the stored record kept its other keys');
    },
  },
  {
    name: 'profile: the snackbar of a failed code request leaves the bind sheet\'s "取消" and "绑定" uncovered',
    async run(ctx) {
      const page = await ctx.open('/', {
        settings: { user_agreement_accepted: true },
        standin: { wechat: { installed: true } },
      });
      await ctx.expect.path(page, '/auth');
      await page.getByTestId('agreement-checkbox').first().click();
      await (await ctx.expect.control(page, 'button', '微信登录')).click();
      await ctx.expect.path(page, '/message', { timeout: 15_000 });
      await (await ctx.expect.control(page, 'tab', '我的')).click();
      await (await ctx.expect.control(page, 'button', '绑定手机号')).click();
      await ctx.expect.text(page, '请输入您的手机号');
      // Set only now, so the sign-in above runs undisturbed, and limited to the path of the code
      // request.
      await ctx.devserver.post('/__dev/faults', { path: '/velmora/sms/sendBindingCode', respond: 'http500' });
      await page.getByRole('textbox', { name: '手机号', exact: true }).fill(FREE_PHONE);
      await button(page, '发送验证码').click();
      await ctx.expect.text(page, '验证码发送失败，请稍后重试');
      const bar = await page.getByTestId('snackbar').boundingBox();
      if (!bar) throw new Error('the snackbar has no box');
      for (const name of ['取消', '绑定', '发送验证码']) {
        const box = await button(page, name).boundingBox();
        if (!box) throw new Error(`"${name}" has no box`);
        // Two boxes are apart when one lies wholly below, above, right or left of the other, and
        // touching edges count as apart. With a bar at y 600 and 48 high, a button at y 648
        // passes, while one at y 640 passes only if it is clear sideways.
        const apart =
          box.y >= bar.y + bar.height ||
          box.y + box.height <= bar.y ||
          box.x >= bar.x + bar.width ||
          box.x + box.width <= bar.x;
        ctx.expect.that(apart, `the snackbar covers "${name}"`);
      }
      // The buttons still take taps while it shows.
      await button(page, '取消').click();
      await ctx.expect.noText(page, '请输入您的手机号');
    },
  },
  {
    name: 'profile: sign-out asks first and lands on the sign-in screen with the session gone',
    async run(ctx) {
      const { page } = await openProfile(ctx);
      await (await ctx.expect.control(page, 'button', '退出登录')).click();
      await ctx.expect.text(page, '确定要退出登录吗？');
      await ctx.checkAccessibility(page, 'sign-out confirmation');
      // Cancelling comes first to show that the question alone changes nothing: the profile stays
      // and sign-out can be asked for again.
      await button(page, '取消').click();
      await ctx.expect.path(page, '/profile');
      await (await ctx.expect.control(page, 'button', '退出登录')).click();
      await button(page, '确定').click();
      await ctx.expect.path(page, '/auth');
      await ctx.expect.text(page, '没有账号？点击注册');
      const settings = await ctx.readSettings(page);
      ctx.expect.equal([settings.token, settings.user_data], [undefined, undefined], 'token and user record');
    },
  },
  {
    name: 'profile: account deletion needs the exact word and a final yes, then lands on sign-in with the session gone',
    async run(ctx) {
      const { page } = await openProfile(ctx);
      await (await ctx.expect.control(page, 'button', '注销账号')).click();
      await ctx.expect.text(page, '此操作不可撤销！');
      await ctx.checkAccessibility(page, 'delete-account sheet');
      const field = page.getByRole('textbox', { name: '请输入"注销"以确认操作：' });
      // The trailing space is the test: this field must match to the character, unlike the rename
      // field, whose outer spaces are dropped.
      await field.fill('注销 ');
      ctx.expect.that(await button(page, '继续').isDisabled(), '"继续" is enabled for "注销 "');
      await field.fill('注销');
      await button(page, '继续').click();
      await ctx.expect.text(page, '您确定要永久删除您的账号吗？');
      await ctx.checkAccessibility(page, 'final confirmation');
      await button(page, '确认删除').click();
      await ctx.expect.text(page, '您的账号已被注销，所有数据已被删除。');
      await ctx.checkAccessibility(page, 'deletion result');
      await button(page, '确定').click();
      await ctx.expect.path(page, '/auth');

      const settings = await ctx.readSettings(page);
      ctx.expect.equal([settings.token, settings.user_data], [undefined, undefined], 'token and user record');
      // Deletion clears the session but not the agreement, which belongs to the device's settings
      // and not to the account.
      ctx.expect.equal(settings.user_agreement_accepted, true, 'the agreement flag');
      // Sent from the journey itself with the demo account's phone and password, so the answer
      // comes from the server and does not depend on what the app has cleared.
      const reply = await fetch(`${ctx.apiUrl}/user/mobile/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'grant-type': 'client_credentials' },
        body: JSON.stringify({ mobile: DEMO_ACCOUNT.phone, password: DEMO_ACCOUNT.password }),
      });
      ctx.expect.equal(
        ((await reply.json()) as { code: unknown }).code,
        0,
        'signing in to the deleted account',
      );
    },
  },
  {
    name: 'profile: the dark scheme reads at 4.5:1 on the card, the rename, contact and no-update dialogs and the deletion steps',
    async run(ctx) {
      const { page } = await openProfile(ctx, { colorScheme: 'dark' });
      await (await ctx.expect.control(page, 'button', '修改用户名')).click();
      await ctx.expect.text(page, '修改用户名');
      await expectDarkContrast(ctx, page, 'rename dialog');
      await button(page, '取消').click();

      await (await ctx.expect.control(page, 'button', '联系我们')).click();
      await ctx.expect.text(page, '如有问题或建议，欢迎联系我们');
      await expectDarkContrast(ctx, page, 'contact dialog');
      await button(page, '确定').click();

      await (await ctx.expect.control(page, 'button', '检查更新')).click();
      await ctx.expect.text(page, '当前版本已是最新版本，无需更新');
      await expectDarkContrast(ctx, page, 'no-update dialog');
      await button(page, '确定').click();

      await (await ctx.expect.control(page, 'button', '注销账号')).click();
      await ctx.expect.text(page, '此操作不可撤销！');
      // Filled in before the scan because axe skips the text of disabled controls: "继续" is
      // measured only once the word has enabled it.
      await page.getByRole('textbox', { name: '请输入"注销"以确认操作：' }).fill('注销');
      await expectDarkContrast(ctx, page, 'delete-account sheet');
      await button(page, '继续').click();
      await ctx.expect.text(page, '您确定要永久删除您的账号吗？');
      await expectDarkContrast(ctx, page, 'final confirmation');
      // Cancelled at the last step, so the account and its session remain for the sign-out dialog
      // below.
      await button(page, '取消').click();

      await (await ctx.expect.control(page, 'button', '退出登录')).click();
      await expectDarkContrast(ctx, page, 'sign-out confirmation');
    },
  },
];
