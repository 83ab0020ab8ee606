import { Asset } from 'expo-asset';

// The banner is the largest thing the first screen draws. In the browser it is a real
// picture in WebP, in the width the screen needs (the band is the screen's width and 350
// high, so the fitted banner is at most 512 wide), asked for early: index.html preloads the
// same choice of files (scripts/web-build.mjs), so the browser fetches it while the splash
// plays.
const widths: [number, number][] = [
  [480, require('../../../assets/images/login/banner-480.webp') as number],
  [800, require('../../../assets/images/login/banner-800.webp') as number],
  [1170, require('../../../assets/images/login/banner-1170.webp') as number],
];

export const BannerSizes = '(max-width: 512px) 100vw, 512px';

const srcSet = widths.map(([width, file]) => `${Asset.fromModule(file).uri} ${width}w`).join(', ');

export function SignInBanner() {
  return (
    <img
      src={Asset.fromModule(widths[1]![1]).uri}
      srcSet={srcSet}
      sizes={BannerSizes}
      width={1170}
      height={800}
      alt=""
      draggable={false}
      fetchPriority="high"
      style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
    />
  );
}
