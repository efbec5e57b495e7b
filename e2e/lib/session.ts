import type { JourneyContext, SettingValue } from './types';

export const DEMO_PHONE = '13800138000';

export interface StoredSession {
  readonly token: string;
  /** The settings-store values a sign-in leaves: agreement, token and user record. */
  readonly settings: Record<string, SettingValue>;
}

/** A stored session for an account (the demo one by default), made on the devserver directly. */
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
