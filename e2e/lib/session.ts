import type { JourneyContext, SettingValue } from './types';

export const DEMO_PHONE = '13800138000';

export interface StoredSession {
  readonly token: string;
  /** The settings a sign-in leaves behind, for `open(path, { settings })`. */
  readonly settings: Record<string, SettingValue>;
}

/** A session of the demo account made on the devserver directly, stored the way a sign-in stores it. */
export async function storedSession(ctx: JourneyContext, phone = DEMO_PHONE): Promise<StoredSession> {
  const session = (await ctx.devserver.post('/__dev/login', { phone })) as {
    token: string;
    userId: number;
    name: string;
    phone: string;
  };
  return {
    token: session.token,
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

/** A reply of the API server to this session, read the way the app reads it. */
export async function apiGet(ctx: JourneyContext, token: string, path: string): Promise<unknown> {
  const response = await fetch(`${ctx.apiUrl}${path}`, {
    headers: { Authorization: `Bearer ${token}`, 'grant-type': 'client_credentials' },
  });
  const body = (await response.json()) as { code: unknown; data: unknown };
  ctx.expect.equal(body.code, 1, `the reply code of ${path}`);
  return body.data;
}
