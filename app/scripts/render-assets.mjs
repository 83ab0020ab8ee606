// Renders the SVG illustrations in app/assets/source/ to the PNG files the app
// ships with, and writes the celebration Lottie animation (images/celeb.json).
//
//   node app/scripts/render-assets.mjs            # everything
//   node app/scripts/render-assets.mjs bike icon  # only some pictures
//
// Uses playwright-core driving the system Chromium (CHROMIUM_PATH or `chromium`
// on PATH). Poppins is embedded as base64 @font-face from the npm package, so
// text in the SVG sources renders with the real typeface.

import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const appDir = resolve(here, '..');
const assetsDir = join(appDir, 'assets');
const sourceDir = join(assetsDir, 'source');
const require = createRequire(import.meta.url);

/** source SVG name -> output path (relative to app/assets) and pixel size */
export const PICTURES = {
  header: { out: 'images/header.png', width: 600, height: 600 },
  bike: { out: 'images/bike.png', width: 480, height: 520 },
  no_internet: { out: 'images/no_internet.png', width: 600, height: 600 },
  no_products: { out: 'images/no_products.png', width: 600, height: 600 },
  nostock: { out: 'images/nostock.png', width: 400, height: 400 },
  empty_cart: { out: 'images/empty_cart.png', width: 600, height: 600 },
  search: { out: 'images/search.png', width: 600, height: 600 },
  login_banner: { out: 'images/login/banner.png', width: 1170, height: 800 },
  icon: { out: 'images/icon.png', width: 1024, height: 1024, opaque: true },
  adaptive_icon: { out: 'images/adaptive_icon.png', width: 1024, height: 1024 },
  monochrome_icon: { out: 'images/monochrome_icon.png', width: 1024, height: 1024 },
  notification_icon: { out: 'images/notification_icon.png', width: 96, height: 96 },
  // Drawn, not typed: a device without an emoji font shows the character as an empty box.
  glowing_star: { out: 'images/glowing_star.png', width: 48, height: 48 },
};

function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) {
    return process.env.CHROMIUM_PATH;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH, try the next name
    }
  }
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  throw new Error('Chromium not found: set CHROMIUM_PATH');
}

function fontFaces() {
  const weights = [
    ['400Regular', 400],
    ['500Medium', 500],
    ['600SemiBold', 600],
    ['700Bold', 700],
    ['800ExtraBold', 800],
  ];
  const pkgDir = dirname(require.resolve('@expo-google-fonts/poppins/package.json'));
  return weights
    .map(([dir, weight]) => {
      const file = join(pkgDir, dir, `Poppins_${dir}.ttf`);
      const data = readFileSync(file).toString('base64');
      return `@font-face{font-family:'Poppins';font-weight:${weight};font-style:normal;src:url(data:font/ttf;base64,${data}) format('truetype');}`;
    })
    .join('\n');
}

function pageHtml(svg, width, height, faces) {
  return `<!doctype html><html><head><meta charset="utf-8"><style>
${faces}
html,body{margin:0;padding:0;background:transparent;overflow:hidden;}
body{width:${width}px;height:${height}px;}
svg{display:block;width:${width}px;height:${height}px;}
</style></head><body>${svg}</body></html>`;
}

async function renderPictures(names) {
  const { chromium } = await import('playwright-core');
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const faces = fontFaces();
  try {
    for (const name of names) {
      const { out, width, height, opaque } = PICTURES[name];
      const svg = readFileSync(join(sourceDir, `${name}.svg`), 'utf8').replace(
        /<\?xml[^>]*>\s*/,
        '',
      );
      const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1 });
      await page.setContent(pageHtml(svg, width, height, faces), { waitUntil: 'load' });
      await page.evaluate(() => document.fonts.ready);
      const target = join(assetsDir, out);
      mkdirSync(dirname(target), { recursive: true });
      await page.screenshot({
        path: target,
        omitBackground: !opaque,
        clip: { x: 0, y: 0, width, height },
      });
      await page.close();
      console.log(`rendered ${out} (${width}x${height})`);
    }
  } finally {
    await browser.close();
  }
}

