/** The store's header picture the splash slides in. */
export const SplashPicture = require('../../../../../assets/images/header.png') as number;
