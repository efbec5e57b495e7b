/**
 * Open dialogs and bottom sheets, newest last. The back key and "close the top screen" close the newest
 * one first, as the system back key does.
 */
export interface ModalEntry {
  /** Close with a result for the opener; `undefined` means dismissed without an answer. */
  close(result?: unknown): void;
}

export type ModalStackChange = 'opened' | 'closed';

const entries: ModalEntry[] = [];
const watchers = new Set<(change: ModalStackChange) => void>();

function tell(change: ModalStackChange): void {
  for (const watcher of [...watchers]) watcher(change);
}

export const modalStack = {
  push(entry: ModalEntry): void {
    entries.push(entry);
    tell('opened');
  },
  remove(entry: ModalEntry): void {
    const index = entries.lastIndexOf(entry);
    if (index < 0) return;
    entries.splice(index, 1);
    tell('closed');
  },
  /** Hears every dialog or sheet that opens or closes; answers the function that stops it. */
  watch(watcher: (change: ModalStackChange) => void): () => void {
    watchers.add(watcher);
    return () => {
      watchers.delete(watcher);
    };
  },
  top(): ModalEntry | undefined {
    return entries[entries.length - 1];
  },
  get size(): number {
    return entries.length;
  },
  /** Close every dialog and sheet, newest first, each with an empty result (the back key's answer). */
  closeAll(): void {
    for (const entry of [...entries].reverse()) entry.close(undefined);
  },
  /** Close the newest dialog or sheet with an empty result; answers whether there was one. */
  closeTop(): boolean {
    const top = entries[entries.length - 1];
    if (!top) return false;
    top.close(undefined);
    return true;
  },
};
