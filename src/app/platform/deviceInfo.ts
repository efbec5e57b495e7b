import { standin } from './standin';
import type { DeviceInfoPort } from './types';

const DEFAULT_API_LEVEL = 34;

/**
 * Web and test stand-in: the values come from the stand-in object's `device` entry (or fail with its
 * `error`), with a plausible phone where a value is not scripted.
 */
export const deviceInfo = {
  androidInfo: async () => {
    const scripted = standin().device ?? {};
    if (scripted.error !== undefined) throw new Error(scripted.error);
    const apiLevel = standin().androidApiLevel;
    return {
      model: scripted.model ?? 'Standin Phone',
      brand: scripted.brand ?? 'standin',
      manufacturer: scripted.manufacturer ?? 'Standin',
      id: scripted.id ?? 'UP1A.231005.007',
      sdkInt: scripted.sdkInt ?? (typeof apiLevel === 'number' ? apiLevel : DEFAULT_API_LEVEL),
      release: scripted.release ?? '14',
    };
  },
} satisfies DeviceInfoPort;
