import { Platform } from 'react-native';

// Phones announce a toggle that is on, or the dot of the page shown, as "selected". The web
// allows no aria-selected on a button: there a toggle is "pressed" and the dot "current".

/** The state of a button that toggles (the favourite heart). */
export function toggledState(on: boolean): object {
  return Platform.OS === 'web' ? { 'aria-pressed': on } : { accessibilityState: { selected: on } };
}

/** The state of the dot that stands for the page now shown (banner and picture pagers). */
export function currentPageState(current: boolean): object {
  return Platform.OS === 'web'
    ? { 'aria-current': current ? 'true' : undefined }
    : { accessibilityState: { selected: current } };
}
