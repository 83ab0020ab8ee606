import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { SignInBannerDrawing } from './sign_in_banner_drawing';

// The browser draws the banner from the copy in the start code: a drawing changed since the
// copy was made would show the old banner on the web only.
describe("the sign-in banner's drawing in the start code", () => {
  it('is the source drawing (else run node app/scripts/web-pictures.mjs)', () => {
    const source = readFileSync(join(__dirname, '../../../assets/source/login_banner.svg'), 'utf8');
    const shape = (svg: string) =>
      svg
        .replace(/<!--[\s\S]*?-->/g, '')
        .replace(/\s+/g, '')
        .trim();
    expect(shape(SignInBannerDrawing)).toBe(shape(source));
  });
});
