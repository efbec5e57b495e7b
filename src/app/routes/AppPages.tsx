import { ApplicationService } from '../data/services/ApplicationService';
import { MessageService } from '../data/services/MessageService';
import { UserService } from '../data/services/UserService';
import { VersionService } from '../data/services/VersionService';
import { WechatService } from '../data/services/WechatService';
import { MessageStore } from '../data/store/MessageStore';
import { MessageBinding } from '../modules/message/bindings/MessageBinding';
import { MessageView } from '../modules/message/views/MessageView';
import type { Binding } from './Binding';
import { Routes, type RouteName } from './names';
import { OnDemandBinding } from './onDemandBinding';
import { setScreenPreloader } from './screenPreload';
import { isOnDemand, onDemand, type ScreenSource } from './onDemand';

// The bindings of the screens that load on demand come in the same module as the screen, so that their
// controllers and dialogs are no part of the code loaded before the first frame (code two chunks share
// would be). The services named are the catalogue's.
const authBinding = new OnDemandBinding('AuthBinding', [UserService, WechatService], () =>
  import('../modules/auth/bindings/AuthRoute').then((module) => module.authRouteSetup),
);
const messageSearchBinding = new OnDemandBinding('MessageSearchBinding', [MessageService, MessageStore], () =>
  import('../modules/message/bindings/MessageSearchRoute').then((module) => module.messageSearchRouteSetup),
);
const profileBinding = new OnDemandBinding('ProfileBinding', [UserService, VersionService], () =>
  import('../modules/profile/bindings/ProfileRoute').then((module) => module.profileRouteSetup),
);
const applicationMessagesBinding = new OnDemandBinding(
  'ApplicationMessagesBinding',
  [MessageService, MessageStore],
  () =>
    import('../modules/message/bindings/ApplicationMessagesRoute').then(
      (module) => module.applicationMessagesRouteSetup,
    ),
);
/** One for the four application screens, which share one controller. */
const applicationBinding = new OnDemandBinding(
  'ApplicationBinding',
  [MessageService, ApplicationService],
  () =>
    import('../modules/application/bindings/ApplicationRoutes').then(
      (module) => module.applicationRouteSetup,
    ),
);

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
      screen: onDemand(() => import('../modules/auth/bindings/AuthRoute'), 'LoginView'),
      transition: 'fade',
      binding: authBinding,
      prepare: () => authBinding.prepare(),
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
      screen: onDemand(() => import('../modules/message/bindings/MessageSearchRoute'), 'MessageSearchView'),
      transition: 'slide_from_right',
      binding: messageSearchBinding,
    },
    {
      name: Routes.profile,
      screen: onDemand(() => import('../modules/profile/bindings/ProfileRoute'), 'ProfileView'),
      transition: 'fade',
      binding: profileBinding,
    },
    {
      name: Routes.application,
      screen: onDemand<typeof Routes.application, 'ApplicationView'>(
        () => import('../modules/application/bindings/ApplicationRoutes'),
        'ApplicationView',
      ),
      transition: 'fade',
      binding: applicationBinding,
    },
    {
      name: Routes.applicationDetail,
      screen: onDemand<typeof Routes.applicationDetail, 'ApplicationDetailView'>(
        () => import('../modules/application/bindings/ApplicationRoutes'),
        'ApplicationDetailView',
      ),
      transition: 'slide_from_right',
      binding: applicationBinding,
    },
    {
      name: Routes.applicationSubscribe,
      screen: onDemand<typeof Routes.applicationSubscribe, 'SubscribeApplicationView'>(
        () => import('../modules/application/bindings/ApplicationRoutes'),
        'SubscribeApplicationView',
      ),
      transition: 'slide_from_right',
      binding: applicationBinding,
    },
    {
      name: Routes.applicationFeePlans,
      screen: onDemand<typeof Routes.applicationFeePlans, 'ApplicationFeePlansView'>(
        () => import('../modules/application/bindings/ApplicationRoutes'),
        'ApplicationFeePlansView',
      ),
      transition: 'slide_from_right',
      binding: applicationBinding,
    },
    {
      name: Routes.applicationMessages,
      screen: onDemand(
        () => import('../modules/message/bindings/ApplicationMessagesRoute'),
        'ApplicationMessagesView',
      ),
      transition: 'slide_from_right',
      binding: applicationMessagesBinding,
    },
    {
      name: Routes.webview,
      screen: onDemand(() => import('../modules/webview/views/WebViewPage'), 'WebViewPage'),
      transition: 'slide_from_right',
    },
  ];

  /**
   * Loads the screen of the route the app opens with, and its binding's code, while the launch screen
   * still shows, so the first frame shown is the screen itself. A failure is left to the screen's own retry.
   */
  static async preload(name: RouteName): Promise<void> {
    const entry = AppPages.routes.find((e) => e.name === name);
    if (!entry) return;
    const screen = entry.screen;
    await Promise.all([
      // Any route's screen will do here: it is only loaded, never built.
      isOnDemand<never>(screen) ? screen.load().catch(() => undefined) : undefined,
      entry.binding?.whenLoaded?.()?.catch(() => undefined),
    ]);
  }
}

setScreenPreloader((name) => AppPages.preload(name));
