import { BackHandler } from 'react-native';

import type { ProcessPort } from './types';

export const processControl = {
  // Android ends the activity with code 0; the platform offers no other code to an app.
  exit() {
    BackHandler.exitApp();
  },
} satisfies ProcessPort;
