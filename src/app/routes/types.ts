import type { MessageModel } from '../data/models/MessageModel';
import type { SubscriptionModel } from '../data/models/SubscriptionModel';
import type { RouteName } from './names';

/** "/message/detail": the card's record, shown as it is; nothing is fetched again. */
export type MessageDetailArgs = { readonly message: MessageModel };

/** "/application/detail" and "/application/fee-plans": the subscription the screen is about. */
export type SubscriptionArgs = { readonly subscription: SubscriptionModel };

/**
 * "/application/messages": the application whose saved messages are listed, and its name for the title
 * (the screen reads the messages from the phone, so the name is not looked up again).
 */
export type ApplicationMessagesArgs = { readonly applicationId: string; readonly applicationName: string };

/** "/webview": the address to load and the top bar's title ("网页" when there is none). */
export type WebViewArgs = { readonly url: string; readonly title?: string };

/** What each route is opened with; `undefined` for a route that takes nothing. */
interface ArgumentsByRoute {
  '/agreement': undefined;
  '/auth': undefined;
  '/message': undefined;
  '/message/detail': MessageDetailArgs;
  '/message/search': undefined;
  '/profile': undefined;
  '/application': undefined;
  '/application/detail': SubscriptionArgs;
  '/application/subscribe': undefined;
  '/application/fee-plans': SubscriptionArgs;
  '/application/messages': ApplicationMessagesArgs;
  '/webview': WebViewArgs;
}

/** Keyed by every route name, so a route added to `Routes` without its arguments here does not compile. */
export type RootStackParamList = { [N in RouteName]: ArgumentsByRoute[N] };

export type RouteArgs<N extends RouteName> = RootStackParamList[N];

/** The arguments part of a navigation call: a route that takes none is named alone. */
export type RouteArgsParameter<N extends RouteName> = RootStackParamList[N] extends undefined
  ? [args?: undefined]
  : [args: RootStackParamList[N]];

/**
 * What a screen receives: its route key, name and arguments. The arguments may still be missing: the
 * web build's address bar and history can bring a route back without them (they never go into the URL).
 */
export interface ScreenProps<N extends RouteName = RouteName> {
  route: { key: string; name: N; params?: RouteArgs<N> };
}
