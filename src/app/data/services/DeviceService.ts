import { reaction, type IReactionDisposer } from 'mobx';

import { describeError } from '../../core/log';
import { deviceInfo } from '../../platform/deviceInfo';
import type { DeviceInfoPort } from '../../platform/types';
import { PushHelper } from '../../utils/PushHelper';
import { ApiProvider } from '../providers/ApiProvider';
import { readEnvelope } from '../providers/envelope';
import type { UserService } from './UserService';

/** The phone as the server keeps it next to the push device id; every value is a text. */
export type DeviceDescription = Readonly<Record<string, string>>;

export const DEVICE_REPORT_PATH = '/user/updateDeviceId';
export const RESTORED_SESSION_REPORT_DELAY_MS = 2_000;
export const DEVICE_REPORT_PERIOD_MS = 600_000;

/** What a report needs of the other long-lived objects; tests hand in their own. */
export interface DeviceServiceDeps {
  /** The session whose sign-ins and sign-outs start and stop the reports; start-up hands in its own. */
  readonly userService: Pick<UserService, 'isLoggedIn' | 'isLoggedInRx'>;
  readonly api: Pick<ApiProvider, 'post'>;
  readonly pushHelper: Pick<PushHelper, 'getDeviceId'>;
  readonly device: DeviceInfoPort;
}

/**
 * Tells the server which push device id belongs to the signed-in user, so the user's messages reach
 * this phone: at sign-in, shortly after a restored start, and every ten minutes while signed in.
 */
export class DeviceService {
  private readonly _api: Pick<ApiProvider, 'post'>;
  private readonly _userService: Pick<UserService, 'isLoggedIn' | 'isLoggedInRx'>;
  private readonly _pushHelper: Pick<PushHelper, 'getDeviceId'>;
  private readonly _device: DeviceInfoPort;

  private _deviceInfo: DeviceDescription | null = null;
  private _reportTimer: ReturnType<typeof setInterval> | null = null;
  private _restoredStartTimer: ReturnType<typeof setTimeout> | null = null;
  private _stopWatching: IReactionDisposer | null = null;

  constructor(deps: Pick<DeviceServiceDeps, 'userService'> & Partial<DeviceServiceDeps>) {
    this._api = deps.api ?? ApiProvider.instance;
    this._userService = deps.userService;
    this._pushHelper = deps.pushHelper ?? PushHelper.instance;
    this._device = deps.device ?? deviceInfo;
  }

  /** The description as it will be sent, or null before `init` built it. */
  get deviceInfo(): DeviceDescription | null {
    return this._deviceInfo;
  }

  async init(): Promise<DeviceService> {
    await this._initDeviceInfo();
    this._stopWatching?.();
    this._stopWatching = reaction(
      () => this._userService.isLoggedInRx.get(),
      (loggedIn) => {
        if (loggedIn) {
          void this.reportDeviceId();
          this._startPeriodicReport();
        } else {
          this._stopPeriodicReport();
        }
      },
    );
    // A session restored at start-up set the flag before this service existed, so the watch never saw it.
    if (this._userService.isLoggedIn()) {
      this._restoredStartTimer = setTimeout(() => {
        this._restoredStartTimer = null;
        void this.reportDeviceId();
        this._startPeriodicReport();
      }, RESTORED_SESSION_REPORT_DELAY_MS);
    }
    return this;
  }

  /** Answers whether the server took the report; callers start it without waiting. Never throws. */
  async reportDeviceId(): Promise<boolean> {
    try {
      if (!this._userService.isLoggedIn()) return false;
      const deviceId = await this._pushHelper.getDeviceId();
      if (!deviceId) return false;
      // The server stores the description as text, so it travels as a JSON string inside the body.
      const reply = await this._api.post(DEVICE_REPORT_PATH, {
        deviceId,
        deviceInfo: JSON.stringify(this._deviceInfo ?? { deviceType: 'android' }),
      });
      return readEnvelope(reply).ok;
    } catch {
      // The next periodic tick tries again.
      return false;
    }
  }

  onClose(): void {
    this._stopWatching?.();
    this._stopWatching = null;
    this._stopPeriodicReport();
  }

  private async _initDeviceInfo(): Promise<void> {
    try {
      const info = await this._device.androidInfo();
      this._deviceInfo = {
        model: info.model,
        brand: info.brand,
        manufacturer: info.manufacturer,
        androidId: info.id,
        sdkVersion: String(info.sdkInt),
        release: info.release,
        deviceType: 'android',
      };
    } catch (error) {
      this._deviceInfo = { deviceType: 'android', model: 'unknown', error: describeError(error) };
    }
  }

  /** A fresh period: the first tick comes a full period after the start, never at once. */
  private _startPeriodicReport(): void {
    this._stopPeriodicReport();
    this._reportTimer = setInterval(() => void this.reportDeviceId(), DEVICE_REPORT_PERIOD_MS);
  }

  private _stopPeriodicReport(): void {
    // A sign-out within the first seconds of a restored start must not start the period afterwards.
    if (this._restoredStartTimer !== null) {
      clearTimeout(this._restoredStartTimer);
      this._restoredStartTimer = null;
    }
    if (this._reportTimer !== null) {
      clearInterval(this._reportTimer);
      this._reportTimer = null;
    }
  }
}
