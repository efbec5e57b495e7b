/**
 * Open dialogs and bottom sheets, newest last. The back key and "close the top screen" close the newest
 * one first, as the system back key does.
 */
export interface ModalEntry {
  /** Close with a result for the opener; `undefined` means dismissed without an answer. */
  close(result?: unknown): void;
}

const entries: ModalEntry[] = [];

export const modalStack = {
  push(entry: ModalEntry): void {
    entries.push(entry);
  },
  remove(entry: ModalEntry): void {
    const index = entries.lastIndexOf(entry);
    if (index >= 0) entries.splice(index, 1);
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
