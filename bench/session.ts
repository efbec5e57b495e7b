/** The demo account's restored session, as a signed-in start of the app finds it. */
import type { Browser, BrowserContext } from 'playwright-core';

import type { DevServer } from '../devserver/app';
import { newToken, tokenDigest } from '../devserver/secrets';
import { encodeSettings } from '../e2e/lib/settingsStorage';

export const DEMO_USER = { userId: 10001, name: '演示用户', phone: '13800138000' };

/** The phone-sized window every bench page is drawn in. */
export const VIEWPORT = { width: 375, height: 812 };

/** A browser context with a restored session of the demo account and nothing cached. */
export async function signedInContext(
  browser: Browser,
  devserver: DevServer,
  origin: string,
): Promise<BrowserContext> {
  const token = newToken();
  devserver.state.sessions.set(tokenDigest(token), DEMO_USER.userId);
  const settings = encodeSettings({
    user_agreement_accepted: true,
    token,
    user_data: JSON.stringify({
      userId: String(DEMO_USER.userId),
      name: DEMO_USER.name,
      token,
      phone: DEMO_USER.phone,
    }),
  });
  return browser.newContext({
    viewport: VIEWPORT,
    storageState: {
      cookies: [],
      origins: [{ origin, localStorage: Object.entries(settings).map(([name, value]) => ({ name, value })) }],
    },
  });
}
