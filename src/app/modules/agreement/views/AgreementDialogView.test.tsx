import { fireEvent, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { AppTheme } from '../../../theme/AppTheme';
import { AppNavigator } from '../../../routes/AppNavigator';
import { Routes } from '../../../routes/names';
import { standin } from '../../../platform/standin';
import { renderWithProviders } from '../../../../../test/renderWithProviders';
import { AGREEMENT_INTRO, AGREEMENT_OUTRO, AgreementDialogView } from './AgreementDialogView';

interface TextNode {
  readonly children: readonly (string | TextNode)[];
}

/** What a text element shows, nested texts included. */
function textOf(node: TextNode): string {
  return node.children.map((child) => (typeof child === 'string' ? child : textOf(child))).join('');
}

async function renderGate() {
  await renderWithProviders(
    <AppNavigator
      initialRoute={Routes.agreement}
      theme={AppTheme.navigationLight}
      routes={[{ name: Routes.agreement, screen: AgreementDialogView, transition: 'fade' }]}
    />,
  );
}

afterEach(() => {
  jest.restoreAllMocks();
  delete globalThis.__PLATFORM_STANDIN__;
});

describe('AgreementDialogView', () => {
  it('shows the title and the body text exactly, with both links', async () => {
    await renderGate();
    expect(await screen.findByText('服务协议和隐私政策')).toBeTruthy();
    const body = screen.getByText(/^感谢使用朔铃消息！/);
    expect(textOf(body)).toBe(`${AGREEMENT_INTRO}请仔细阅读《服务条款》和《隐私政策》${AGREEMENT_OUTRO}`);
    expect(AGREEMENT_OUTRO).toContain('点击"同意"');
  });

  it('swallows the back key while shown', async () => {
    type Handler = Parameters<typeof BackHandler.addEventListener>[1];
    const added: Handler[] = [];
    const original = BackHandler.addEventListener.bind(BackHandler);
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((event, handler) => {
      added.push(handler);
      return original(event, handler);
    });
    await renderGate();
    await screen.findByText('服务协议和隐私政策');
    expect(added.length).toBeGreaterThan(0);
    const press = { timeStamp: 0 } as Parameters<Handler>[0];
    expect(added.some((handler) => handler(press) === true)).toBe(true);
  });

  it('"暂不使用" ends the app with exit code 0', async () => {
    await renderGate();
    await fireEvent.press(await screen.findByLabelText('暂不使用'));
    expect(standin().exitCode).toBe(0);
  });
});
