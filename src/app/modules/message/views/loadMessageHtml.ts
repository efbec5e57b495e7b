/** The HTML renderer's chunk, fetched the first time a detail screen shows a body. */
export const loadMessageHtml = () => import('./MessageHtml');