// ---------------------------------------------------------------------------
// Celebration animation: confetti bursting from the centre, then drifting down.
// Plain bodymovin JSON with shape layers only; deterministic (seeded) layout.

function seeded(seed) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

const r1 = (n) => Math.round(n);
const hex = (h) =>
  [1, 3, 5].map((i) => Math.round((parseInt(h.slice(i, i + 2), 16) / 255) * 100) / 100).concat(1);

const PIECES = 30;

function confettiLayer(index, rand) {
  const colors = [
    '#FFC107',
    '#F44336',
    '#4CAF50',
    '#2196F3',
    '#FF9800',
    '#E91E63',
    '#9C27B0',
    '#00BCD4',
    '#FFEB3B',
  ];
  const color = hex(colors[index % colors.length]);
  const angle = (index / PIECES) * Math.PI * 2 + (rand() - 0.5) * 0.35;
  const reach = 35 + rand() * 88;
  const cx = 150;
  const cy = 140;
  const burst = [cx + Math.cos(angle) * reach, cy + Math.sin(angle) * reach * 0.8 - 20];
  const drift = (rand() - 0.5) * 50;
  const fall = [burst[0] + drift, Math.min(burst[1] + 90 + rand() * 70, 330)];
  const start = Math.floor(rand() * 4);
  const peak = start + 12 + Math.floor(rand() * 5);
  const spin = (rand() < 0.5 ? -1 : 1) * (240 + rand() * 420);
  const kind = index % 3; // 0 strip, 1 square, 2 dot
  const w = kind === 0 ? 5 + rand() * 3 : kind === 1 ? 8 + rand() * 3 : 7 + rand() * 3;
  const h = kind === 0 ? 13 + rand() * 6 : w;
  const easeOut = { i: { x: [0.2], y: [1] }, o: { x: [0.1], y: [0.9] } };
  const easeIn = { i: { x: [0.6], y: [0.8] }, o: { x: [0.4], y: [0] } };
  const shape =
    kind === 2
      ? { ty: 'el', d: 1, s: { a: 0, k: [r1(w), r1(w)] }, p: { a: 0, k: [0, 0] } }
      : {
          ty: 'rc',
          d: 1,
          s: { a: 0, k: [r1(w), r1(h)] },
          p: { a: 0, k: [0, 0] },
          r: { a: 0, k: 1.5 },
        };
  return {
    ddd: 0,
    ind: index + 1,
    ty: 4,
    nm: `confetti ${index + 1}`,
    sr: 1,
    ks: {
      o: {
        a: 1,
        k: [
          { t: start, s: [0], ...easeOut },
          { t: start + 3, s: [100], ...easeOut },
          { t: 46, s: [100], ...easeIn },
          { t: 60, s: [0] },
        ],
      },
      r: {
        a: 1,
        k: [
          {
            t: start,
            s: [Math.round(rand() * 180)],
            i: { x: [0.4], y: [1] },
            o: { x: [0.3], y: [0] },
          },
          { t: 60, s: [Math.round(spin)] },
        ],
      },
      p: {
        a: 1,
        k: [
          { t: start, s: [cx, cy, 0], i: { x: 0.2, y: 1 }, o: { x: 0.1, y: 0.9 } },
          {
            t: peak,
            s: [r1(burst[0]), r1(burst[1]), 0],
            i: { x: 0.5, y: 1 },
            o: { x: 0.45, y: 0 },
          },
          { t: 60, s: [r1(fall[0]), r1(fall[1]), 0] },
        ],
      },
      a: { a: 0, k: [0, 0, 0] },
      s: {
        a: 1,
        k: [
          { t: start, s: [30, 30, 100], i: { x: 0.2, y: 1 }, o: { x: 0.1, y: 0.9 } },
          { t: peak - 4, s: [110, 110, 100], i: { x: 0.5, y: 1 }, o: { x: 0.5, y: 0 } },
          { t: 40, s: [100, kind === 2 ? 100 : 35, 100], i: { x: 0.5, y: 1 }, o: { x: 0.5, y: 0 } },
          { t: 60, s: [100, 100, 100] },
        ],
      },
    },
    ao: 0,
    shapes: [
      {
        ty: 'gr',
        it: [
          shape,
          { ty: 'fl', c: { a: 0, k: color }, o: { a: 0, k: 100 }, r: 1 },
          {
            ty: 'tr',
            p: { a: 0, k: [0, 0] },
            a: { a: 0, k: [0, 0] },
            s: { a: 0, k: [100, 100] },
            r: { a: 0, k: 0 },
            o: { a: 0, k: 100 },
          },
        ],
      },
    ],
    ip: 0,
    op: 60,
    st: 0,
    bm: 0,
  };
}

