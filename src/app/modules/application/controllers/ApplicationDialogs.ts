import type { TextHolder } from '../../../core/TextHolder';
import type { FeePlan } from '../../../data/models/FeePlan';

/**
 * The dialogs the application screens open through their controller; the module's views implement
 * them and the binding hands them in. Each answers once its dialog has closed, `undefined` when it was
 * closed without a choice (a tap outside, the back key).
 */
export interface ApplicationDialogs {
  /** The unsubscribe confirmation for the application of this name: true only for "确定". */
  confirmUnsubscribe(name: string): Promise<boolean | undefined>;
  /** The add-by-key form over the key field's holder: the field's text for "查找". */
  askInviteKey(key: TextHolder): Promise<string | undefined>;
  /** The complaint form: the text as typed for "提交", false for "取消". */
  askComplaint(): Promise<string | false | undefined>;
  /** The paid-plan confirmation for this plan: true only for "使用支付宝支付". */
  confirmPlanPayment(plan: FeePlan): Promise<boolean | undefined>;
  /**
   * The payment's progress dialog, a spinner that a tap beside it does not close; it stays until the
   * answered function closes it.
   */
  showPaymentProgress(): () => void;
}
