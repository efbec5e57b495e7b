import type { Page } from 'playwright-core';

import type { PlatformStandin } from '../../src/app/platform/standin';
import { DEMO, demoSession } from '../lib/demo';
import type { Journey, JourneyContext } from '../lib/types';

const DEMO_PASSWORD = 'demo1234';

interface Report {
  readonly phone: string | null;
  readonly deviceId: string;
  readonly deviceInfo: unknown;
}

function asReports(value: unknown): Report[] {
  if (!Array.isArray(value)) throw new Error('GET /__dev/device-reports answered no list');
  return value as Report[];
}

async function reports(ctx: JourneyContext): Promise<Report[]> {
  return asReports(await ctx.devserver.get('/__dev/device-reports'));
}

/** Waits for the first report and answers it. */
async function firstReport(ctx: JourneyContext, timeout = 10_000): Promise<Report> {
  let found: Report | undefined;
  await ctx.expect.eventually(
    async () => {
      found = (await reports(ctx))[0];
      return found !== undefined;
    },
    () => 'expected the devserver to receive "/user/updateDeviceId"',
    { timeout },
  );
  return found as Report;
}

const scriptedPhone: PlatformStandin = {
  push: { initCode: 'PUSH_20110', deviceId: 'e2e-device-0042' },
  device: {
    model: 'E2E Phone 9',
    brand: 'e2ebrand',
    manufacturer: 'E2E Maker',
    id: 'E2E.240101.001',
    sdkInt: 33,
    release: '13',
  },
};

async function signInThroughTheScreen(ctx: JourneyContext, page: Page): Promise<void> {
  await ctx.expect.path(page, '/auth');
  await page.getByLabel('手机号').first().fill(DEMO.phone);
  await page.getByLabel('密码').first().fill(DEMO_PASSWORD);
  // The box itself: the middle of the agreement row is one of its two links.
  await page.getByTestId('agreement-checkbox').first().click();
  await (await ctx.expect.control(page, 'button', /^登录$/)).click();
  await ctx.expect.path(page, '/message');
}

export const journeys: Journey[] = [
  {
    name: "device: signing in sends the stand-in's device id with a JSON-text description",
    async run(ctx) {
      await ctx.devserver.reset();
      const page = await ctx.open('/', { settings: { user_agreement_accepted: true } });
      ctx.expect.equal(await reports(ctx), [], 'reports before anyone signed in');
      await signInThroughTheScreen(ctx, page);

      const report = await firstReport(ctx);
      ctx.expect.equal(report.phone, DEMO.phone, 'the user the report was filed for');
      ctx.expect.equal(report.deviceId, 'web-standin-device', 'the reported device id');
      ctx.expect.that(typeof report.deviceInfo === 'string', '"deviceInfo" arrived as JSON text');
      const description: unknown = JSON.parse(report.deviceInfo as string);
      ctx.expect.equal(
        Object.keys(description as object),
        ['model', 'brand', 'manufacturer', 'androidId', 'sdkVersion', 'release', 'deviceType'],
        'the description keys, in order',
      );
      ctx.expect.equal((description as { deviceType?: unknown }).deviceType, 'android', 'the device type');
    },
  },
  {
    name: 'device: a restored session reports the scripted phone shortly after start',
    async run(ctx) {
      await ctx.devserver.reset();
      const { settings } = await demoSession(ctx);
      const page = await ctx.open('/', { settings, standin: scriptedPhone });
      await ctx.expect.path(page, '/message');

      const report = await firstReport(ctx);
      ctx.expect.equal(report.deviceId, 'e2e-device-0042', 'the reported device id');
      ctx.expect.equal(
        report.deviceInfo,
        '{"model":"E2E Phone 9","brand":"e2ebrand","manufacturer":"E2E Maker","androidId":"E2E.240101.001",' +
          '"sdkVersion":"33","release":"13","deviceType":"android"}',
        'the description text as sent',
      );
    },
  },
  {
    name: 'device: an unreadable phone still reports, with the fallback description',
    async run(ctx) {
      await ctx.devserver.reset();
      const { settings } = await demoSession(ctx);
      await ctx.open('/', { settings, standin: { device: { error: 'Build values unavailable' } } });
      const report = await firstReport(ctx);
      ctx.expect.equal(
        JSON.parse(report.deviceInfo as string),
        { deviceType: 'android', model: 'unknown', error: 'Error: Build values unavailable' },
        'the fallback description',
      );
    },
  },
  {
    name: 'device: push that failed to initialise sends no report',
    async run(ctx) {
      await ctx.devserver.reset();
      const { settings } = await demoSession(ctx);
      const page = await ctx.open('/', { settings, standin: { push: { initCode: '10001' } } });
      await ctx.expect.path(page, '/message');
      // Well past the first report of a restored session.
      await page.waitForTimeout(4_000);
      ctx.expect.equal(await reports(ctx), [], 'reports without an initialised push');
    },
  },
];
