import { makeObservable, observable, observableRef, runInAction, type ObservableSet } from 'mobx';

import { config } from '../../../config';
import { debugLog, describeError } from '../../../core/log';
import { NavigationService } from '../../../core/NavigationService';
import { Loading, Snackbar } from '../../../core/overlay';
import type { Lifecycle } from '../../../core/ServiceRegistry';
import { ApplicationSearchModel } from '../../../data/models/ApplicationSearchModel';
import { FormatError } from '../../../data/models/FormatError';
import { isPlainObject, kindOf } from '../../../data/models/json';
import { SubscriptionModel } from '../../../data/models/SubscriptionModel';
import { ApiProvider } from '../../../data/providers/ApiProvider';
import { messageForLog, readEnvelope } from '../../../data/providers/envelope';
import { envelopeFailureReason, loadFailureReason } from '../../../data/providers/loadFailure';
import type { MessageService } from '../../../data/services/MessageService';
import { alipay } from '../../../platform/alipay';
import type { AlipayPort } from '../../../platform/types';
import { Routes } from '../../../routes/names';
import type { PermissionHelper } from '../../../utils/PermissionHelper';
import { StorageUtil } from '../../../utils/StorageUtil';
import { StorageKeys } from '../../../utils/storageKeys';
import { TextHolder } from '../../../core/TextHolder';
import type { ApplicationDialogs } from './ApplicationDialogs';
import { feePlansFrom, orderInfoIn, planIdOf, type FeePlan } from './feePlans';

/** The route argument under which the detail and paid plans screens receive their subscription. */
export const SUBSCRIPTION_ARGUMENT = 'subscription';

/** The subscription a screen was opened with, or null when the route carries none. */
export function subscriptionArgument(
  args: Readonly<Record<string, unknown>> | undefined,
): SubscriptionModel | null {
  const value = args?.[SUBSCRIPTION_ARGUMENT];
  return value instanceof SubscriptionModel ? value : null;
}

/** After the add-by-key dialog closes, the key search waits this long. */
export const KEY_SEARCH_DELAY_MS = 100;
/** A key search checks that the search screen is still shown once more, this long after it ended. */
export const SEARCH_PAGE_CHECK_DELAY_MS = 300;
/** After a payment the success toast shows this long before the detail screen takes over. */
export const PAID_DETAIL_DELAY_MS = 1500;
/** Alipay's result status of a payment that went through; every other status leaves it unfinished. */
export const ALIPAY_PAID_STATUS = '9000';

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

function searchResultsFrom(data: unknown): ApplicationSearchModel[] {
  const list = data ?? [];
  if (!Array.isArray(list)) throw new FormatError(`search "data" must be an array, got ${kindOf(list)}`);
  return list.map((element: unknown) => ApplicationSearchModel.fromJson(element));
}

/** The id in a reply's "data" ("" when there is none). */
function idIn(data: unknown): string {
  const id = isPlainObject(data) ? data.id : undefined;
  return typeof id === 'string' ? id : '';
}

/** Subscription ids come from the server; escaped, one can only ever name one subscription. */
function subscriptionPath(subscriptionId: string): string {
  return `/subscribe/${encodeURIComponent(subscriptionId)}`;
}

/** The text of a caught error, as the payment's snackbar shows it to the user. */
function errorText(error: unknown): string {
  if (error instanceof Error) return error.message !== '' ? error.message : error.name;
  return String(error);
}

/** The payment flow's notices, titled "提示" or "错误", in the snackbar's own theme colours. */
function showPaymentSnackbar(title: '提示' | '错误', message: string): void {
  Snackbar.show({ title, message });
}

type SearchRequest = { readonly kind: 'keyword' | 'key'; readonly text: string };

export type ApplicationMessageService = Pick<
  MessageService,
  'subscriptions' | 'fetchSubscriptions' | 'subscriptionsLoadFailure'
>;

export type ApplicationApi = Pick<ApiProvider, 'get' | 'post' | 'put' | 'delete'>;

export interface ApplicationControllerDeps {
  readonly messageService: ApplicationMessageService;
  readonly dialogs: ApplicationDialogs;
  readonly permissionHelper: Pick<PermissionHelper, 'ensureNotificationPermissionForSubscription'>;
  readonly api?: ApplicationApi;
  /** The icon file server; icon paths are resolved under it. */
  readonly iconBaseUrl?: string;
  /** The API server, which serves the default icon. */
  readonly apiBaseUrl?: string;
  readonly alipay?: AlipayPort;
  /** The app's id at Alipay, sent with every order. */
  readonly alipayAppId?: string;
}

