import type { ComponentType } from 'react';

import { AgreementDialogView } from '../modules/agreement/views/AgreementDialogView';
import { ApplicationBinding } from '../modules/application/bindings/ApplicationBinding';
import { ApplicationDetailView } from '../modules/application/views/ApplicationDetailView';
import { ApplicationFeePlansView } from '../modules/application/views/ApplicationFeePlansView';
import { ApplicationView } from '../modules/application/views/ApplicationView';
import { SubscribeApplicationView } from '../modules/application/views/SubscribeApplicationView';
import { AuthBinding } from '../modules/auth/bindings/AuthBinding';
import { ensureAuthControllerRegistered } from '../modules/auth/bindings/ensureAuthController';
import { LoginView } from '../modules/auth/views/LoginView';
import { MessageBinding } from '../modules/message/bindings/MessageBinding';
import { MessageDetailView } from '../modules/message/views/MessageDetailView';
import { MessageView } from '../modules/message/views/MessageView';
import { ProfileBinding } from '../modules/profile/bindings/ProfileBinding';
import { ProfileView } from '../modules/profile/views/ProfileView';
import { WebViewPage } from '../modules/webview/views/WebViewPage';
import type { Binding } from './Binding';
import { Routes, type RouteArgs, type RouteName } from './names';

export type Transition = 'fade' | 'slide_from_right';

/** What a screen receives: its route key and arguments. */
export interface ScreenProps {
  route: { key: string; name: string; params?: RouteArgs };
}

export interface RouteEntry {
  readonly name: RouteName;
  readonly screen: ComponentType<ScreenProps>;
  readonly transition: Transition;
  readonly binding?: Binding;
  /** Runs after the binding, before the screen is first built, for screens that must find their controller. */
  readonly prepare?: () => void;
}

/** The route table: every screen, its transition and the binding that registers what it needs. */
export class AppPages {
  static readonly routes: readonly RouteEntry[] = [
    { name: Routes.agreement, screen: AgreementDialogView, transition: 'fade' },
    {
      name: Routes.auth,
      screen: LoginView,
      transition: 'fade',
      binding: new AuthBinding(),
      prepare: ensureAuthControllerRegistered,
    },
    { name: Routes.message, screen: MessageView, transition: 'fade', binding: new MessageBinding() },
    {
      name: Routes.messageDetail,
      screen: MessageDetailView,
      transition: 'slide_from_right',
      binding: new MessageBinding(),
    },
    { name: Routes.profile, screen: ProfileView, transition: 'fade', binding: new ProfileBinding() },
    {
      name: Routes.application,
      screen: ApplicationView,
      transition: 'fade',
      binding: new ApplicationBinding(),
    },
    {
      name: Routes.applicationDetail,
      screen: ApplicationDetailView,
      transition: 'slide_from_right',
      binding: new ApplicationBinding(),
    },
    {
      name: Routes.applicationSubscribe,
      screen: SubscribeApplicationView,
      transition: 'slide_from_right',
      binding: new ApplicationBinding(),
    },
    {
      name: Routes.applicationFeePlans,
      screen: ApplicationFeePlansView,
      transition: 'slide_from_right',
      binding: new ApplicationBinding(),
    },
    { name: Routes.webview, screen: WebViewPage, transition: 'slide_from_right' },
  ];
}
