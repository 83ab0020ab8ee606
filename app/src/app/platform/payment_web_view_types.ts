export interface PaymentWebViewProps {
  url: string;
  /** Asked before each navigation of the page; false blocks it. */
  onShouldStartLoad: (url: string) => boolean;
  onLoadStarted?: (url: string) => void;
  onLoadFinished?: (url: string) => void;
  /** A failed load of the page or of one of its resources. */
  onLoadError: (description: string) => void;
}
