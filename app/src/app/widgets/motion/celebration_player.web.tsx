import { DotLottieReact, setWasmUrl } from '@lottiefiles/dotlottie-react';
import { Asset } from 'expo-asset';

const animation = require('../../../../assets/images/celeb.json') as object;
// The player's WASM ships with the app; without this it would be fetched from a CDN.
const wasm = require('@lottiefiles/dotlottie-web/dist/dotlottie-player.wasm') as number;
setWasmUrl(Asset.fromModule(wasm).uri);

const data = JSON.stringify(animation);

/** The celebration played when a voucher code is revealed. */
export function CelebrationAnimation() {
  return <DotLottieReact data={data} autoplay loop={false} style={{ width: 300, height: 300 }} />;
}
