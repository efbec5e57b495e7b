import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '../../../../../test/renderWithProviders';
import { captureLog } from '../../../core/log';
import { NavigationService } from '../../../core/NavigationService';
import { ServiceRegistry } from '../../../core/ServiceRegistry';
import { MessageModel } from '../../../data/models/MessageModel';
import { MessageService } from '../../../data/services/MessageService';
import { SessionEvents } from '../../../data/services/SessionEvents';
import { Routes } from '../../../routes/names';
import { MessageController } from '../controllers/MessageController';
import { noUpdates } from '../../../../../test/noUpdates';
import { messageListDialogs } from './messageDialogs';
import { MessageDetailView } from './MessageDetailView';

// A renderer that fails on whatever body it is given, as it once did on deeply nested ones.
jest.mock('react-native-render-html', () => {
  const fail = () => {
    throw new RangeError('Maximum call stack size exceeded');
  };
  return {
    ...jest.requireActual('react-native-render-html'),
    __esModule: true,
    default: fail,
    RenderHTMLSource: fail,
  };
});
jest.mock('./loadMessageHtml', () => ({
  loadMessageHtml: () => Promise.resolve(jest.requireActual('./MessageHtml')),
}));

const never = () => new Promise<never>(() => undefined);

it('a body the renderer cannot draw leaves the rest of the detail screen and its back arrow working', async () => {
  jest.useFakeTimers();
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const back = jest.spyOn(NavigationService, 'back').mockImplementation(() => undefined);
  ServiceRegistry.reset();
  const service = new MessageService({
    api: { get: jest.fn(never), delete: jest.fn(never) },
    session: new SessionEvents(),
  });
  ServiceRegistry.lazyPut(
    MessageController,
    () =>
      new MessageController({
        messageService: service,
        dialogs: messageListDialogs,
        ...noUpdates,
      }),
  );
  const message = MessageModel.fromJson({ id: '1', title: '每日报告', messageInfo: '<p>正文</p>' });
  const log = captureLog();
  await renderWithProviders(
    <MessageDetailView route={{ key: 'detail-1', name: Routes.messageDetail, params: { message } }} />,
  );
  await act(async () => {
    jest.runOnlyPendingTimers();
  });
  log.stop();

  expect(await screen.findByText('正文无法显示')).toBeOnTheScreen();
  expect(screen.getByText('每日报告')).toBeOnTheScreen();
  expect(log.lines.some((l) => l.startsWith('MessageDetailView: 页面渲染出错: RangeError'))).toBe(true);
  await fireEvent.press(screen.getByRole('button', { name: '返回' }));
  expect(back).toHaveBeenCalledTimes(1);
  jest.useRealTimers();
});
