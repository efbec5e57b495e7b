import { DefaultTheme } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { freshSettings } from '../../../test/memoryStore';
import { renderWithProviders } from '../../../test/renderWithProviders';
import { NavigationService, navigationRef } from '../core/NavigationService';
import { useController } from '../core/RouteScope';
import { ServiceRegistry } from '../core/ServiceRegistry';
import { AppNavigator } from './AppNavigator';
import type { AnyRouteEntry } from './AppPages';
import { MessageModel } from '../data/models/MessageModel';
import { Routes } from './names';

class ListController {
  static created = 0;
  closed = false;
  inits = 0;
  constructor() {
    ListController.created += 1;
  }
  onInit() {
    this.inits += 1;
  }
  onClose() {
    this.closed = true;
  }
}

class KeptController {
  closed = false;
  onClose() {
    this.closed = true;
  }
}

const found: ListController[] = [];
const dependencies = jest.fn(() => ServiceRegistry.lazyPut(ListController, () => new ListController()));
const listBinding = { dependencies };

function ListScreen() {
  const controller = useController(ListController);
  found.push(controller);
  return <Text>list</Text>;
}

function DetailScreen() {
  const controller = useController(ListController);
  found.push(controller);
  return <Text>detail</Text>;
}

function AuthScreen() {
  useController(KeptController);
  return <Text>auth</Text>;
}

const routes: AnyRouteEntry[] = [
  { name: Routes.message, screen: ListScreen, transition: 'fade', binding: listBinding },
  { name: Routes.messageDetail, screen: DetailScreen, transition: 'slide_from_right', binding: listBinding },
  {
    name: Routes.auth,
    screen: AuthScreen,
    transition: 'fade',
    binding: {
      dependencies: () => {
        if (!ServiceRegistry.isRegistered(KeptController)) {
          ServiceRegistry.put(KeptController, new KeptController(), { permanent: true });
        }
      },
    },
  },
];

const detailArgs = { message: MessageModel.fromJson({ id: 'm1', title: '通知' }) };

async function mount() {
  await render(<AppNavigator initialRoute={Routes.message} theme={DefaultTheme} routes={routes} />);
  await screen.findByText('list');
}

