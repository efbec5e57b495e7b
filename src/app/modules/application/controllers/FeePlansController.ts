import { makeObservable, observable, observableRef, runInAction } from 'mobx';

import { debugLog, describeError } from '../../../core/log';
import { NavigationService } from '../../../core/NavigationService';
import { Loading, Snackbar } from '../../../core/overlay';
import type { Lifecycle } from '../../../core/ServiceRegistry';
import { planIdOf, type FeePlan } from '../../../data/models/FeePlan';
import type { SubscriptionModel } from '../../../data/models/SubscriptionModel';
import type { ApplicationService } from '../../../data/services/ApplicationService';
import { reasonForLog } from '../../../data/services/ServiceResult';
import { alipay } from '../../../platform/alipay';
import type { AlipayPort } from '../../../platform/types';
import { Routes } from '../../../routes/names';
import type { ApplicationDialogs } from './ApplicationDialogs';
import { ControllerTimers } from './ControllerTimers';
import { iconAddress, type IconBases } from './iconAddress';
import { SUBSCRIPTION_ARGUMENT } from './subscriptionArgument';
import type { SubscriptionList } from './SubscriptionList';

/** After a payment the success toast shows this long before the detail screen takes over. */
export const PAID_DETAIL_DELAY_MS = 1500;
/** Alipay's result status of a payment that went through; every other status leaves it unfinished. */
const ALIPAY_PAID_STATUS = '9000';

/** The text of a caught error, as the payment's snackbar shows it to the user. */
function errorText(error: unknown): string {
  if (error instanceof Error) return error.message !== '' ? error.message : error.name;
  return String(error);
}

/** The payment flow's notices, titled "提示" or "错误", in the snackbar's own theme colours. */
function showPaymentSnackbar(title: '提示' | '错误', message: string): void {
  Snackbar.show({ title, message });
}

export type FeePlansService = Pick<ApplicationService, 'feePlans' | 'createAlipayOrder'>;

export interface FeePlansControllerDeps {
  readonly list: SubscriptionList;
  readonly service: FeePlansService;
  readonly dialogs: Pick<ApplicationDialogs, 'confirmPlanPayment' | 'showPaymentProgress'>;
  readonly icons: IconBases;
  readonly alipay?: AlipayPort;
}

/**
 * The paid plans screen and the payment: the plans of the subscription on screen, the order, Alipay,
 * and after a success the subscription list fetched again and the detail screen of the updated
 * subscription in the paid plans screen's place.
 */
export class FeePlansController implements Lifecycle {
  private readonly _list: SubscriptionList;
  private readonly _service: FeePlansService;
  private readonly _dialogs: FeePlansControllerDeps['dialogs'];
  private readonly _icons: IconBases;
  private readonly _alipay: AlipayPort;

  /** The subscription whose paid plans screen was built last; the payment is made for it. */
  currentSubscription: SubscriptionModel | null = null;
  /** The plans of the latest request of the paid plans screen. */
  feePlans: readonly FeePlan[] = [];
  isLoadingFeePlans = false;
  /** Why the latest plans request failed; null when it succeeded. */
  feePlansFailure: string | null = null;

  /** Counts plans requests; only the latest one's outcome is shown. */
  private _feePlansRequest = 0;
  /** A payment, from its confirmation to the detail screen, runs one at a time. */
  private _paying = false;
  private readonly _timers = new ControllerTimers();

  constructor(deps: FeePlansControllerDeps) {
    this._list = deps.list;
    this._service = deps.service;
    this._dialogs = deps.dialogs;
    this._icons = deps.icons;
    this._alipay = deps.alipay ?? alipay;
    makeObservable(this, {
      currentSubscription: observableRef,
      feePlans: observableRef,
      isLoadingFeePlans: observable,
      feePlansFailure: observable,
    });
  }

  onClose(): void {
    this._timers.cancelAll();
  }

  closeScreen(): void {
    NavigationService.back();
  }

  getIconUrl(icon: string | null | undefined): string {
    return iconAddress(icon, this._icons);
  }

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

  // Kept as a public operation of the controller.
  async getApplicationFeePlans(applicationId: string): Promise<FeePlan[]> {
    return (await this._requestFeePlans(applicationId)).plans;
  }

  private async _requestFeePlans(
    applicationId: string,
  ): Promise<{ plans: FeePlan[]; failure: string | null }> {
    const found = await this._service.feePlans(applicationId);
    if (found.ok) return { plans: found.value, failure: null };
    debugLog(
      found.reason.kind === 'refused'
        ? `获取付费计划失败: ${reasonForLog(found.reason)}`
        : `获取付费计划时出错: ${reasonForLog(found.reason)}`,
    );
    return { plans: [], failure: found.reason.text };
  }

  /** The signed order text for Alipay; "" on any failure. "money" and "cycleNumber" go back as the plan holds them. */
  async createAlipayOrder(
    applicationId: string,
    cycleNumber: unknown,
    money: unknown,
    planId: string,
  ): Promise<string> {
    const order = await this._service.createAlipayOrder({ planId, applicationId, money, cycleNumber });
    if (order.ok) return order.value;
    debugLog(
      order.reason.kind === 'refused'
        ? `创建支付宝订单失败: ${reasonForLog(order.reason)}`
        : `创建支付宝订单时出错: ${reasonForLog(order.reason)}`,
    );
    return '';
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
      await this._list.fetchApplications();
      const paid = this.currentSubscription;
      if (paid === null) return;
      const held = this._list.applications;
      const updated =
        held.find((s) => s.applicationId === paid.applicationId) ??
        held.find((s) => s.id === paid.id) ??
        paid;
      if (!(await this._timers.wait(PAID_DETAIL_DELAY_MS))) return;
      // Should the user have gone back past the paid plans screen during the pause, the screen on top is
      // the list at the bottom of the stack: replacing it would leave a detail screen with no way back.
      NavigationService.showOrReplace(
        Routes.applicationDetail,
        { [SUBSCRIPTION_ARGUMENT]: updated },
        Routes.applicationFeePlans,
      );
    } catch (error) {
      debugLog(`处理支付成功后的逻辑时出错: ${describeError(error)}`);
      Loading.showSuccess('支付成功！');
    }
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
}
