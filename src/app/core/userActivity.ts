/**
 * Tells work the user did not ask for (the history sync) that the user is acting on the screen, typing
 * above all, which sends no request of its own to wait for: such work gives way and waits for a pause.
 */
const listeners = new Set<() => void>();

export function noteUserActivity(): void {
  for (const listener of [...listeners]) listener();
}

/** Answers the function that stops listening. */
export function onUserActivity(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
