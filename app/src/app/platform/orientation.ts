import * as ScreenOrientation from 'expo-screen-orientation';

import type { Orientation } from './types';

export const orientation: Orientation = {
  async lockPortrait() {
    try {
      // Portrait up and upside down, never landscape.
      await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT);
    } catch (error) {
      // Browsers refuse orientation locks outside full screen; the layout is portrait anyway.
      console.warn('Orientation lock is not available:', String(error));
    }
  },
};
