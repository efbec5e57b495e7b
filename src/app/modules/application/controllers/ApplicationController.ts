import { computed, makeObservable, observable, runInAction, type ObservableSet } from 'mobx';

import { config } from '../../../config';
import { debugLog, describeError } from '../../../core/log';
import { NavigationService } from '../../../core/NavigationService';
import { Loading, Snackbar } from '../../../core/overlay';
import type { Lifecycle } from '../../../core/ServiceRegistry';
import { FormatError } from '../../../data/models/FormatError';
import { kindOf } from '../../../data/models/json';
import type { SubscriptionModel } from '../../../data/models/SubscriptionModel';
import { loadFailureReason } from '../../../data/providers/loadFailure';
import { ApplicationService } from '../../../data/services/ApplicationService';
import type { MessageService } from '../../../data/services/MessageService';
import { reasonForLog } from '../../../data/services/ServiceResult';
import { applicationChannels } from '../../../platform/applicationChannels';
import type { AlipayPort, ApplicationChannelsPort } from '../../../platform/types';
import { Routes } from '../../../routes/names';
import type { PermissionHelper } from '../../../utils/PermissionHelper';
import { StorageUtil } from '../../../utils/StorageUtil';
import { StorageKeys } from '../../../utils/storageKeys';
import { noticeLine, type NoticeLine } from '../../message/controllers/inboxNotice';
import type { ApplicationDialogs } from './ApplicationDialogs';
import { ApplicationSearchController } from './ApplicationSearchController';
import { FeePlansController } from './FeePlansController';
import { iconAddress, type IconBases } from './iconAddress';
import { SUBSCRIPTION_ARGUMENT } from './subscriptionArgument';
import type { SubscriptionList } from './SubscriptionList';
import { unsubscribeWith } from './unsubscribe';

export { SUBSCRIPTION_ARGUMENT, subscriptionArgument } from './subscriptionArgument';
export { KEY_SEARCH_DELAY_MS, SEARCH_PAGE_CHECK_DELAY_MS } from './ApplicationSearchController';
export { PAID_DETAIL_DELAY_MS } from './FeePlansController';

/**
 * The muted subscriptions as stored: a JSON array whose elements are taken in their text form (the
 * number 12 becomes "12"). Anything but an array is a FormatError, and the caller starts with none.
 */
export function blockedIdsFrom(stored: unknown): string[] {
  if (!Array.isArray(stored))
    throw new FormatError(`"blocked_applications" must be an array, got ${kindOf(stored)}`);
  return stored.map((element: unknown) =>
    typeof element === 'string' ? element : (JSON.stringify(element) ?? String(element)),
  );
}

export type ApplicationMessageService = Pick<
  MessageService,
  'subscriptions' | 'fetchSubscriptions' | 'subscriptionsLoadFailure' | 'notice'
>;

export type ApplicationServicePort = Pick<
  ApplicationService,
  | 'searchByKeyword'
  | 'searchByKey'
  | 'subscribe'
  | 'findSubscriptionId'
  | 'unsubscribe'
  | 'setMuted'
  | 'complain'
  | 'feePlans'
  | 'createAlipayOrder'
>;

export interface ApplicationControllerDeps {
  readonly messageService: ApplicationMessageService;
  readonly service: ApplicationServicePort;
  readonly dialogs: ApplicationDialogs;
  readonly permissionHelper: Pick<PermissionHelper, 'ensureNotificationPermissionForSubscription'>;
  /** The icon file server; icon paths are resolved under it. */
  readonly iconBaseUrl?: string;
  /** The API server, which serves the default icon. */
  readonly apiBaseUrl?: string;
  readonly alipay?: AlipayPort;
  /** The phone's notification channel per application. */
  readonly channels?: ApplicationChannelsPort;
}

/**
 * The controller of the application screens, for as long as one of them is on the stack. It holds the
 * subscribed list (owned by the message service, read and refreshed here), the per-subscription muting
 * kept on the phone and the detail screen's unsubscribe and complaint; the search screen's work is
 * `search`'s and the paid plans screen's is `payment`'s, which live and close with it, so leaving a
 * screen and coming back finds its results as they were.
 */
