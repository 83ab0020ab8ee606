/*
 * Runs the same tour over every screen twice, once in light and once in dark mode.
 */
import { storeForThisFile } from '../support/journey.js';
import { describeScreenTour } from '../support/tour.js';

const context = storeForThisFile();

for (const mode of ['light', 'dark'] as const) {
  describeScreenTour(`every screen in ${mode} mode`, {
    store: () => context.store,
    mode,
    prefix: `screen-${mode}`,
  });
}
