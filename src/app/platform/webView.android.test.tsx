import { render } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import type { WebView as NativeWebView } from 'react-native-webview';

import { AppWebView } from './webView.android';

type NativeProps = ComponentProps<typeof NativeWebView>;

const mockRendered: NativeProps[] = [];
jest.mock('react-native-webview', () => ({
  WebView: (props: NativeProps) => {
    mockRendered.push(props);
    return null;
  },
}));

function lastProps(): NativeProps {
  const props = mockRendered.at(-1);
  if (!props) throw new Error('the native web view was not rendered');
  return props;
}

function request(url: string) {
  return { url } as Parameters<NonNullable<NativeProps['onShouldStartLoadWithRequest']>>[0];
}

beforeEach(() => {
  mockRendered.length = 0;
});

describe('Android AppWebView', () => {
  const handlers = () => ({ onLoadStart: jest.fn(), onLoadEnd: jest.fn(), onError: jest.fn() });

  it('loads an https address and passes every navigation through its own check', async () => {
    const h = handlers();
    await render(<AppWebView url="https://example.com/a" {...h} />);
    const props = lastProps();
    expect(props.source).toEqual({ uri: 'https://example.com/a' });
    // A narrower whitelist would make the library open the rejected address in another app.
    expect(props.originWhitelist).toEqual(['*']);
    // window.open must not open a second window the screen cannot show or close.
    expect(props.setSupportMultipleWindows).toBe(false);
    const decide = props.onShouldStartLoadWithRequest!;
    expect(decide(request('https://example.com/next'))).toBe(true);
    expect(h.onError).not.toHaveBeenCalled();
  });

  it.each([
    'intent://pay#Intent;package=com.evil;end',
    'javascript:alert(1)',
    'file:///sdcard/x.html',
    'tel:10086',
  ])('refuses a navigation to %s and reports it', async (url) => {
    const h = handlers();
    await render(<AppWebView url="https://example.com/a" {...h} />);
    expect(lastProps().onShouldStartLoadWithRequest!(request(url))).toBe(false);
    expect(h.onError).toHaveBeenCalledTimes(1);
  });

  it('forwards load events and the error description', async () => {
    const h = handlers();
    await render(<AppWebView url="https://example.com/a" {...h} />);
    const props = lastProps() as unknown as {
      onLoadStart: () => void;
      onLoadEnd: () => void;
      onError: (e: { nativeEvent: { description: string } }) => void;
    };
    props.onLoadStart();
    props.onError({ nativeEvent: { description: 'net::ERR_CONNECTION_REFUSED' } });
    props.onLoadEnd();
    expect(h.onLoadStart).toHaveBeenCalledTimes(1);
    expect(h.onLoadEnd).toHaveBeenCalledTimes(1);
    expect(h.onError).toHaveBeenCalledWith('net::ERR_CONNECTION_REFUSED');
  });

  it('renders no web view for a refused address', async () => {
    const h = handlers();
    await render(<AppWebView url="javascript:alert(1)" {...h} />);
    expect(mockRendered).toHaveLength(0);
    expect(h.onError).toHaveBeenCalledTimes(1);
  });
});
