import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import type { PaymentWebViewProps } from './payment_web_view_types';

export type { PaymentWebViewProps } from './payment_web_view_types';

/** The backend's payment page, asking the app before every navigation. */
export function PaymentWebPage({
  url,
  onShouldStartLoad,
  onLoadStarted,
  onLoadFinished,
  onLoadError,
}: PaymentWebViewProps) {
  return (
    <WebView
      style={styles.fill}
      source={{ uri: url }}
      javaScriptEnabled
      domStorageEnabled
      originWhitelist={['*']}
      onShouldStartLoadWithRequest={(request) => onShouldStartLoad(request.url)}
      onLoadStart={(event) => onLoadStarted?.(event.nativeEvent.url)}
      onLoadEnd={(event) => onLoadFinished?.(event.nativeEvent.url)}
      onError={(event) => onLoadError(event.nativeEvent.description)}
      onHttpError={(event) => onLoadError(`HTTP ${event.nativeEvent.statusCode}`)}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
