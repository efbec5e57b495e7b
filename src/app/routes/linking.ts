import { getPathFromState, type LinkingOptions } from '@react-navigation/native';

import { AppPages } from './AppPages';
import type { RouteName } from './names';
import type { RootStackParamList } from './types';

type PathState = Parameters<typeof getPathFromState>[0];

/** The same navigation state with every route's arguments left out, nested navigators included. */
function withoutArguments(state: PathState): PathState {
  return {
    ...state,
    routes: state.routes.map(({ params: _params, state: inner, ...route }) =>
      inner ? { ...route, state: withoutArguments(inner as PathState) } : route,
    ),
  } as PathState;
}

/**
 * The web build shows each route's path in the address bar. A reload starts the app afresh from the
 * start-up choice, like a restart on the phone, so the incoming address is not followed (see startUrl).
 * Route arguments never go into the address: they hold web addresses that may carry a token, and whole
 * records that would only show as "[object Object]" and end up in the browser's history.
 */
export const appLinking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  getInitialURL: () => null,
  config: {
    screens: Object.fromEntries(AppPages.routes.map((r) => [r.name, r.name.slice(1)])) as Record<
      RouteName,
      string
    >,
  },
  getPathFromState: (state, options) => getPathFromState(withoutArguments(state), options),
};
