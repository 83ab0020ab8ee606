import type { ImageSourcePropType } from 'react-native';

/**
 * The store's header picture the splash slides in: in the browser a WebP at twice its
 * 150 px (a fifth of the PNG's bytes). index.html carries the same picture inline in its
 * first frame, so the page draws it with no request of its own; the splash takes that copy
 * rather than fetching the file again.
 */
const packaged = require('../../../../../assets/images/header-300.webp') as number;

export function splashPicture(): ImageSourcePropType {
  const inPage = document.querySelector<HTMLImageElement>('#first-frame img')?.getAttribute('src');
  return inPage?.startsWith('data:image/') ? { uri: inPage } : packaged;
}
