import { useEffect, useState } from 'react';
import { Animated, Easing, StatusBar, StyleSheet, View } from 'react-native';

import { navigator } from '../../../core/app_services';
import { preferences } from '../../../backend/preference_keys';
import { isSignedIn } from '../../../backend/session';
import { dismissFirstFrame } from '../../../platform/first_frame';
import { Palette } from '../../../utilities/app_color';

const headerPicture = require('../../../../../assets/images/header.png') as number;

export const SplashDurationMs = 1000;

/** Where the splash goes: home with a stored sign-in record, else sign-in. */
export async function splashDestination(): Promise<'/home' | '/login'> {
  await preferences.load();
  return isSignedIn() ? '/home' : '/login';
}

/** Slides the store's header picture in from the left, then leaves for home or sign-in. */
export default function AnimatedsplashView() {
  const [offset] = useState(() => new Animated.Value(-200));

  useEffect(() => {
    let active = true;
    const run = Animated.timing(offset, {
      toValue: 0,
      duration: SplashDurationMs,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    });
    run.start(async () => {
      const destination = await splashDestination();
      // On the next turn of the event loop, so the last frame is drawn first.
      setTimeout(() => {
        if (active) navigator.replaceRoute(destination);
      }, 0);
    });
    return () => {
      active = false;
      run.stop();
      dismissFirstFrame();
    };
  }, [offset]);

  return (
    <View style={styles.screen} accessibilityLabel="Velmora">
      <StatusBar backgroundColor="transparent" translucent barStyle="dark-content" />
      <Animated.Image
        source={headerPicture}
        resizeMode="contain"
        accessibilityLabel="Velmora"
        style={[styles.picture, { transform: [{ translateX: offset }] }]}
        // The page's own first frame stays on top until this picture is drawn under it.
        onLoad={dismissFirstFrame}
        onError={dismissFirstFrame}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: Palette.amber,
    alignItems: 'center',
    justifyContent: 'center',
  },
  picture: { width: 150, height: 150 },
});