/**
 * The one controller of the application screens: the subscribed list (owned by the message service,
 * read and refreshed here), search, subscribing and unsubscribing, the per-subscription muting kept
 * on the phone, complaints and icon addresses. Every operation catches its own errors.
 */
export class ApplicationController implements Lifecycle {
  private readonly _messageService: ApplicationMessageService;
  private readonly _dialogs: ApplicationDialogs;
  private readonly _permissionHelper: ApplicationControllerDeps['permissionHelper'];
  private readonly _apiProvider: ApplicationApi;
  private readonly _apiBaseUrl: string;
  private readonly _alipay: AlipayPort;
  private readonly _alipayAppId: string;
  readonly iconBaseUrl: string;

  /** True while the subscription list is being fetched. */
  isLoading = false;
  /** Why the last fetch of the subscription list failed; null after one succeeded. */
  loadFailure: string | null = null;
  /** True while a keyword or key search request runs. */
  isSearching = false;
  searchResults: readonly ApplicationSearchModel[] = [];
  /** Why the last search failed; null when it succeeded or was cleared. */
  searchFailure: string | null = null;
  /** Ids of the subscriptions (`SubscriptionModel.id`) whose messages stay out of the notification bar. */
  readonly blockedApplications: ObservableSet<string> = observable.set();
  readonly searchController = new TextHolder();
  readonly keyController = new TextHolder();
  /** The subscription whose paid plans screen was built last; the payment is made for it. */
  currentSubscription: SubscriptionModel | null = null;
  /** The plans of the latest request of the paid plans screen. */
  feePlans: readonly FeePlan[] = [];
  isLoadingFeePlans = false;
  /** Why the latest plans request failed; null when it succeeded. */
  feePlansFailure: string | null = null;

  private _fetchesRunning = 0;
  private _searchesRunning = 0;
  /** Each search, and each clearing of the results, starts a new generation; older replies are dropped. */
  private _searchGeneration = 0;
  private _lastSearch: SearchRequest | null = null;
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  /** Ends each wait still running with false when the controller closes. */
  private readonly _waits = new Set<() => void>();
  /** Counts plans requests; only the latest one's outcome is shown. */
  private _feePlansRequest = 0;
  /** A payment, from its confirmation to the detail screen, runs one at a time. */
  private _paying = false;

  constructor(deps: ApplicationControllerDeps) {
    this._messageService = deps.messageService;
    this._dialogs = deps.dialogs;
    this._permissionHelper = deps.permissionHelper;
    this._apiProvider = deps.api ?? ApiProvider.instance;
    this.iconBaseUrl = deps.iconBaseUrl ?? config.iconBaseUrl;
    this._apiBaseUrl = deps.apiBaseUrl ?? config.apiBaseUrl;
    this._alipay = deps.alipay ?? alipay;
    this._alipayAppId = deps.alipayAppId ?? config.alipayAppId;
    makeObservable(this, {
      isLoading: observable,
      loadFailure: observable,
      isSearching: observable,
      searchResults: observableRef,
      searchFailure: observable,
      currentSubscription: observableRef,
      feePlans: observableRef,
      isLoadingFeePlans: observable,
      feePlansFailure: observable,
    });
  }

  /** The message service's own list, not a copy. */
  get applications(): readonly SubscriptionModel[] {
    return this._messageService.subscriptions;
  }

  onInit(): void {
    void this.fetchApplications();
    this._loadBlockedApplications();
  }

  onClose(): void {
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
    for (const end of this._waits) end();
    this._waits.clear();
    this.searchController.dispose();
    this.keyController.dispose();
  }

