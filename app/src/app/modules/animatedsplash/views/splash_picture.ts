import type { ImageSourcePropType } from 'react-native';

/** The store's header picture the splash slides in. */
const packaged = require('../../../../../assets/images/header.png') as number;

export function splashPicture(): ImageSourcePropType {
  return packaged;
}
