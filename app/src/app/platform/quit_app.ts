import { BackHandler } from 'react-native';

import type { QuitApp } from './types';

export const quitApp: QuitApp = {
  quit() {
    BackHandler.exitApp();
  },
};
