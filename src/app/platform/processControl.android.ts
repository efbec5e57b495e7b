import { BackHandler } from 'react-native';

import { shuolingNativeModule } from './nativeModule.android';
import type { ProcessPort } from './types';

export const processControl = {
  exit(code) {
    const module = shuolingNativeModule();
    if (module) {
      module.exitProcess(code);
      return;
    }
    // Without the app's own module only the activity can be ended: the process stays in the background.
    BackHandler.exitApp();
  },
} satisfies ProcessPort;
