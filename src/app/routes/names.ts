/** Every route of the app. The same paths are the web build's URLs. */
export const Routes = {
  agreement: '/agreement',
  auth: '/auth',
  message: '/message',
  messageDetail: '/message/detail',
  messageSearch: '/message/search',
  profile: '/profile',
  application: '/application',
  applicationDetail: '/application/detail',
  applicationSubscribe: '/application/subscribe',
  applicationFeePlans: '/application/fee-plans',
  applicationMessages: '/application/messages',
  webview: '/webview',
} as const;

export type RouteName = (typeof Routes)[keyof typeof Routes];
