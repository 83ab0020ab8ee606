export interface PaymentWebViewProps {
  url: string;
  /**
   * Asked about each address the page opens, once, before it loads where the platform
   * allows it and as soon as it is seen otherwise; false blocks it, or stops its load.
   */
  onShouldStartLoad: (url: string) => boolean;
  onLoadStarted?: (url: string) => void;
  onLoadFinished?: (url: string) => void;
  /** A failed load of the page or of one of its resources. */
  onLoadError: (description: string) => void;
}
