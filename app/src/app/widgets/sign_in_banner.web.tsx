import { Asset } from 'expo-asset';

// The banner is the largest thing the first screen draws. In the browser it is the
// drawing itself (SVG): sharp at every screen width and density, and a small fraction of
// the bytes of any raster copy. index.html preloads the same file (scripts/finish-web-export.mjs),
// so the browser holds it by the time the sign-in screen first draws.
const banner = require('../../../assets/images/login/banner.svg') as number;

export function SignInBanner() {
  return (
    <img
      src={Asset.fromModule(banner).uri}
      width={1170}
      height={800}
      alt=""
      draggable={false}
      fetchPriority="high"
      style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
    />
  );
}
