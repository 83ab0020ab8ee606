import { SignInBannerDrawing } from './sign_in_banner_drawing';

// The banner is the largest thing the first screen draws. In the browser it is the
// drawing itself (SVG): sharp at every screen width and density, and a small fraction of
// the bytes of any raster copy. Its text is part of the start code, so it is drawn with
// the form: no request of its own waits for a connection while the start code arrives.
const source = `data:image/svg+xml,${encodeURIComponent(SignInBannerDrawing)}`;

export function SignInBanner() {
  return (
    <img
      src={source}
      width={1170}
      height={800}
      alt=""
      draggable={false}
      style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
    />
  );
}
