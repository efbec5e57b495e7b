import { makeObservable, observable, observableRef, runInAction } from 'mobx';

import { debugLog, describeError } from '../../../core/log';
import { NavigationService } from '../../../core/NavigationService';
import { Loading } from '../../../core/overlay';
import type { Lifecycle } from '../../../core/ServiceRegistry';
import { TextHolder } from '../../../core/TextHolder';
import { ApplicationSearchModel } from '../../../data/models/ApplicationSearchModel';
import type { ApplicationService } from '../../../data/services/ApplicationService';
import { reasonForLog, type ServiceResult } from '../../../data/services/ServiceResult';
import { Routes } from '../../../routes/names';
import type { PermissionHelper } from '../../../utils/PermissionHelper';
import type { ApplicationDialogs } from './ApplicationDialogs';
import { ControllerTimers } from './ControllerTimers';
import { iconAddress, type IconBases } from './iconAddress';
import type { SubscriptionList } from './SubscriptionList';
import { unsubscribeWith } from './unsubscribe';

/** After the add-by-key dialog closes, the key search waits this long. */
export const KEY_SEARCH_DELAY_MS = 100;
/** A key search checks that the search screen is still shown once more, this long after it ended. */
export const SEARCH_PAGE_CHECK_DELAY_MS = 300;

type SearchRequest = { readonly kind: 'keyword' | 'key'; readonly text: string };

export type SearchService = Pick<
  ApplicationService,
  'searchByKeyword' | 'searchByKey' | 'subscribe' | 'findSubscriptionId' | 'unsubscribe'
>;

export interface ApplicationSearchControllerDeps {
  readonly list: SubscriptionList;
  readonly service: SearchService;
  readonly dialogs: Pick<ApplicationDialogs, 'confirmUnsubscribe' | 'askInviteKey'>;
  readonly permissionHelper: Pick<PermissionHelper, 'ensureNotificationPermissionForSubscription'>;
  readonly icons: IconBases;
}

/**
 * The search-and-subscribe screen: keyword and key search, and subscribing to or unsubscribing from a
 * result. The results are independent of the subscribed list; each carries its own subscribed state
 * and is replaced locally once the server has confirmed a change.
 */
export class ApplicationSearchController implements Lifecycle {
  private readonly _list: SubscriptionList;
  private readonly _service: SearchService;
  private readonly _dialogs: ApplicationSearchControllerDeps['dialogs'];
  private readonly _permissionHelper: ApplicationSearchControllerDeps['permissionHelper'];
  private readonly _icons: IconBases;

  /** True while a keyword or key search request runs. */
  isSearching = false;
  searchResults: readonly ApplicationSearchModel[] = [];
  /** Why the last search failed; null when it succeeded or was cleared. */
  searchFailure: string | null = null;
  readonly searchController = new TextHolder();
  readonly keyController = new TextHolder();

  private _searchesRunning = 0;
  /** Each search, and each clearing of the results, starts a new generation; older replies are dropped. */
  private _searchGeneration = 0;
  private _lastSearch: SearchRequest | null = null;
  private readonly _timers = new ControllerTimers();

  constructor(deps: ApplicationSearchControllerDeps) {
    this._list = deps.list;
    this._service = deps.service;
    this._dialogs = deps.dialogs;
    this._permissionHelper = deps.permissionHelper;
    this._icons = deps.icons;
    makeObservable(this, {
      isSearching: observable,
      searchResults: observableRef,
      searchFailure: observable,
    });
  }

  onClose(): void {
    this._timers.cancelAll();
    this.searchController.dispose();
    this.keyController.dispose();
  }

  closeScreen(): void {
    NavigationService.back();
  }

