import type { JourneyContext, SettingValue } from './types';

export const DEMO_ACCOUNT = { phone: '13800138000', password: 'demo1234' } as const;

/**
 * Settings-store values of a signed-in demo account, as a phone sign-in leaves them, with a session
 * made on the devserver directly so the journey need not go through the sign-in screen.
 */
export async function demoSessionSettings(ctx: JourneyContext): Promise<Record<string, SettingValue>> {
  const session = (await ctx.devserver.post('/__dev/login', { phone: DEMO_ACCOUNT.phone })) as {
    token: string;
    userId: number;
    name: string;
    phone: string;
  };
  return {
    user_agreement_accepted: true,
    token: session.token,
    user_data: JSON.stringify({
      userId: String(session.userId),
      name: session.name,
      token: session.token,
      phone: session.phone,
    }),
  };
}
