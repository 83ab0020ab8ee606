/** The kinds of record that have a picture of their own. */
export type PictureKind = 'products' | 'categories' | 'banners';

/**
 * Changes whenever the pictures are drawn differently. Picture addresses carry it, so one
 * address always names the same picture and browsers may keep it for ever.
 */
export const MEDIA_VERSION = 'v2';

/** The address of a record's picture, under the given origin. */
export const pictureAddress = (origin: string, kind: PictureKind, id: number): string =>
  `${origin}/media/${kind}/${id}.png?v=${MEDIA_VERSION}`;
