import { ApplicationBinding } from '../modules/application/bindings/ApplicationBinding';
import { AuthBinding } from '../modules/auth/bindings/AuthBinding';
import { ensureAuthControllerRegistered } from '../modules/auth/bindings/ensureAuthController';
import { ApplicationMessagesBinding } from '../modules/message/bindings/ApplicationMessagesBinding';
import { MessageBinding } from '../modules/message/bindings/MessageBinding';
import { MessageSearchBinding } from '../modules/message/bindings/MessageSearchBinding';
import { MessageView } from '../modules/message/views/MessageView';
import { ProfileBinding } from '../modules/profile/bindings/ProfileBinding';
import type { Binding } from './Binding';
import { Routes, type RouteName } from './names';
import { setScreenPreloader } from './screenPreload';
import { isOnDemand, onDemand, type ScreenSource } from './onDemand';

export type Transition = 'fade' | 'slide_from_right';

export interface RouteEntry<N extends RouteName = RouteName> {
  readonly name: N;
  /** The message list is in the entry bundle; every other screen loads the first time it is shown. */
  readonly screen: ScreenSource<N>;
  readonly transition: Transition;
  readonly binding?: Binding;
  /** Runs after the binding, before the screen is first built, for screens that must find their controller. */
  readonly prepare?: () => void;
}

/** One entry of the table: its screen takes the arguments of its own route name. */
export type AnyRouteEntry = { [N in RouteName]: RouteEntry<N> }[RouteName];

/** The route table: every screen, its transition and the binding that registers what it needs. */
export class AppPages {
  static readonly routes: readonly AnyRouteEntry[] = [
    {
      name: Routes.agreement,
      screen: onDemand(() => import('../modules/agreement/views/AgreementDialogView'), 'AgreementDialogView'),
      transition: 'fade',
    },
    {
      name: Routes.auth,
      screen: onDemand(() => import('../modules/auth/views/LoginView'), 'LoginView'),
      transition: 'fade',
      binding: new AuthBinding(),
      prepare: ensureAuthControllerRegistered,
    },
    { name: Routes.message, screen: MessageView, transition: 'fade', binding: new MessageBinding() },
    {
      name: Routes.messageDetail,
      screen: onDemand(() => import('../modules/message/views/MessageDetailView'), 'MessageDetailView'),
      transition: 'slide_from_right',
      binding: new MessageBinding(),
    },
    {
      name: Routes.messageSearch,
      screen: onDemand(() => import('../modules/message/views/MessageSearchView'), 'MessageSearchView'),
      transition: 'slide_from_right',
      binding: new MessageSearchBinding(),
    },
    {
      name: Routes.profile,
      screen: onDemand(() => import('../modules/profile/views/ProfileView'), 'ProfileView'),
      transition: 'fade',
      binding: new ProfileBinding(),
    },
    {
      name: Routes.application,
      screen: onDemand(() => import('../modules/application/views/ApplicationView'), 'ApplicationView'),
      transition: 'fade',
      binding: new ApplicationBinding(),
    },
    {
      name: Routes.applicationDetail,
      screen: onDemand(
        () => import('../modules/application/views/ApplicationDetailView'),
        'ApplicationDetailView',
      ),
      transition: 'slide_from_right',
      binding: new ApplicationBinding(),
    },
    {
      name: Routes.applicationSubscribe,
      screen: onDemand(
        () => import('../modules/application/views/SubscribeApplicationView'),
        'SubscribeApplicationView',
      ),
      transition: 'slide_from_right',
      binding: new ApplicationBinding(),
    },
    {
      name: Routes.applicationFeePlans,
      screen: onDemand(
        () => import('../modules/application/views/ApplicationFeePlansView'),
        'ApplicationFeePlansView',
      ),
      transition: 'slide_from_right',
      binding: new ApplicationBinding(),
    },
    {
      name: Routes.applicationMessages,
      screen: onDemand(
        () => import('../modules/message/views/ApplicationMessagesView'),
        'ApplicationMessagesView',
      ),
      transition: 'slide_from_right',
      binding: new ApplicationMessagesBinding(),
    },
    {
      name: Routes.webview,
      screen: onDemand(() => import('../modules/webview/views/WebViewPage'), 'WebViewPage'),
      transition: 'slide_from_right',
    },
  ];

  /**
   * Loads the screen of the route the app opens with while the launch screen still shows, so the first
   * frame shown is the screen itself. A failure is left to the screen's own retry.
   */
  static async preload(name: RouteName): Promise<void> {
    const screen = AppPages.routes.find((entry) => entry.name === name)?.screen;
    // Any route's screen will do here: it is only loaded, never built.
    if (screen && isOnDemand<never>(screen)) await screen.load().catch(() => undefined);
  }
}

setScreenPreloader((name) => AppPages.preload(name));
