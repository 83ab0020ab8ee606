import { BackHandler } from 'react-native';

/** Sends the device's back button to `onBack`; the app always takes it. */
export function installBackButton(onBack: () => void): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
    onBack();
    return true;
  });
  return () => subscription.remove();
}

/** Phones have no address bar to keep in step with the route. */
export function showPathInAddressBar(_path: string): void {}
