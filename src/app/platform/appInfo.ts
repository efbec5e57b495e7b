import { standin } from './standin';
import type { AppInfoPort } from './types';

export const appInfo = {
  versionName: () => standin().appVersion ?? '1.0.0',
} satisfies AppInfoPort;
