import * as Application from 'expo-application';

import type { AppInfoPort } from './types';

export const appInfo = {
  versionName: () => Application.nativeApplicationVersion ?? '0.0.0',
} satisfies AppInfoPort;
