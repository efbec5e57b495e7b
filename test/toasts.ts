import { Loading } from '../src/app/core/overlay';

const KINDS = ['show', 'showSuccess', 'showError', 'showInfo'] as const;

/**
 * Records every busy overlay and toast as "kind: text" while still showing it; a toast closes itself
 * two seconds on, so what was shown cannot be read back from `Loading.current` alone. The spies go with
 * `jest.restoreAllMocks()`.
 */
export function recordToasts(kinds: readonly (typeof KINDS)[number][] = KINDS): string[] {
  const shown: string[] = [];
  for (const kind of kinds) {
    const show = Loading[kind].bind(Loading);
    jest.spyOn(Loading, kind).mockImplementation((text?: string) => {
      shown.push(`${kind}: ${text ?? ''}`);
      show(text ?? '');
    });
  }
  return shown;
}
