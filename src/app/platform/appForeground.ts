import { AppState } from 'react-native';

import type { ForegroundPort } from './types';

/** React Native's app state; on the web it follows the page's visibility. */
export const appForeground = {
  isForeground: () => AppState.currentState === 'active' || AppState.currentState === 'unknown',
  onChange(listener) {
    const subscription = AppState.addEventListener('change', () => listener());
    return () => subscription.remove();
  },
} satisfies ForegroundPort;
