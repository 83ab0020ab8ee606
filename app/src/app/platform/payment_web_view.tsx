import { useRef } from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import type { PaymentWebViewProps } from './payment_web_view_types';

export type { PaymentWebViewProps } from './payment_web_view_types';

/**
 * The backend's payment page. The page's addresses are watched through three events, as
 * no one of them sees every navigation: Android skips the request handler for a form POST
 * and the redirect that answers it, which still show as a load start and a navigation
 * state change. Each new address is put to `onShouldStartLoad` once, by whichever event
 * reports it first; once it has refused one, the page is stopped and nothing more is asked.
 */
export function PaymentWebPage({
  url,
  onShouldStartLoad,
  onLoadStarted,
  onLoadFinished,
  onLoadError,
}: PaymentWebViewProps) {
  const view = useRef<WebView>(null);
  const watch = useRef({ lastAddress: null as string | null, stopped: false });

  /** True when the page may go on to `address`. */
  const reached = (address: string): boolean => {
    const state = watch.current;
    if (state.stopped) return false;
    if (address === state.lastAddress) return true;
    state.lastAddress = address;
    if (onShouldStartLoad(address)) return true;
    state.stopped = true;
    return false;
  };

  /** For events that report a load already under way: a refused address is stopped. */
  const underWay = (address: string): boolean => {
    if (reached(address)) return true;
    view.current?.stopLoading();
    return false;
  };

  return (
    <WebView
      ref={view}
      style={styles.fill}
      source={{ uri: url }}
      javaScriptEnabled
      domStorageEnabled
      originWhitelist={['*']}
      // Frames inside the page do not move the page itself.
      onShouldStartLoadWithRequest={(request) =>
        request.isTopFrame === false || reached(request.url)
      }
      onNavigationStateChange={(state) => void underWay(state.url)}
      onLoadStart={(event) => {
        if (underWay(event.nativeEvent.url)) onLoadStarted?.(event.nativeEvent.url);
      }}
      onLoadEnd={(event) => {
        if (!watch.current.stopped) onLoadFinished?.(event.nativeEvent.url);
      }}
      // A load stopped here ends in an error of its own, which is no fault of the page.
      onError={(event) => {
        if (!watch.current.stopped) onLoadError(event.nativeEvent.description);
      }}
      onHttpError={(event) => {
        if (!watch.current.stopped) onLoadError(`HTTP ${event.nativeEvent.statusCode}`);
      }}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
