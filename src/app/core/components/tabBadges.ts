import { action, observable } from 'mobx';

/**
 * What the message tab's badge counts. The bar only shows the number; start-up hands in where it comes
 * from (the unread saved messages), so core knows nothing of the data layer. Nothing counts before.
 */
const unreadSource = observable.box<() => number>(() => 0, { deep: false });

export const setMessageTabCount = action((source: () => number): void => {
  unreadSource.set(source);
});

/** Read inside an observer, so the bar redraws when the count changes. */
export function messageTabCount(): number {
  const count = unreadSource.get()();
  return Number.isFinite(count) && count > 0 ? Math.floor(count) : 0;
}

/** The badge's text: hidden (null) at 0, "99+" above 99. */
export function badgeText(count: number): string | null {
  if (count <= 0) return null;
  return count > 99 ? '99+' : String(count);
}

/** What a screen reader announces for the message tab. */
export function messageTabLabel(label: string, count: number): string {
  return count > 0 ? `${label}，${count}条未读` : label;
}
