import * as Application from 'expo-application';

import type { AppInfoPort } from './types';

export const appInfo = {
  // A package that reports no version name is one whose version cannot be read: the update check then
  // falls back as it does for any failure, instead of taking "0.0.0" and offering every version.
  versionName: () => {
    const name = Application.nativeApplicationVersion;
    if (name === null || name === '') throw new Error('the installed package reports no version name');
    return name;
  },
} satisfies AppInfoPort;
