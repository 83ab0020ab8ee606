import { Platform } from 'react-native';

// Deployment values, fixed when the app is built. On the web the app is served by the
// store backend itself, so the backend is the page's own origin (but under `npm run dev`,
// below); phone builds take EXPO_PUBLIC_BACKEND_ORIGIN (set when building) and fall back to
// a local backend.

function webOrigin(): string | null {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return null;
  return window.location.origin;
}

/**
 * Under `npm run dev` the web app comes from Expo's dev server and the store listens beside
 * it on this port, on the same computer: reached by the host the page was opened by
 * (localhost here, the computer's network address on a phone's browser).
 */
function devServerStoreOrigin(): string | null {
  const port = process.env.EXPO_PUBLIC_DEV_STORE_PORT;
  if (!port || Platform.OS !== 'web' || typeof window === 'undefined') return null;
  return `${window.location.protocol}//${window.location.hostname}:${port}`;
}

function trimSlash(origin: string): string {
  return origin.replace(/\/+$/, '');
}

export const BackendOrigin: string = trimSlash(
  devServerStoreOrigin() ??
    process.env.EXPO_PUBLIC_BACKEND_ORIGIN ??
    webOrigin() ??
    'http://localhost:8080',
);

/** Every exchange is a path relative to this. */
export const ApiBase = `${BackendOrigin}/api/`;

/** The host looked up to confirm the internet is reachable: the backend's own. */
export const ReachabilityHost: string =
  process.env.EXPO_PUBLIC_REACHABILITY_HOST ?? new URL(BackendOrigin).host;

/** The address answered by the reachability check on platforms without a name resolver. */
export const ReachabilityUrl = `${new URL(BackendOrigin).protocol}//${ReachabilityHost}/api/health`;

export const SupportChatUrl: string =
  process.env.EXPO_PUBLIC_SUPPORT_CHAT_URL ?? 'https://wa.me/923001234567';

export const SocialPageUrl: string =
  process.env.EXPO_PUBLIC_SOCIAL_PAGE_URL ?? 'https://www.facebook.com/velmora.pk';

export const ProductPlaceholderImageUrl = `${BackendOrigin}/media/placeholder/product.png`;

export const CategoryPlaceholderImageUrl = `${BackendOrigin}/media/placeholder/category.png`;

/** The store's bank account, value by value, for screens that label each one. */
export const BankTransferAccount = {
  bankName: 'Meezan Bank Limited',
  accountName: 'Velmora Grocers (Pvt) Ltd',
  accountNumber: '0101-0104567890',
} as const;

/**
 * How to pay by bank transfer, as the checkout and the help page show it: the account in
 * three lines the shopper can select and copy, then what to do after the transfer.
 */
export const BankTransferText = [
  `Account Number: ${BankTransferAccount.accountNumber}`,
  `Bank Name: ${BankTransferAccount.bankName}`,
  `Account Name: ${BankTransferAccount.accountName}`,
  '',
  'Please share a screenshot of the transfer receipt on our WhatsApp for order confirmation.',
].join('\n');

export const StoreTagline = 'Fresh groceries, delivered across Karachi';
