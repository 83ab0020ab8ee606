/** What a secret in a logged address is replaced by. */
export const REDACTED = '…';

function decodeLoosely(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // A stray % somewhere: decode what can be decoded, segment by segment.
    return text
      .split('/')
      .map((segment) => {
        try {
          return decodeURIComponent(segment);
        } catch {
          return segment;
        }
      })
      .join('/');
  }
}

/** Where the secret begins in the path's segments, or -1 for an address that carries none. */
function secretIndex(parts: string[]): number {
  const [first, second, third] = parts.map((part) => part.toLowerCase());
  if (first === 'order_payment' && parts.length >= 3 && second !== 'success' && second !== 'failed')
    return 2;
  if (first === 'api' && second === 'auth' && third === 'reset' && parts.length >= 4) return 3;
  if (first === 'api' && second === 'verify-email' && parts.length >= 3) return 2;
  return -1;
}

/**
 * A request address fit for the log: payment signatures and mail link tokens are replaced by
 * "…" however the address spells them (percent-encoded, doubled slashes, any letter case).
 */
export function redactUrl(url: string): string {
  const cut = url.search(/[?#]/);
  const pathname = cut === -1 ? url : url.slice(0, cut);
  const rest = cut === -1 ? '' : url.slice(cut);
  const parts = decodeLoosely(pathname)
    .split('/')
    .filter((part) => part !== '');
  const index = secretIndex(parts);
  if (index === -1) return url;
  const shown = parts.slice(0, index).map((part) => encodeURIComponent(part));
  return `/${[...shown, REDACTED].join('/')}${rest}`;
}
