import { debugLog, describeError } from '../../../core/log';
import { Loading } from '../../../core/overlay';
import type { ApplicationService } from '../../../data/services/ApplicationService';
import { reasonForLog, type FailureReason, type ServiceResult } from '../../../data/services/ServiceResult';

export interface UnsubscribeSteps {
  readonly service: Pick<ApplicationService, 'unsubscribe'>;
  /** The subscription to delete; null after the user was told why there is none. */
  readonly findId: () => Promise<ServiceResult<string | null>>;
  /** Runs once the server has deleted it, before the list is fetched again. */
  readonly onDeleted: () => void;
  readonly refreshList: () => Promise<void>;
  /** null: the caller closes its screen instead of showing a toast. */
  readonly successToast: string | null;
}

function unsubscribeFailed(reason: FailureReason): false {
  if (reason.kind === 'refused') {
    Loading.showError(`取消订阅失败: ${reason.text}`);
  } else {
    debugLog(`取消订阅应用时出错: ${reasonForLog(reason)}`);
    Loading.showError('取消订阅失败，请稍后再试');
  }
  return false;
}

/**
 * What both unsubscribes share, from the search screen and from the detail screen: the busy overlay,
 * the DELETE, the list fetched again and the failure toasts.
 */
export async function unsubscribeWith(steps: UnsubscribeSteps): Promise<boolean> {
  Loading.show('取消订阅中...');
  try {
    const found = await steps.findId();
    if (!found.ok) return unsubscribeFailed(found.reason);
    if (found.value === null) return false;
    const deleted = await steps.service.unsubscribe(found.value);
    if (!deleted.ok) return unsubscribeFailed(deleted.reason);
    steps.onDeleted();
    await steps.refreshList();
    if (steps.successToast !== null) Loading.showSuccess(steps.successToast);
    return true;
  } catch (error) {
    debugLog(`取消订阅应用时出错: ${describeError(error)}`);
    Loading.showError('取消订阅失败，请稍后再试');
    return false;
  } finally {
    Loading.dismiss();
  }
}