  getIconUrl(icon: string | null | undefined): string {
    return iconAddress(icon, this._icons);
  }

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
      const found = await this._service.searchByKeyword(keyword);
      if (!found.ok && found.reason.kind === 'failed')
        debugLog(`搜索应用时出错: ${reasonForLog(found.reason)}`);
      if (generation !== this._searchGeneration) return;
      // A failure is told by the results area alone ("搜索失败", why, "重试"), which nothing covers.
      this._setResults(found.ok ? found.value : [], found.ok ? null : found.reason.text);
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
    this._timers.schedule(KEY_SEARCH_DELAY_MS, () => void this.searchByInviteSecret(key));
  }

  /** Looks an application up by its key; subscribing is left to the result list. */
  async searchByInviteSecret(key: string): Promise<void> {
    Loading.show('搜索应用中...');
    const generation = this._beginSearch({ kind: 'key', text: key });
    try {
      const found = await this._service.searchByKey(key);
      if (!found.ok && found.reason.kind === 'failed') {
        debugLog(`通过邀请码搜索应用时出错: ${reasonForLog(found.reason)}`);
      }
      if (generation !== this._searchGeneration) return;
      if (!found.ok) {
        // As for a keyword search: the results area says so, with no toast over its "重试".
        this._setResults([], found.reason.text);
      } else {
        this._setResults(found.value, null);
        if (found.value.length > 0) {
          this.keyController.clear();
          this._timers.schedule(0, () => this.ensureInSearchPage());
        } else {
          Loading.showError('未找到应用，请检查KEY是否正确');
        }
      }
    } finally {
      this._endSearch();
      Loading.dismiss();
      this._timers.schedule(SEARCH_PAGE_CHECK_DELAY_MS, () => this.ensureInSearchPage());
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
    if (NavigationService.showOrReplace(Routes.applicationSubscribe, undefined) === 'pushed') {
      debugLog('检测到错误导航，重新返回搜索应用页面');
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

  // Kept as a public operation of the controller.
  async subscribeApplication(applicationId: string): Promise<boolean> {
    return this.subscribeApplicationWithPermissionCheck(applicationId);
  }

  /**
   * True once the permission is there and the subscription has started; the subscription reports its
   * own outcome, so true says nothing about whether the server accepted it.
   */
  async subscribeApplicationWithPermissionCheck(applicationId: string): Promise<boolean> {
    try {
      if (await this._permissionHelper.ensureNotificationPermissionForSubscription()) {
        void this._performSubscription(applicationId);
        return true;
      }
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
      const created = await this._service.subscribe(applicationId);
      if (!created.ok) {
        if (created.reason.kind === 'refused') {
          Loading.showError(`订阅失败: ${created.reason.text}`);
        } else {
          debugLog(`订阅应用时出错: ${reasonForLog(created.reason)}`);
          Loading.showError('订阅失败，请稍后再试');
        }
        return false;
      }
      this._replaceResult(applicationId, 1, created.value);
      await this._list.fetchApplications();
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
    return unsubscribeWith({
      service: this._service,
      findId: () => this._subscriptionIdOf(applicationId, result?.relationshipId ?? null),
      onDeleted: () => {
        if (result !== undefined) this._replaceResult(applicationId, 0, null);
      },
      refreshList: () => this._list.fetchApplications(),
      successToast: '已取消订阅',
    });
  }

  /** The result's subscription, else the one the server lists for the application; null once the user was told there is none. */
  private async _subscriptionIdOf(
    applicationId: string,
    known: string | null,
  ): Promise<ServiceResult<string | null>> {
    let subscriptionId = known;
    if (subscriptionId === null || subscriptionId === '') {
      const found = await this._service.findSubscriptionId(applicationId);
      // A refused look-up leaves the subscription as missing as one the list does not hold.
      if (!found.ok && found.reason.kind === 'failed') return found;
      subscriptionId = found.ok ? found.value : null;
    }
    if (subscriptionId === null || subscriptionId === '') {
      Loading.showError('未找到订阅关系');
      return { ok: true, value: null };
    }
    return { ok: true, value: subscriptionId };
  }
}
