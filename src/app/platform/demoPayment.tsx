import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { config } from '../config';
import { AppButton } from '../core/components/AppButton';
import { debugLog, describeError } from '../core/log';
import { Sheets } from '../core/overlay';
import type { AlipayResult } from './types';

/** What the stand-in sheet shows of a signed order, read from its text; null where the text has none. */
export interface DemoOrder {
  readonly outTradeNo: string | null;
  readonly amountYuan: string | null;
  readonly subject: string | null;
}

function text(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** Reads the order number, amount and subject from the order text the server signed. */
export function readDemoOrder(orderInfo: string): DemoOrder {
  let content: unknown = null;
  for (const pair of orderInfo.split('&')) {
    const at = pair.indexOf('=');
    if (at < 0 || pair.slice(0, at) !== 'biz_content') continue;
    try {
      content = JSON.parse(decodeURIComponent(pair.slice(at + 1)));
    } catch {
      content = null;
    }
  }
  const fields = typeof content === 'object' && content !== null ? (content as Record<string, unknown>) : {};
  return {
    outTradeNo: text(fields.out_trade_no),
    amountYuan: text(fields.total_amount),
    subject: text(fields.subject),
  };
}

export type DemoChoice = 'pay' | 'cancel';

function DemoPaymentSheet({ order, close }: { order: DemoOrder; close: (choice: DemoChoice) => void }) {
  return (
    <View style={styles.sheet}>
      <Text variant="titleMedium" style={styles.title} accessibilityRole="header">
        支付宝（演示）
      </Text>
      {order.subject !== null ? <Text variant="bodyMedium">{order.subject}</Text> : null}
      {order.amountYuan !== null ? (
        <Text variant="headlineSmall" style={styles.amount}>
          ¥{order.amountYuan}
        </Text>
      ) : null}
      <View style={styles.actions}>
        <AppButton mode="text" label="取消" onPress={() => close('cancel')} />
        <AppButton label="支付" onPress={() => close('pay')} />
      </View>
    </View>
  );
}

/** Asks the local devserver to mark the order paid, as Alipay's notice would tell the real server. */
async function completeOnDevserver(outTradeNo: string | null): Promise<boolean> {
  const origin = new URL(config.apiBaseUrl).origin;
  const reply = await fetch(`${origin}/__dev/payments/complete`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(outTradeNo === null ? {} : { outTradeNo }),
  });
  return reply.ok;
}

export interface DemoPaymentDeps {
  readonly choose: (order: DemoOrder) => Promise<DemoChoice | undefined>;
  readonly complete: (outTradeNo: string | null) => Promise<boolean>;
}

const defaultDeps: DemoPaymentDeps = {
  choose: (order) => Sheets.show<DemoChoice>((close) => <DemoPaymentSheet order={order} close={close} />),
  complete: completeOnDevserver,
};

/**
 * The web build's payment: a sheet in place of the Alipay app. "支付" pays the order on the devserver
 * and answers "9000"; "取消", or closing the sheet, answers "6001" and pays nothing. An order the
 * devserver would not pay answers "4000", so the app never reports a payment that did not happen.
 */
export async function payOnDemoSheet(
  orderInfo: string,
  deps: DemoPaymentDeps = defaultDeps,
): Promise<AlipayResult> {
  const order = readDemoOrder(orderInfo);
  if ((await deps.choose(order)) !== 'pay') return { resultStatus: '6001', memo: '用户中途取消', result: '' };
  try {
    if (await deps.complete(order.outTradeNo)) return { resultStatus: '9000', memo: '', result: '' };
  } catch (error) {
    debugLog(`演示支付失败: ${describeError(error)}`);
  }
  return { resultStatus: '4000', memo: '订单支付失败', result: '' };
}

const styles = StyleSheet.create({
  sheet: { padding: 20, gap: 8 },
  title: { fontWeight: 'bold' },
  amount: { marginVertical: 8 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 8 },
});
