import { requireOptionalNativeModule } from 'expo';

/**
 * The app's own Expo module (modules/shuoling-push): the push vendor's SDK by role and the process exit.
 * Builds made without it (or with an older one lacking part of the contract) find none, and the adapters
 * fall back to what works without it.
 */
export const SHUOLING_NATIVE_MODULE = 'ShuolingPush';

/** Every function of the module; a module without one of them counts as absent. */
export const SHUOLING_MODULE_FUNCTIONS = [
  'initPush',
  'initThirdPush',
  'createNotificationChannel',
  'syncApplicationChannels',
  'openApplicationNotificationSettings',
  'getDeviceId',
  'exitProcess',
] as const;

export interface NativeSubscription {
  remove(): void;
}

export interface ShuolingNativeModule {
  /** Answers the SDK's map with a "code" text (and maybe a "message"). */
  initPush(): Promise<unknown>;
  initThirdPush(): Promise<unknown>;
  /** `importance` is Android's own number (3 default, 4 high). */
  createNotificationChannel(
    id: string,
    name: string,
    importance: number,
    description: string,
  ): Promise<unknown>;
  /** A channel per application ({id, name}), grouped; the channels of applications not listed go. */
  syncApplicationChannels(applications: readonly { id: string; name: string }[]): Promise<unknown>;
  /** Opens the system settings of the application's channel; answers true. */
  openApplicationNotificationSettings(applicationId: string): Promise<unknown>;
  /** Rejects while the push service has given the device no id. */
  getDeviceId(): Promise<unknown>;
  exitProcess(code: number): void;
  /** Expo modules are their own event emitters. */
  addListener(eventName: string, listener: (payload: unknown) => void): NativeSubscription;
}

export function shuolingNativeModule(): ShuolingNativeModule | null {
  const candidate: unknown = requireOptionalNativeModule(SHUOLING_NATIVE_MODULE);
  if (typeof candidate !== 'object' || candidate === null) return null;
  const members = candidate as Record<string, unknown>;
  const complete = [...SHUOLING_MODULE_FUNCTIONS, 'addListener'].every(
    (name) => typeof members[name] === 'function',
  );
  return complete ? (candidate as ShuolingNativeModule) : null;
}
