import type { TextStyle, ViewStyle } from 'react-native';

import type { DesignUnits } from '../../../core/designUnits';

export interface ItemRowStyles {
  readonly row: ViewStyle;
  readonly key: TextStyle;
  readonly value: TextStyle;
}

/**
 * One attached labelled value, on the card and on the detail screen alike. Latin and Chinese come from
 * different fonts with different ascents, so the row lines key and value up on their first baseline,
 * not on their tops. A long key gives way (wraps within 40 % of the row) before it can push the value
 * out, and the value may narrow to the room left (minWidth 0), so an unbroken URL or hash wraps there.
 */
export function itemRowStyles(u: DesignUnits, colors: { key: string; value: string }): ItemRowStyles {
  const text = { fontSize: u.sp(14), lineHeight: Math.round(u.sp(14) * 1.45) };
  return {
    row: { flexDirection: 'row', alignItems: 'baseline' },
    key: { ...text, flexShrink: 1, maxWidth: '40%', color: colors.key, fontWeight: '500' },
    value: { ...text, flex: 1, minWidth: 0, color: colors.value },
  };
}