beforeEach(() => {
  jest.useFakeTimers();
  ServiceRegistry.reset();
  NavigationService.reset();
  NavigationService.attachRegistry();
  ListController.created = 0;
  found.length = 0;
  dependencies.mockClear();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('route bindings and controller ownership', () => {
  it('runs the binding before the screen and creates the controller once with onInit', async () => {
    await mount();
    expect(dependencies).toHaveBeenCalledTimes(1);
    expect(ListController.created).toBe(1);
    expect(found[0]?.inits).toBe(1);
  });

  it('a pushed sub-screen finds the parent’s controller instead of making a second one', async () => {
    await mount();
    await act(async () => NavigationService.push(Routes.messageDetail, detailArgs));
    await screen.findByText('detail');
    expect(ListController.created).toBe(1);
    expect(found[found.length - 1]).toBe(found[0]);
    expect(NavigationService.currentRouteName()).toBe(Routes.messageDetail);
    expect(NavigationService.currentArguments(Routes.messageDetail)).toBe(detailArgs);

    await act(async () => NavigationService.back());
    expect(NavigationService.currentRouteName()).toBe(Routes.message);
    expect(found[0]?.closed).toBe(false);
  });

  it('replacing the stack closes the old route’s controller; a new visit makes a fresh one', async () => {
    await mount();
    const first = found[0];
    await act(async () => NavigationService.replaceAll(Routes.auth));
    await screen.findByText('auth');
    expect(first?.closed).toBe(true);
    expect(ServiceRegistry.isRegistered(ListController)).toBe(false);
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual([Routes.auth]);

    await act(async () => NavigationService.replaceAll(Routes.message));
    await screen.findByText('list');
    expect(ListController.created).toBe(2);
    expect(found[found.length - 1]).not.toBe(first);
  });

  it('a sub-screen reached directly owns the controller it creates, which closes with it', async () => {
    await render(<AppNavigator initialRoute={Routes.auth} theme={DefaultTheme} routes={routes} />);
    await screen.findByText('auth');
    await act(async () => NavigationService.push(Routes.messageDetail, detailArgs));
    await screen.findByText('detail');
    const controller = found[found.length - 1];
    await act(async () => NavigationService.back());
    expect(controller?.closed).toBe(true);
    expect(ServiceRegistry.isRegistered(ListController)).toBe(false);
  });

  it('keeps a permanent controller across visits', async () => {
    await mount();
    await act(async () => NavigationService.replaceAll(Routes.auth));
    const kept = ServiceRegistry.find(KeptController);
    await act(async () => NavigationService.replaceAll(Routes.message));
    await act(async () => NavigationService.replaceAll(Routes.auth));
    expect(ServiceRegistry.find(KeptController)).toBe(kept);
    expect(kept.closed).toBe(false);
  });

  it('replacing the stack first closes every open dialog and sheet, each answered as dismissed', async () => {
    const { Dialogs, Sheets, modalLayers } =
      jest.requireActual<typeof import('../core/overlay')>('../core/overlay');
    await mount();
    const order: string[] = [];
    const sheet = Sheets.show<string>(() => null).then((answer) => {
      order.push(`sheet:${String(answer)}`);
    });
    const dialog = Dialogs.show<boolean>(() => null, { dismissible: false }).then((answer) => {
      order.push(`dialog:${String(answer)}`);
    });
    const listController = found[0];
    await act(async () => NavigationService.replaceAll(Routes.auth));
    await Promise.all([sheet, dialog]);
    expect(modalLayers.layers).toHaveLength(0);
    // Newest first, as the back key would.
    expect(order).toEqual(['dialog:undefined', 'sheet:undefined']);
    expect(listController.closed).toBe(true);
  });

  it('back closes the top dialog before the top screen', async () => {
    const { Dialogs } = jest.requireActual<typeof import('../core/overlay')>('../core/overlay');
    await mount();
    await act(async () => NavigationService.push(Routes.messageDetail, detailArgs));
    const answer = Dialogs.show<string>(() => null);
    await act(async () => NavigationService.back('answer'));
    await expect(answer).resolves.toBe('answer');
    expect(NavigationService.currentRouteName()).toBe(Routes.messageDetail);
  });

  it('builds a screen whose binding needs a service start-up did not create once that service exists', async () => {
    const { VersionService } = jest.requireActual<typeof import('../data/services/VersionService')>(
      '../data/services/VersionService',
    );
    let foundService: unknown = null;
    const needsService: AnyRouteEntry = {
      name: Routes.profile,
      screen: () => <Text>profile</Text>,
      transition: 'fade',
      binding: {
        services: [VersionService],
        dependencies: () => {
          foundService = ServiceRegistry.find(VersionService);
        },
      },
    };
    // The placeholder shown meanwhile draws with the theme and design units.
    await renderWithProviders(
      <AppNavigator initialRoute={Routes.profile} theme={DefaultTheme} routes={[...routes, needsService]} />,
    );
    await screen.findByText('profile');
    expect(foundService).toBeInstanceOf(VersionService);
  });

  it('offers "重试" when a service the binding needs cannot be created, and builds the screen once it can', async () => {
    const { MessageService } = jest.requireActual<typeof import('../data/services/MessageService')>(
      '../data/services/MessageService',
    );
    const init = jest
      .spyOn(MessageService.prototype, 'init')
      .mockRejectedValueOnce(new Error('store locked'));
    // The message service now keeps its messages in the saved store, which reads the signed-in user.
    await freshSettings();
    const needsService: AnyRouteEntry = {
      name: Routes.profile,
      screen: () => <Text>profile</Text>,
      transition: 'fade',
      binding: { services: [MessageService], dependencies: () => undefined },
    };
    await renderWithProviders(
      <AppNavigator initialRoute={Routes.profile} theme={DefaultTheme} routes={[...routes, needsService]} />,
    );
    await fireEvent.press(await screen.findByRole('button', { name: '重试' }));
    await screen.findByText('profile');
    expect(init).toHaveBeenCalledTimes(2);
    init.mockRestore();
  });
});
