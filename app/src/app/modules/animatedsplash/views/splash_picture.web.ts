/**
 * The store's header picture the splash slides in: in the browser a WebP at twice its
 * 150 px (a fifth of the PNG's bytes), the same file index.html's first frame shows.
 */
export const SplashPicture = require('../../../../../assets/images/header-300.webp') as number;
