/** What the store's log reads of React Native, in a page without it. */
export const Platform = { OS: 'web' as const };
