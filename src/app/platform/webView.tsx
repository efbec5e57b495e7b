import { createElement, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { checkWebUrl, type AppWebViewComponent, type AppWebViewProps } from './webViewTypes';

/**
 * Browser stand-in: an iframe. The frame's load event is the only signal a cross-origin page gives, so
 * load-start is raised when the address is set and load-end on each load event (links inside the frame
 * raise it again).
 */
export const AppWebView = function AppWebView({
  url,
  onLoadStart,
  onLoadEnd,
  onError,
  style,
}: AppWebViewProps) {
  const check = checkWebUrl(url);
  const callbacks = useRef({ onLoadStart, onLoadEnd, onError });
  callbacks.current = { onLoadStart, onLoadEnd, onError };

  const src = check.ok ? check.url : null;
  const refusal = check.ok ? null : check.reason;

  useEffect(() => {
    if (src !== null) callbacks.current.onLoadStart();
    if (refusal !== null) callbacks.current.onError(refusal);
  }, [src, refusal]);

  return (
    <View style={[styles.fill, style]}>
      {src !== null
        ? createElement('iframe', {
            src,
            title: '网页',
            // Without allow-same-origin the page runs in an opaque origin, so even an address on the
            // app's own origin cannot reach into the app. Without allow-popups it opens no windows: the
            // screen shows one page, as the phone's web view does.
            sandbox: 'allow-scripts allow-forms',
            referrerPolicy: 'no-referrer',
            onLoad: () => callbacks.current.onLoadEnd(),
            style: { border: 'none', width: '100%', height: '100%', flex: 1 },
          })
        : null}
    </View>
  );
} satisfies AppWebViewComponent;

const styles = StyleSheet.create({ fill: { flex: 1 } });
