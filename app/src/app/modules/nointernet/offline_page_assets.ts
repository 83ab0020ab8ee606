import { Asset } from 'expo-asset';
import { Image, Platform } from 'react-native';

/** The offline page's picture (bundled with the app). */
export const noInternetPicture = require('../../../../assets/images/no_internet.png') as number;

/**
 * Loads what the offline page draws while the network still works: the page shows exactly
 * when nothing can be fetched. Phones ship the picture inside the app; the web fetches it
 * at the first quiet moment (after the screen that asked has drawn its own pictures), so the
 * browser holds it when the page first appears. The text's face is loaded by the frame at
 * start with the app's other faces.
 */
export async function preloadOfflinePage(): Promise<void> {
  if (Platform.OS !== 'web') return;
  await new Promise<void>((resolve) => {
    if ('requestIdleCallback' in window)
      window.requestIdleCallback(() => resolve(), { timeout: 500 });
    else setTimeout(resolve, 0);
  });
  try {
    // The loaded picture stays in the page's memory, where the offline page finds it.
    await Image.prefetch(Asset.fromModule(noInternetPicture).uri);
  } catch {
    // Offline already: the page shows without its picture, as it would have anyway.
  }
}