function burstRing() {
  // a quick amber ring that expands from the centre as the confetti pops
  return {
    ddd: 0,
    ind: 100,
    ty: 4,
    nm: 'pop ring',
    sr: 1,
    ks: {
      o: {
        a: 1,
        k: [
          { t: 0, s: [90], i: { x: [0.3], y: [1] }, o: { x: [0.3], y: [0] } },
          { t: 16, s: [0] },
        ],
      },
      r: { a: 0, k: 0 },
      p: { a: 0, k: [150, 140, 0] },
      a: { a: 0, k: [0, 0, 0] },
      s: {
        a: 1,
        k: [
          { t: 0, s: [10, 10, 100], i: { x: 0.2, y: 1 }, o: { x: 0.1, y: 0.9 } },
          { t: 16, s: [100, 100, 100] },
        ],
      },
    },
    ao: 0,
    shapes: [
      {
        ty: 'gr',
        nm: 'ring',
        it: [
          { ty: 'el', d: 1, s: { a: 0, k: [150, 150] }, p: { a: 0, k: [0, 0] }, nm: 'circle' },
          {
            ty: 'st',
            c: { a: 0, k: hex('#FFC107') },
            o: { a: 0, k: 100 },
            w: {
              a: 1,
              k: [
                { t: 0, s: [14], i: { x: [0.3], y: [1] }, o: { x: [0.3], y: [0] } },
                { t: 16, s: [1] },
              ],
            },
            lc: 2,
            lj: 2,
            nm: 'stroke',
          },
          {
            ty: 'tr',
            p: { a: 0, k: [0, 0] },
            a: { a: 0, k: [0, 0] },
            s: { a: 0, k: [100, 100] },
            r: { a: 0, k: 0 },
            o: { a: 0, k: 100 },
          },
        ],
      },
    ],
    ip: 0,
    op: 60,
    st: 0,
    bm: 0,
  };
}

export function celebration() {
  const rand = seeded(20240611);
  const layers = [];
  for (let i = 0; i < PIECES; i += 1) layers.push(confettiLayer(i, rand));
  layers.push(burstRing());
  return {
    v: '5.7.4',
    fr: 30,
    ip: 0,
    op: 60,
    w: 300,
    h: 300,
    nm: 'celebration',
    ddd: 0,
    assets: [],
    layers,
    markers: [],
  };
}

function writeCelebration() {
  const target = join(assetsDir, 'images/celeb.json');
  mkdirSync(dirname(target), { recursive: true });
  const json = JSON.stringify(celebration());
  writeFileSync(target, json);
  console.log(`wrote images/celeb.json (${(json.length / 1024).toFixed(1)} KB)`);
}

async function main() {
  const wanted = process.argv.slice(2);
  const names = wanted.length ? wanted.filter((n) => n in PICTURES) : Object.keys(PICTURES);
  if (names.length) await renderPictures(names);
  if (!wanted.length || wanted.includes('celeb')) writeCelebration();
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
