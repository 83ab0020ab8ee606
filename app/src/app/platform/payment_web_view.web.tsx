import { useEffect, useRef } from 'react';

import type { PaymentWebViewProps } from './payment_web_view_types';

export type { PaymentWebViewProps } from './payment_web_view_types';

/** The HTTP status of the frame's page, where the browser tells it (Navigation Timing). */
function responseStatusOf(view: Window | null): number | null {
  try {
    const [entry] = view?.performance.getEntriesByType('navigation') ?? [];
    const status = (entry as { responseStatus?: unknown } | undefined)?.responseStatus;
    return typeof status === 'number' && status > 0 ? status : null;
  } catch {
    return null;
  }
}

/**
 * Browsers have no embedded web view, so the payment page (served by the backend on the
 * app's own origin) runs in an iframe. Navigations are asked about before they happen:
 * link clicks and form submits are caught in the page's capture phase; scripted ones are
 * caught when the frame loads a new address, which is checked before it is kept.
 */
export function PaymentWebPage({
  url,
  onShouldStartLoad,
  onLoadStarted,
  onLoadFinished,
  onLoadError,
}: PaymentWebViewProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const handlers = useRef({ onShouldStartLoad, onLoadStarted, onLoadFinished, onLoadError });
  useEffect(() => {
    handlers.current = { onShouldStartLoad, onLoadStarted, onLoadFinished, onLoadError };
  });

  useEffect(() => {
    const element = frame.current;
    if (!element) return undefined;
    let blocked = false;
    let lastAddress = url;

    const ask = (address: string): boolean => {
      if (blocked) return false;
      const allowed = handlers.current.onShouldStartLoad(address);
      if (!allowed) blocked = true;
      return allowed;
    };

    // An address already asked about is not asked again when its page arrives: the
    // handler acts on what it is asked (closing the page), so a second ask would act twice.
    const started = (address: string) => {
      lastAddress = address;
      handlers.current.onLoadStarted?.(address);
    };

    const watchDocument = (doc: Document) => {
      doc.addEventListener(
        'click',
        (event) => {
          const anchor = (event.target as Element | null)?.closest?.('a[href]');
          if (!anchor) return;
          const address = (anchor as HTMLAnchorElement).href;
          if (!ask(address)) event.preventDefault();
          else started(address);
        },
        true,
      );
      doc.addEventListener(
        'submit',
        (event) => {
          const form = event.target as HTMLFormElement;
          const address = new URL(form.getAttribute('action') ?? '', doc.baseURI).href;
          if (!ask(address)) event.preventDefault();
          else started(address);
        },
        true,
      );
    };

    const onLoad = () => {
      let address: string;
      let doc: Document | null;
      try {
        address = element.contentWindow?.location.href ?? '';
        doc = element.contentDocument;
      } catch {
        // A page of another origin: its address cannot be read, so it cannot be watched.
        handlers.current.onLoadError('The payment page left the store');
        return;
      }
      if (address && address !== lastAddress && address !== 'about:blank') {
        // A redirect or a scripted navigation that no listener saw: ask now.
        lastAddress = address;
        if (!ask(address)) {
          element.contentWindow?.stop();
          return;
        }
      }
      // A page the server refused (an invalid or spent payment link) counts as a failed
      // load, as the phones' web view reports it.
      const status = responseStatusOf(element.contentWindow);
      if (status !== null && status >= 400) {
        handlers.current.onLoadError(`HTTP ${status}`);
        return;
      }
      if (doc) watchDocument(doc);
      handlers.current.onLoadFinished?.(address);
    };

    const onError = () => handlers.current.onLoadError('The page could not load');
    element.addEventListener('load', onLoad);
    element.addEventListener('error', onError);
    handlers.current.onLoadStarted?.(url);
    return () => {
      element.removeEventListener('load', onLoad);
      element.removeEventListener('error', onError);
    };
  }, [url]);

  return (
    <iframe
      ref={frame}
      src={url}
      title="Payment page"
      style={{ border: 0, flex: 1, width: '100%', height: '100%' }}
    />
  );
}
