import { useEffect, useState } from 'react';
import { Animated, Easing, StatusBar, StyleSheet, View } from 'react-native';

import { navigator } from '../../../core/app_services';
import { preferences } from '../../../backend/preference_keys';
import { isSignedIn } from '../../../backend/session';
import { dismissFirstFrame, pageSlideElapsedMs } from '../../../platform/first_frame';
import { Palette } from '../../../utilities/app_color';
import { splashPicture } from './splash_picture';

export const SplashDurationMs = 1000;
const SlideFrom = -200;
const slideCurve = Easing.inOut(Easing.ease);

/** Where the splash goes: home with a stored sign-in record, else sign-in. */
export async function splashDestination(): Promise<'/home' | '/login'> {
  await preferences.load();
  return isSignedIn() ? '/home' : '/login';
}

/**
 * Slides the store's header picture in from the left, then leaves for home or sign-in.
 *
 * In the browser the page itself slides the picture, from before any script has run
 * (index.html), and the browser moves it without the page's script doing anything per frame.
 * The splash then draws its picture where the slide ends, under the page's frame, waits out
 * the rest of the second, and takes the frame away as it leaves: one slide, one second.
 */
export default function AnimatedsplashView() {
  const [progress] = useState(() => new Animated.Value(0));
  const [picture] = useState(splashPicture);
  const [offset] = useState(() =>
    progress.interpolate({ inputRange: [0, 1], outputRange: [SlideFrom, 0], easing: slideCurve }),
  );

  useEffect(() => {
    let active = true;
    const leave = async () => {
      const destination = await splashDestination();
      // On the next turn of the event loop, so the last frame is drawn first.
      setTimeout(() => {
        if (!active) return;
        dismissFirstFrame();
        navigator.replaceRoute(destination);
      }, 0);
    };
    const slid = pageSlideElapsedMs();
    if (slid !== null) {
      progress.setValue(1);
      const rest = setTimeout(() => void leave(), Math.max(0, SplashDurationMs - slid));
      return () => {
        active = false;
        clearTimeout(rest);
        dismissFirstFrame();
      };
    }
    const run = Animated.timing(progress, {
      toValue: 1,
      duration: SplashDurationMs,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    run.start(() => void leave());
    return () => {
      active = false;
      run.stop();
      dismissFirstFrame();
    };
  }, [progress]);

  return (
    <View style={styles.screen} accessibilityLabel="Velmora">
      <StatusBar backgroundColor="transparent" translucent barStyle="dark-content" />
      <Animated.Image
        source={picture}
        resizeMode="contain"
        accessibilityLabel="Velmora"
        style={[styles.picture, { transform: [{ translateX: offset }] }]}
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
