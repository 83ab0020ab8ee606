import LottieView, { type AnimationObject } from 'lottie-react-native';
import { StyleSheet } from 'react-native';

const animation = require('../../../../assets/images/celeb.json') as AnimationObject;

/** The celebration played when a voucher code is revealed. */
export function CelebrationAnimation() {
  return <LottieView source={animation} autoPlay loop={false} style={styles.player} />;
}

const styles = StyleSheet.create({ player: { width: 300, height: 300 } });
