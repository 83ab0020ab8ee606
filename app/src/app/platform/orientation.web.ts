import type { Orientation } from './types';

// Browsers lock the orientation only for a page in full screen and refuse it otherwise
// (with a console warning each start); an installed web app takes its orientation from
// the manifest. So the web asks for nothing: the layout is drawn for portrait anyway.
export const orientation: Orientation = {
  async lockPortrait() {},
};
