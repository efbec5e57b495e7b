import { onceLoaded } from './onceLoaded';

/** The detail screen's module (its route's chunk), for the list's hidden first draw of its content. */
export const loadMessageDetail = onceLoaded(() => import('./MessageDetailView'));
