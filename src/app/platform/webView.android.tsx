import { useEffect, useRef } from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import {
  checkWebUrl,
  isAllowedNavigation,
  type AppWebViewComponent,
  type AppWebViewProps,
} from './webViewTypes';

// Every address reaches our own check: with a narrower whitelist the library hands the addresses it
// rejects to the system (Linking.openURL), which would launch intent: and other links outside the app.
const ALL_ORIGINS = ['*'];

export const AppWebView = function AppWebView({
  url,
  onLoadStart,
  onLoadEnd,
  onError,
  style,
}: AppWebViewProps) {
  const check = checkWebUrl(url);
  const reportError = useRef(onError);
  reportError.current = onError;
  const refusal = check.ok ? null : check.reason;
  useEffect(() => {
    if (refusal !== null) reportError.current(refusal);
  }, [refusal]);
  if (!check.ok) return null;
  return (
    <WebView
      source={{ uri: check.url }}
      style={[styles.fill, style]}
      originWhitelist={ALL_ORIGINS}
      // window.open and target="_blank" then load in this same view, through the same navigation check,
      // instead of opening a second window the screen has no way to show or close.
      setSupportMultipleWindows={false}
      onShouldStartLoadWithRequest={(request) => {
        if (isAllowedNavigation(request.url)) return true;
        const refused = checkWebUrl(request.url);
        onError(refused.ok ? '已拒绝的跳转' : refused.reason);
        return false;
      }}
      onLoadStart={() => onLoadStart()}
      onLoadEnd={() => onLoadEnd()}
      onError={(event) => onError(event.nativeEvent.description)}
      // Our page shows its own spinner and message; the library's default error view would cover them.
      renderError={() => <></>}
    />
  );
} satisfies AppWebViewComponent;

const styles = StyleSheet.create({ fill: { flex: 1 } });