export class ApplicationController implements Lifecycle, SubscriptionList {
  private readonly _messageService: ApplicationMessageService;
  private readonly _service: ApplicationServicePort;
  private readonly _dialogs: ApplicationDialogs;
  private readonly _icons: IconBases;
  private readonly _channels: ApplicationChannelsPort;
  readonly search: ApplicationSearchController;
  readonly payment: FeePlansController;

  /** True while the subscription list is being fetched. */
  isLoading = false;
  /** Why the last fetch of the subscription list failed; null after one succeeded. */
  loadFailure: string | null = null;
  /** Ids of the subscriptions (`SubscriptionModel.id`) whose messages stay out of the notification bar. */
  readonly blockedApplications: ObservableSet<string> = observable.set();

  private _fetchesRunning = 0;
  private _closed = false;

  constructor(deps: ApplicationControllerDeps) {
    this._messageService = deps.messageService;
    this._service = deps.service;
    this._dialogs = deps.dialogs;
    this._channels = deps.channels ?? applicationChannels;
    this._icons = {
      iconBaseUrl: deps.iconBaseUrl ?? config.iconBaseUrl,
      apiBaseUrl: deps.apiBaseUrl ?? config.apiBaseUrl,
    };
    this.search = new ApplicationSearchController({
      list: this,
      service: deps.service,
      dialogs: deps.dialogs,
      permissionHelper: deps.permissionHelper,
      icons: this._icons,
    });
    this.payment = new FeePlansController({
      list: this,
      service: deps.service,
      dialogs: deps.dialogs,
      icons: this._icons,
      alipay: deps.alipay,
    });
    makeObservable(this, { isLoading: observable, loadFailure: observable, notice: computed });
  }

  /** The strip under the top bar while the cards are the saved list and the server cannot be reached. */
  get notice(): NoticeLine | null {
    if (this.applications.length === 0) return null;
    const line = noticeLine(this._messageService.notice);
    return line?.canRetry === true ? line : null;
  }

  /** The message service's own list, not a copy. */
  get applications(): readonly SubscriptionModel[] {
    return this._messageService.subscriptions;
  }

  /** The list's copy of this subscription as it is now; the record itself when the list holds none. */
  heldSubscription(subscription: SubscriptionModel): SubscriptionModel {
    if (subscription.id === '') return subscription;
    return this.applications.find((s) => s.id === subscription.id) ?? subscription;
  }

  onInit(): void {
    void this.fetchApplications();
    this._loadBlockedApplications();
  }

  onClose(): void {
    this._closed = true;
    this.search.onClose();
    this.payment.onClose();
  }

  // Navigation for the screens.

  openSubscribe(): void {
    NavigationService.push(Routes.applicationSubscribe);
  }

  openDetail(subscription: SubscriptionModel): void {
    NavigationService.push(Routes.applicationDetail, { [SUBSCRIPTION_ARGUMENT]: subscription });
  }

  openFeePlans(subscription: SubscriptionModel): void {
    NavigationService.push(Routes.applicationFeePlans, { [SUBSCRIPTION_ARGUMENT]: subscription });
  }

  /** The messages of this application saved on the phone, titled with its name. */
  openMessages(subscription: SubscriptionModel): void {
    NavigationService.push(Routes.applicationMessages, {
      applicationId: subscription.applicationId,
      applicationName: subscription.name,
    });
  }

  closeScreen(): void {
    NavigationService.back();
  }

  // The subscription list.

  async fetchApplications(): Promise<void> {
    runInAction(() => {
      this._fetchesRunning += 1;
      this.isLoading = true;
    });
    try {
      await this._messageService.fetchSubscriptions();
      runInAction(() => {
        this.loadFailure = this._messageService.subscriptionsLoadFailure;
      });
    } catch (error) {
      debugLog(`获取应用列表时出错: ${describeError(error)}`);
      runInAction(() => {
        this.loadFailure = loadFailureReason(error);
      });
    } finally {
      runInAction(() => {
        this._fetchesRunning -= 1;
        this.isLoading = this._fetchesRunning > 0;
      });
    }
    // The held subscriptions stay on screen; the failure page is only for a list with nothing to show.
    if (this.loadFailure !== null && this.applications.length > 0 && !this._closed && this.notice === null) {
      Snackbar.show({ title: '刷新失败', message: this.loadFailure });
    }
  }

