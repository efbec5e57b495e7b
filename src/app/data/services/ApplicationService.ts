import { config } from '../../config';
import { ApplicationSearchModel } from '../models/ApplicationSearchModel';
import type { FeePlan } from '../models/FeePlan';
import { FormatError } from '../models/FormatError';
import { isPlainObject, kindOf } from '../models/json';
import { ApiProvider } from '../providers/ApiProvider';
import { readEnvelope } from '../providers/envelope';
import { envelopeFailureReason, loadFailureReason } from '../providers/loadFailure';
import type { ServiceResult } from './ServiceResult';

export interface ApplicationServiceDeps {
  readonly api: Pick<ApiProvider, 'get' | 'post' | 'put' | 'delete'>;
  /** The app's id at Alipay, sent with every order. */
  readonly alipayAppId: string;
}

/** What an order is made of; "money" and "cycleNumber" go back exactly as the plan holds them. */
export interface AlipayOrder {
  readonly planId: string;
  readonly applicationId: string;
  readonly money: unknown;
  readonly cycleNumber: unknown;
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

/** The id of the first subscription in the list that is to this application, or null. */
function subscriptionIdIn(data: unknown, applicationId: string): string | null {
  const list = data ?? [];
  if (!Array.isArray(list))
    throw new FormatError(`subscription list "data" must be an array, got ${kindOf(list)}`);
  const match: unknown = list.find(
    (element: unknown) => isPlainObject(element) && element.applicationId === applicationId,
  );
  const id = isPlainObject(match) ? match.id : undefined;
  return typeof id === 'string' ? id : null;
}

/** The "data" of a plans reply: absent counts as no plans; anything but a list of objects is a FormatError. */
function feePlansFrom(data: unknown): FeePlan[] {
  const list = data ?? [];
  if (!Array.isArray(list)) throw new FormatError(`fee plan "data" must be an array, got ${kindOf(list)}`);
  return list.map((element: unknown, index) => {
    if (!isPlainObject(element))
      throw new FormatError(`fee plan [${index}] must be a JSON object, got ${kindOf(element)}`);
    return element;
  });
}

/** The signed order text of an order reply's "data": "" when the reply carries none. */
function orderInfoIn(data: unknown): string {
  if (!isPlainObject(data)) throw new FormatError(`order "data" must be a JSON object, got ${kindOf(data)}`);
  const orderInfo = data.orderInfo ?? '';
  if (typeof orderInfo !== 'string')
    throw new FormatError(`order "orderInfo" must be a text, got ${kindOf(orderInfo)}`);
  return orderInfo;
}

/** Subscription ids come from the server; escaped, one can only ever name one subscription. */
function subscriptionPath(subscriptionId: string): string {
  return `/subscribe/${encodeURIComponent(subscriptionId)}`;
}

const nothing = (): null => null;

/**
 * The application and payment endpoints: search, subscriptions, muting, complaints, paid plans and
 * orders. Each answers a result and never throws; what the user is told is the caller's choice.
 */
export class ApplicationService {
  private readonly _api: ApplicationServiceDeps['api'];
  private readonly _alipayAppId: string;

  constructor(deps: Partial<ApplicationServiceDeps> = {}) {
    this._api = deps.api ?? ApiProvider.instance;
    this._alipayAppId = deps.alipayAppId ?? config.alipayAppId;
  }

  /** The public applications matching the keyword, sent as typed. */
  searchByKeyword(keyword: string): Promise<ServiceResult<ApplicationSearchModel[]>> {
    return this._request(() => this._api.get('/application/searchList', { keyword }), searchResultsFrom);
  }

  /** The application behind an application key, public or not. */
  searchByKey(key: string): Promise<ServiceResult<ApplicationSearchModel[]>> {
    return this._request(
      () => this._api.get('/application/searchList', { inviteSecret: key }),
      searchResultsFrom,
    );
  }

  /** Subscribes the user; answers the new subscription's id ("" when the reply names none). */
  subscribe(applicationId: string): Promise<ServiceResult<string>> {
    return this._request(() => this._api.post('/subscribe/create', { applicationId }), idIn);
  }

  /** The user's subscription to the application, looked up in the subscription list; null when there is none. */
  findSubscriptionId(applicationId: string): Promise<ServiceResult<string | null>> {
    return this._request(
      () => this._api.get('/subscribe/user/list'),
      (data) => subscriptionIdIn(data, applicationId),
    );
  }

  unsubscribe(subscriptionId: string): Promise<ServiceResult<null>> {
    return this._request(() => this._api.delete(subscriptionPath(subscriptionId)), nothing);
  }

  /** Whether the subscription's messages reach the notification bar: muted sends 0, unmuted 1. */
  setMuted(subscriptionId: string, muted: boolean): Promise<ServiceResult<null>> {
    return this._request(
      () =>
        this._api.put(`${subscriptionPath(subscriptionId)}/receive-status`, { receiveStatus: muted ? 0 : 1 }),
      nothing,
    );
  }

  /** The complaint is sent as typed: the blanks around it are the user's. */
  complain(applicationId: string, content: string): Promise<ServiceResult<null>> {
    return this._request(() => this._api.put('/user/complaint', { applicationId, content }), nothing);
  }

  feePlans(applicationId: string): Promise<ServiceResult<FeePlan[]>> {
    return this._request(() => this._api.get('/application/fee/list', { applicationId }), feePlansFrom);
  }

  /** The signed order text for Alipay ("" when the reply carries none). */
  createAlipayOrder(order: AlipayOrder): Promise<ServiceResult<string>> {
    return this._request(
      () =>
        this._api.post('/pay/payment/alipay/create', {
          planId: order.planId,
          applicationId: order.applicationId,
          money: order.money,
          cycleNumber: order.cycleNumber,
          appId: this._alipayAppId,
        }),
      orderInfoIn,
    );
  }

  /** One request: its envelope read once, its "data" parsed, every failure turned into a reason. */
  private async _request<T>(
    send: () => Promise<unknown>,
    parse: (data: unknown) => T,
  ): Promise<ServiceResult<T>> {
    try {
      const envelope = readEnvelope(await send());
      if (!envelope.ok) {
        return {
          ok: false,
          reason: { kind: 'refused', text: envelopeFailureReason(envelope), message: envelope.message },
        };
      }
      return { ok: true, value: parse(envelope.data) };
    } catch (error) {
      return { ok: false, reason: { kind: 'failed', text: loadFailureReason(error), error } };
    }
  }
}