  private _schedule(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      run();
    }, ms);
    this._timers.add(timer);
  }

  /** Waits on one of the controller's timers: true once it ran, false when the controller closed first. */
  private _wait(ms: number): Promise<boolean> {
    return new Promise((resolve) => {
      const end = () => resolve(false);
      this._waits.add(end);
      this._schedule(ms, () => {
        this._waits.delete(end);
        resolve(true);
      });
    });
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
  }

  // Search.

  /** The search field's submit: searches for the text as typed, but never for an empty one. */
  submitSearch(): void {
    const keyword = this.searchController.text;
    if (keyword !== '') void this.searchApplications(keyword);
  }

  /** The search field's clear button: no request, and a search still running no longer counts. */
  clearSearch(): void {
    this.searchController.clear();
    this._setResults([], null);
  }

  async searchApplications(keyword: string): Promise<void> {
    if (keyword === '') {
      this._setResults([], null);
      return;
    }
    const generation = this._beginSearch({ kind: 'keyword', text: keyword });
    try {
      const envelope = readEnvelope(await this._apiProvider.get('/application/searchList', { keyword }));
      if (generation !== this._searchGeneration) return;
      if (envelope.ok) {
        this._setResults(searchResultsFrom(envelope.data), null);
      } else {
        this._setResults([], envelopeFailureReason(envelope));
        Loading.showError(`搜索失败: ${envelopeFailureReason(envelope)}`);
      }
    } catch (error) {
      debugLog(`搜索应用时出错: ${describeError(error)}`);
      if (generation !== this._searchGeneration) return;
      this._setResults([], loadFailureReason(error));
      Loading.showError('搜索失败，请稍后再试');
    } finally {
      this._endSearch();
    }
  }

  /** The add-by-key dialog, opened with an empty key field. */
  async openAddByKey(): Promise<void> {
    this.keyController.clear();
    const text = await this._dialogs.askInviteKey(this.keyController);
    if (text !== undefined) this.submitInviteKey(text);
  }

  /** "查找" of the add-by-key dialog, which has closed by now. */
  submitInviteKey(text: string): void {
    const key = text.trim();
    if (key === '') {
      Loading.showError('请输入应用KEY');
      return;
    }
    this._schedule(KEY_SEARCH_DELAY_MS, () => void this.searchByInviteSecret(key));
  }

  /** Looks an application up by its key; subscribing is left to the result list. */
  async searchByInviteSecret(key: string): Promise<void> {
    Loading.show('搜索应用中...');
    const generation = this._beginSearch({ kind: 'key', text: key });
    try {
      const envelope = readEnvelope(
        await this._apiProvider.get('/application/searchList', { inviteSecret: key }),
      );
      if (generation !== this._searchGeneration) return;
      if (envelope.ok) {
        const results = searchResultsFrom(envelope.data);
        this._setResults(results, null);
        if (results.length > 0) {
          this.keyController.clear();
          this._schedule(0, () => {
            if (NavigationService.currentRouteName() !== Routes.applicationSubscribe)
              this.ensureInSearchPage();
          });
        } else {
          Loading.showError('未找到应用，请检查KEY是否正确');
        }
      } else {
        this._setResults([], envelopeFailureReason(envelope));
        Loading.showError(`搜索失败: ${envelopeFailureReason(envelope)}`);
      }
    } catch (error) {
      debugLog(`通过邀请码搜索应用时出错: ${describeError(error)}`);
      if (generation !== this._searchGeneration) return;
      this._setResults([], loadFailureReason(error));
      Loading.showError('搜索失败，请稍后再试');
    } finally {
      this._endSearch();
      Loading.dismiss();
      this._schedule(SEARCH_PAGE_CHECK_DELAY_MS, () => this.ensureInSearchPage());
    }
  }

  /** The failure state's "重试": the last search once more. */
  retrySearch(): void {
    const last = this._lastSearch;
    if (last?.kind === 'keyword') void this.searchApplications(last.text);
    else if (last?.kind === 'key') void this.searchByInviteSecret(last.text);
  }

  /** Brings the search screen back when a key search found something and the screen is not shown. */
  ensureInSearchPage(): void {
    if (this.searchResults.length === 0) return;
    if (NavigationService.currentRouteName() !== Routes.applicationSubscribe) {
      debugLog('检测到错误导航，重新返回搜索应用页面');
      NavigationService.push(Routes.applicationSubscribe);
    }
  }

  private _beginSearch(request: SearchRequest): number {
    this._lastSearch = request;
    this._searchGeneration += 1;
    this._searchesRunning += 1;
    runInAction(() => {
      this.isSearching = true;
    });
    return this._searchGeneration;
  }

  private _endSearch(): void {
    this._searchesRunning -= 1;
    runInAction(() => {
      this.isSearching = this._searchesRunning > 0;
    });
  }

  private _setResults(results: readonly ApplicationSearchModel[], failure: string | null): void {
    this._searchGeneration += 1;
    runInAction(() => {
      this.searchResults = results;
      this.searchFailure = failure;
    });
  }

  /** Replaces the result of this application, if the list still has one, by a copy in a new state. */
  private _replaceResult(applicationId: string, status: number, relationshipId: string | null): void {
    const index = this.searchResults.findIndex((r) => r.id === applicationId);
    if (index < 0) return;
    const old = this.searchResults[index];
    const next = [...this.searchResults];
    next[index] = new ApplicationSearchModel({
      id: old.id,
      name: old.name,
      icon: old.icon,
      describe: old.describe,
      status,
      relationshipId,
    });
    runInAction(() => {
      this.searchResults = next;
    });
  }

  // Subscribing and unsubscribing.

  async subscribeApplication(applicationId: string): Promise<boolean> {
    return this.subscribeApplicationWithPermissionCheck(applicationId);
  }

  /**
   * True once the permission is there and the subscription has started; the subscription reports its
   * own outcome, so true says nothing about whether the server accepted it.
   */
  async subscribeApplicationWithPermissionCheck(applicationId: string): Promise<boolean> {
    try {
      const started = await this._permissionHelper.ensureNotificationPermissionForSubscription(
        () => void this._performSubscription(applicationId),
      );
      if (started) return true;
      Loading.showInfo('需要开启通知权限才能订阅应用');
      return false;
    } catch (error) {
      debugLog(`订阅应用时出错: ${describeError(error)}`);
      Loading.showError('订阅失败，请稍后再试');
      return false;
    }
  }

  private async _performSubscription(applicationId: string): Promise<boolean> {
    Loading.show('订阅中...');
    try {
      const envelope = readEnvelope(await this._apiProvider.post('/subscribe/create', { applicationId }));
      if (!envelope.ok) {
        Loading.showError(`订阅失败: ${envelopeFailureReason(envelope)}`);
        return false;
      }
      this._replaceResult(applicationId, 1, idIn(envelope.data));
      await this.fetchApplications();
      Loading.showSuccess('订阅成功');
      return true;
    } catch (error) {
      debugLog(`订阅应用时出错: ${describeError(error)}`);
      Loading.showError('订阅失败，请稍后再试');
      return false;
    } finally {
      Loading.dismiss();
    }
  }

  /** The search screen's "已订阅" button: asks first, and unsubscribes only on "确定". */
  async confirmAndUnsubscribe(result: ApplicationSearchModel): Promise<void> {
    if ((await this._dialogs.confirmUnsubscribe(result.name)) === true) {
      await this.unsubscribeApplication(result.id);
    }
  }

  /** From the search screen, which knows the application but maybe not the subscription. */
  async unsubscribeApplication(applicationId: string): Promise<boolean> {
    const result = this.searchResults.find((r) => r.id === applicationId);
    return this._unsubscribe(
      async () => {
        let subscriptionId = result?.relationshipId ?? null;
        if (subscriptionId === null || subscriptionId === '') {
          subscriptionId = await this._findSubscriptionId(applicationId);
        }
        if (subscriptionId === null || subscriptionId === '') {
          Loading.showError('未找到订阅关系');
          return null;
        }
        return subscriptionId;
      },
      () => {
        if (result !== undefined) this._replaceResult(applicationId, 0, null);
      },
      '已取消订阅',
    );
  }

  /** The user's subscription to the application, looked up on the server; null when there is none. */
  private async _findSubscriptionId(applicationId: string): Promise<string | null> {
    const envelope = readEnvelope(await this._apiProvider.get('/subscribe/user/list'));
    if (!envelope.ok) return null;
    const list = envelope.data ?? [];
    if (!Array.isArray(list))
      throw new FormatError(`subscription list "data" must be an array, got ${kindOf(list)}`);
    const match: unknown = list.find(
      (element: unknown) => isPlainObject(element) && element.applicationId === applicationId,
    );
    const id = isPlainObject(match) ? match.id : undefined;
    return typeof id === 'string' ? id : null;
  }

  /** The detail screen's unsubscribe: asks first, and closes the screen once the server agreed. */
  async confirmAndUnsubscribeFromDetail(subscription: SubscriptionModel): Promise<void> {
    if ((await this._dialogs.confirmUnsubscribe(subscription.name)) !== true) return;
    if (await this.unsubscribeApplicationByApplicationDetail(subscription.id)) NavigationService.back();
  }

  /** From the detail screen, which knows the subscription. Success shows no toast: the screen closes. */
  async unsubscribeApplicationByApplicationDetail(subscriptionId: string): Promise<boolean> {
    return this._unsubscribe(
      async () => subscriptionId,
      () => undefined,
      null,
    );
  }

  /**
   * What both unsubscribes share: the busy overlay, the DELETE, the list fetched again and the failure
   * toasts. `findId` answers the subscription to delete, or null after saying why there is none.
   */
  private async _unsubscribe(
    findId: () => Promise<string | null>,
    onDeleted: () => void,
    successToast: string | null,
  ): Promise<boolean> {
    Loading.show('取消订阅中...');
    try {
      const subscriptionId = await findId();
      if (subscriptionId === null) return false;
      const envelope = readEnvelope(await this._apiProvider.delete(subscriptionPath(subscriptionId)));
      if (!envelope.ok) {
        Loading.showError(`取消订阅失败: ${envelopeFailureReason(envelope)}`);
        return false;
      }
      onDeleted();
      await this.fetchApplications();
      if (successToast !== null) Loading.showSuccess(successToast);
      return true;
    } catch (error) {
      debugLog(`取消订阅应用时出错: ${describeError(error)}`);
      Loading.showError('取消订阅失败，请稍后再试');
      return false;
    } finally {
      Loading.dismiss();
    }
  }

  // Muting.

  isApplicationBlocked(subscriptionId: string): boolean {
    return this.blockedApplications.has(subscriptionId);
  }

  /** Tells the server first; the set, and the switch that shows it, change only once it agreed. */
  async toggleApplicationBlock(subscriptionId: string, block: boolean): Promise<void> {
    Loading.show('更新设置中...');
    try {
      const envelope = readEnvelope(
        await this._apiProvider.put(`${subscriptionPath(subscriptionId)}/receive-status`, {
          receiveStatus: block ? 0 : 1,
        }),
      );
      if (!envelope.ok) {
        Loading.showError(`设置失败: ${envelopeFailureReason(envelope)}`);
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

  // Paid plans and payment.

  /**
   * The paid plans screen was built with this subscription: the payment will be made for it, and its
   * plans are fetched anew.
   */
  showFeePlans(subscription: SubscriptionModel): void {
    runInAction(() => {
      this.currentSubscription = subscription;
    });
    void this.loadFeePlans();
  }

  /** The plans of `currentSubscription`'s application, into `feePlans`; also the failure state's "重试". */
  async loadFeePlans(): Promise<void> {
    const subscription = this.currentSubscription;
    if (subscription === null) return;
    this._feePlansRequest += 1;
    const request = this._feePlansRequest;
    runInAction(() => {
      this.feePlans = [];
      this.feePlansFailure = null;
      this.isLoadingFeePlans = true;
    });
    const { plans, failure } = await this._requestFeePlans(subscription.applicationId);
    if (request !== this._feePlansRequest) return;
    runInAction(() => {
      this.feePlans = plans;
      this.feePlansFailure = failure;
      this.isLoadingFeePlans = false;
    });
  }

  /** The application's paid plans; empty on any failure. */
  async getApplicationFeePlans(applicationId: string): Promise<FeePlan[]> {
    return (await this._requestFeePlans(applicationId)).plans;
  }

  private async _requestFeePlans(
    applicationId: string,
  ): Promise<{ plans: FeePlan[]; failure: string | null }> {
    try {
      const envelope = readEnvelope(await this._apiProvider.get('/application/fee/list', { applicationId }));
      if (!envelope.ok) {
        debugLog(`获取付费计划失败: ${messageForLog(envelope)}`);
        return { plans: [], failure: envelopeFailureReason(envelope) };
      }
      return { plans: feePlansFrom(envelope.data), failure: null };
    } catch (error) {
      debugLog(`获取付费计划时出错: ${describeError(error)}`);
      return { plans: [], failure: loadFailureReason(error) };
    }
  }

  /** The signed order text for Alipay; "" on any failure. "money" and "cycleNumber" go back as the plan holds them. */
  async createAlipayOrder(
    applicationId: string,
    cycleNumber: unknown,
    money: unknown,
    planId: string,
  ): Promise<string> {
    try {
      const envelope = readEnvelope(
        await this._apiProvider.post('/pay/payment/alipay/create', {
          planId,
          applicationId,
          money,
          cycleNumber,
          appId: this._alipayAppId,
        }),
      );
      if (!envelope.ok) {
        debugLog(`创建支付宝订单失败: ${messageForLog(envelope)}`);
        return '';
      }
      return orderInfoIn(envelope.data);
    } catch (error) {
      debugLog(`创建支付宝订单时出错: ${describeError(error)}`);
      return '';
    }
  }

  /** True once Alipay reported the payment done and the success handling has run. */
  async startAlipayPayment(orderInfo: string): Promise<boolean> {
    try {
      debugLog('启动支付宝支付');
      const answer = await this._alipay.pay(orderInfo);
      debugLog(`返回结果：${JSON.stringify(answer)}`);
      const status = answer.resultStatus;
      if (status === ALIPAY_PAID_STATUS) {
        await this._handlePaymentSuccess();
        return true;
      }
      // Still processing, cancelled, a network error or a failure: none of them is a payment yet.
      debugLog(`支付宝支付失败，状态码: ${status}`);
      return false;
    } catch (error) {
      debugLog(`启动支付宝支付时出错: ${describeError(error)}`);
      return false;
    }
  }

  /**
   * Whether the payment took effect shows in the subscription list fetched again; the detail screen of
   * the updated subscription then takes the paid plans screen's place.
   */
  private async _handlePaymentSuccess(): Promise<void> {
    try {
      Loading.showSuccess('支付成功！');
      await this.fetchApplications();
      const paid = this.currentSubscription;
      if (paid === null) return;
      const updated =
        this.applications.find((s) => s.applicationId === paid.applicationId) ??
        this.applications.find((s) => s.id === paid.id) ??
        paid;
      if (!(await this._wait(PAID_DETAIL_DELAY_MS))) return;
      this._openPaidDetail(updated);
    } catch (error) {
      debugLog(`处理支付成功后的逻辑时出错: ${describeError(error)}`);
      Loading.showSuccess('支付成功！');
    }
  }

  private _openPaidDetail(subscription: SubscriptionModel): void {
    const route = NavigationService.currentRouteName();
    if (route === Routes.applicationDetail) return;
    const args = { [SUBSCRIPTION_ARGUMENT]: subscription };
    // Should the user have gone back past the paid plans screen during the pause, the screen on top is
    // the list at the bottom of the stack: replacing it would leave a detail screen with no way back.
    if (route === Routes.applicationFeePlans) NavigationService.replace(Routes.applicationDetail, args);
    else NavigationService.push(Routes.applicationDetail, args);
  }

  /** "立即订阅" of a plan card: the confirmation, then the payment for "使用支付宝支付". */
  async confirmAndPay(plan: FeePlan): Promise<void> {
    // A second payment must not start while one is on its way, up to the detail screen taking over.
    if (this._paying) return;
    this._paying = true;
    try {
      if ((await this._dialogs.confirmPlanPayment(plan)) === true) await this.payWithAlipay(plan);
    } finally {
      this._paying = false;
    }
  }

  /** Orders the plan for `currentSubscription` and pays it with Alipay; says in a snackbar what kept it from completing. */
  async payWithAlipay(plan: FeePlan): Promise<void> {
    try {
      const closeProgress = this._dialogs.showPaymentProgress();
      let orderInfo: string | null;
      try {
        orderInfo = await this._orderPlan(plan);
      } finally {
        closeProgress();
      }
      if (orderInfo === null) {
        showPaymentSnackbar('错误', '无法获取应用信息，请返回重试');
      } else if (orderInfo === '') {
        showPaymentSnackbar('提示', '创建订单失败，请稍后再试');
      } else if (!(await this.startAlipayPayment(orderInfo))) {
        showPaymentSnackbar('提示', '支付未完成');
      }
    } catch (error) {
      const text = `支付过程中发生错误: ${errorText(error)}`;
      debugLog(text);
      showPaymentSnackbar('错误', text);
    }
  }

  /** The order text of the plan ("" when the server made none), or null without a subscription. */
  private async _orderPlan(plan: FeePlan): Promise<string | null> {
    const subscription = this.currentSubscription;
    if (subscription === null) return null;
    const planId = planIdOf(plan);
    return this.createAlipayOrder(subscription.applicationId, plan.cycleNumber, plan.money, planId);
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
      const envelope = readEnvelope(
        await this._apiProvider.put('/user/complaint', { applicationId, content }),
      );
      if (envelope.ok) Loading.showSuccess('投诉已提交');
      else Loading.showError(`投诉失败: ${envelopeFailureReason(envelope)}`);
    } catch (error) {
      debugLog(`提交投诉时出错: ${describeError(error)}`);
      Loading.showError('投诉失败，请稍后再试');
    }
  }

  /** The image address of a record's icon; never empty. */
  getIconUrl(icon: string | null | undefined): string {
    if (icon === null || icon === undefined || icon === '') return `${this._apiBaseUrl}/files/default.png`;
    if (icon.startsWith('http')) return icon;
    // Some records carry a Windows-style leading backslash.
    const path = icon.startsWith('\\') ? icon.slice(1) : icon;
    return `${this.iconBaseUrl}/${path}`;
  }
}
