import { generateKeyPairSync, sign, type KeyObject } from 'node:crypto';

let privateKey: KeyObject | null = null;

/** One RSA key per process: the stand-in signs orders the way the real server does, with RSA2. */
function signingKey(): KeyObject {
  privateKey ??= generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey;
  return privateKey;
}

export interface OrderTerms {
  readonly appId: string;
  readonly outTradeNo: string;
  readonly totalAmountYuan: string;
  readonly subject: string;
  readonly timestamp: string;
}

/** The signed order text handed to the Alipay SDK: sorted parameters, URL-encoded values, RSA2 sign last. */
export function alipayOrderInfo(terms: OrderTerms): string {
  const params: Record<string, string> = {
    app_id: terms.appId,
    biz_content: JSON.stringify({
      out_trade_no: terms.outTradeNo,
      total_amount: terms.totalAmountYuan,
      subject: terms.subject,
      product_code: 'QUICK_MSECURITY_PAY',
      timeout_express: '30m',
    }),
    charset: 'utf-8',
    format: 'JSON',
    method: 'alipay.trade.app.pay',
    sign_type: 'RSA2',
    timestamp: terms.timestamp,
    version: '1.0',
  };
  const keys = Object.keys(params).sort();
  const content = keys.map((k) => `${k}=${params[k]}`).join('&');
  const signature = sign('sha256', Buffer.from(content, 'utf8'), signingKey()).toString('base64');
  return [
    ...keys.map((k) => `${k}=${encodeURIComponent(params[k])}`),
    `sign=${encodeURIComponent(signature)}`,
  ].join('&');
}

/** Fen to the yuan text Alipay expects ("990" → "9.90"). */
export function fenToYuan(fen: number): string {
  return (fen / 100).toFixed(2);
}
