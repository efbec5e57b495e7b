import { onceLoaded } from './onceLoaded';

/** The HTML renderer's chunk: preloaded in idle time once the list shows its cards, or by a detail open. */
export const loadMessageHtml = onceLoaded(() => import('./MessageHtml'));