  /** The detail screen's unsubscribe: asks first, and closes the screen once the server agreed. */
  async confirmAndUnsubscribeFromDetail(subscription: SubscriptionModel): Promise<void> {
    if ((await this._dialogs.confirmUnsubscribe(subscription.name)) !== true) return;
    if (await this.unsubscribeApplicationByApplicationDetail(subscription.id)) NavigationService.back();
  }

  /** From the detail screen, which knows the subscription. Success shows no toast: the screen closes. */
  async unsubscribeApplicationByApplicationDetail(subscriptionId: string): Promise<boolean> {
    return unsubscribeWith({
      service: this._service,
      findId: async () => ({ ok: true, value: subscriptionId }),
      onDeleted: () => undefined,
      refreshList: () => this.fetchApplications(),
      successToast: null,
    });
  }

  // Muting.

  isApplicationBlocked(subscriptionId: string): boolean {
    return this.blockedApplications.has(subscriptionId);
  }

  /** "通知设置": the system settings of the application's own channel (its sound, its importance). */
  async openNotificationSettings(subscription: SubscriptionModel): Promise<void> {
    const opened = await this._channels.openSettings(subscription.applicationId);
    if (!opened && !this._closed) Loading.showError('无法打开通知设置');
  }

  /** Tells the server first; the set, and the switch that shows it, change only once it agreed. */
  async toggleApplicationBlock(subscriptionId: string, block: boolean): Promise<void> {
    Loading.show('更新设置中...');
    try {
      const changed = await this._service.setMuted(subscriptionId, block);
      if (!changed.ok) {
        if (changed.reason.kind === 'refused') {
          Loading.showError(`设置失败: ${changed.reason.text}`);
        } else {
          debugLog(`更新应用屏蔽状态时出错: ${reasonForLog(changed.reason)}`);
          Loading.showError('设置失败，请稍后再试');
        }
        return;
      }
      runInAction(() => {
        if (block) this.blockedApplications.add(subscriptionId);
        else this.blockedApplications.delete(subscriptionId);
      });
      await this._saveBlockedApplications();
      Loading.showSuccess('设置已更新');
    } catch (error) {
      debugLog(`更新应用屏蔽状态时出错: ${describeError(error)}`);
      Loading.showError('设置失败，请稍后再试');
    }
  }

  private async _saveBlockedApplications(): Promise<void> {
    try {
      const stored = await StorageUtil.setJson(StorageKeys.blockedApplications, [
        ...this.blockedApplications,
      ]);
      if (!stored) debugLog('保存被屏蔽应用列表时出错: 设置存储没有写入');
    } catch (error) {
      debugLog(`保存被屏蔽应用列表时出错: ${describeError(error)}`);
    }
  }

  private _loadBlockedApplications(): void {
    let ids: string[] = [];
    try {
      ids = blockedIdsFrom(StorageUtil.getJson(StorageKeys.blockedApplications, []));
    } catch (error) {
      debugLog(`加载被屏蔽应用列表时出错: ${describeError(error)}`);
    }
    runInAction(() => {
      this.blockedApplications.clear();
      for (const id of ids) this.blockedApplications.add(id);
    });
  }

  // Complaints and icons.

  async reportApplication(applicationId: string): Promise<void> {
    try {
      const content = await this._dialogs.askComplaint();
      if (content === false || content === undefined) return;
      if (content.trim() === '') {
        Loading.showError('投诉内容不能为空');
        return;
      }
      Loading.show('提交投诉...');
      // Sent as typed: the blanks around it are the user's.
      const sent = await this._service.complain(applicationId, content);
      if (sent.ok) {
        Loading.showSuccess('投诉已提交');
      } else if (sent.reason.kind === 'refused') {
        Loading.showError(`投诉失败: ${sent.reason.text}`);
      } else {
        debugLog(`提交投诉时出错: ${reasonForLog(sent.reason)}`);
        Loading.showError('投诉失败，请稍后再试');
      }
    } catch (error) {
      debugLog(`提交投诉时出错: ${describeError(error)}`);
      Loading.showError('投诉失败，请稍后再试');
    }
  }

  /** The image address of a record's icon; never empty. */
  getIconUrl(icon: string | null | undefined): string {
    return iconAddress(icon, this._icons);
  }
}
