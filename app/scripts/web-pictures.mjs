// Makes the web's own picture files from the app's pictures, with the system Chromium
// (CHROMIUM_PATH or /usr/bin/chromium) drawing each one scaled into a canvas:
//   - the sign-in banner as its own drawing, the SVG text of assets/source/login_banner.svg
//     in the start code (src/app/widgets/sign_in_banner_drawing.ts): sharp at any width, a
//     fraction of the bytes of a raster copy, and drawn with the form without a request;
//   - the splash picture as WebP at twice its 150 px (assets/images/header-300.webp), the
//     first thing the page shows;
//   - the installed app's icons (public/icons/icon-<size>.png) for the web app manifest.
//   node app/scripts/web-pictures.mjs
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');

export const IconSizes = [192, 512];

const jobs = [
  {
    from: 'assets/images/header.png',
    to: 'assets/images/header-300.webp',
    width: 300,
    type: 'image/webp',
    quality: 0.85,
  },
  ...IconSizes.map((size) => ({
    from: 'assets/images/icon.png',
    to: `public/icons/icon-${size}.png`,
    width: size,
    type: 'image/png',
  })),
];

/** An SVG's text without its comments and runs of white space: the same drawing. */
function compactSvg(text) {
  return text
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/\s+/g, ' ')
    .replace(/> </g, '><')
    .trim();
}

const bannerDrawing = compactSvg(
  readFileSync(join(appDir, 'assets/source/login_banner.svg'), 'utf8'),
);
if (bannerDrawing.includes('`') || bannerDrawing.includes('${')) {
  throw new Error('the banner drawing cannot go in a template literal');
}
writeFileSync(
  join(appDir, 'src/app/widgets/sign_in_banner_drawing.ts'),
  `// Made by app/scripts/web-pictures.mjs from assets/source/login_banner.svg; do not edit.\n` +
    `export const SignInBannerDrawing = \`${bannerDrawing}\`;\n`,
);
console.log('src/app/widgets/sign_in_banner_drawing.ts: from assets/source/login_banner.svg');

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
});
try {
  const page = await browser.newPage();
  for (const job of jobs) {
    const source = readFileSync(join(appDir, job.from)).toString('base64');
    const encoded = await page.evaluate(
      async ({ source, width, type, quality }) => {
        const blob = await (await fetch(`data:image/png;base64,${source}`)).blob();
        const bitmap = await createImageBitmap(blob);
        const height = Math.round((bitmap.height * width) / bitmap.width);
        const scaled = await createImageBitmap(bitmap, {
          resizeWidth: width,
          resizeHeight: height,
          resizeQuality: 'high',
        });
        const canvas = new OffscreenCanvas(width, height);
        canvas.getContext('2d').drawImage(scaled, 0, 0);
        const out = await canvas.convertToBlob({ type, quality });
        const bytes = new Uint8Array(await out.arrayBuffer());
        let text = '';
        for (const byte of bytes) text += String.fromCharCode(byte);
        return btoa(text);
      },
      { source, width: job.width, type: job.type, quality: job.quality },
    );
    const target = join(appDir, job.to);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, Buffer.from(encoded, 'base64'));
    console.log(`${job.to}: ${Buffer.from(encoded, 'base64').length} bytes`);
  }
} finally {
  await browser.close();
}
