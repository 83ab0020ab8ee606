import type { QuitApp } from './types';

// A page cannot end the browser; closing the tab works only for tabs opened by script,
// so otherwise the page is left for a blank one, which ends the app as exiting would.
export const quitApp: QuitApp = {
  quit() {
    window.close();
    window.location.replace('about:blank');
  },
};
