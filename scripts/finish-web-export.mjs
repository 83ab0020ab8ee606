// Finishes the Expo web export for serving (run by web-build.mjs after `expo export`):
//   1. the web's fonts (app/assets/fonts/web, made by app/scripts/web-fonts.mjs) are placed
//      under names that hold their content's hash, so they can be cached for good;
//   2. index.html: the splash's first frame gets the splash picture inline (the app's splash
//      takes the same copy), the fonts get their @font-face rules (a Poppins weight one per
//      part, each naming the characters it holds), the tab's icon comes
//      inline (no request for it competes with the start code), and the head preloads the
//      start code (which holds the splash and sign-in screens, the sign-in banner's drawing
//      too) and what the first screens need beside it, the sign-in screen's fonts; the same
//      preloads go in index.links, which the server sends with the page as its Link
//      header. Later screens' chunks are fetched by the app itself once the first screen
//      is drawn, so they never compete with it;
//   3. the start scripts the bundler names in index.html (its runtime and the entry) become
//      one file, so the page asks for one script, not several; the modules later screens
//      share are left in their chunk, fetched with the first later screen;
//   4. sw.js: the service worker with this build's version and its list of files.
import { createHash } from 'node:crypto';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

import { PoppinsParts, unicodeRange } from './web-font-ranges.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const appDir = join(here, '..', 'app');

/**
 * The web's fonts by file, with the family name the app's styles use (app_text.tsx, and
 * app_icon.web.tsx for the icons), how text waits for them, and whether the first screens
 * (splash, sign-in) need them, so the page preloads them. The other weights are fetched
 * when a text first needs them.
 */
const WebFonts = [
  { file: 'Poppins_400Regular.woff2', family: 'Poppins_400Regular', display: 'swap', early: true },
  { file: 'Poppins_500Medium.woff2', family: 'Poppins_500Medium', display: 'swap', early: false },
  {
    file: 'Poppins_600SemiBold.woff2',
    family: 'Poppins_600SemiBold',
    display: 'swap',
    early: false,
  },
  { file: 'Poppins_700Bold.woff2', family: 'Poppins_700Bold', display: 'swap', early: true },
  // An icon drawn in a fallback face would be a wrong sign: icons wait for theirs.
  { file: 'MaterialIcons.woff2', family: 'material', display: 'block', early: true },
];

/**
 * The files of a font and the characters each covers: a Poppins weight comes in parts
 * (scripts/web-font-ranges.mjs), the first holding nearly every text's letters; the icons
 * are one file.
 */
function fontParts(font) {
  if (!font.family.startsWith('Poppins_')) return [{ file: font.file }];
  return PoppinsParts.map((part) => ({
    file: font.file.replace(/\.woff2$/, `${part.suffix}.woff2`),
    unicodeRange: unicodeRange(part.characters),
  }));
}

/** Copies the fonts in under hashed names; returns each font with its faces' addresses. */
function placeFonts(outDir) {
  const target = join(outDir, 'assets', 'fonts');
  mkdirSync(target, { recursive: true });
  return WebFonts.map((font) => {
    const faces = fontParts(font).map(({ file, unicodeRange }) => {
      const source = join(appDir, 'assets', 'fonts', 'web', file);
      const hash = createHash('md5').update(readFileSync(source)).digest('hex');
      const name = file.replace(/\.woff2$/, `.${hash}.woff2`);
      copyFileSync(source, join(target, name));
      return { address: `/assets/fonts/${name}`, unicodeRange };
    });
    return { ...font, faces };
  });
}

function fontFaces(fonts) {
  return fonts
    .flatMap((font) =>
      font.faces.map(
        (face) =>
          `@font-face { font-family: '${font.family}'; src: url('${face.address}') format('woff2'); font-display: ${font.display};` +
          `${face.unicodeRange ? ` unicode-range: ${face.unicodeRange};` : ''} }`,
      ),
    )
    .join('\n      ');
}

function* filesUnder(dir) {
  for (const name of readdirSync(dir).sort()) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* filesUnder(path);
    else yield path;
  }
}

/** Every file of the export as its address (`/…`), compressed copies left out. */
function addresses(outDir) {
  return [...filesUnder(outDir)]
    .map((file) => `/${relative(outDir, file).split('\\').join('/')}`)
    .filter((address) => !/\.(br|gz|map)$/.test(address));
}

function find(all, pattern, what) {
  const found = all.filter((address) => pattern.test(address));
  if (found.length === 0) throw new Error(`the web export has no ${what}`);
  return found;
}

/** The paths of the app's screens, read from its route table. */
export function appRoutePaths() {
  const table = readFileSync(join(appDir, 'src', 'app', 'routes', 'app_pages.ts'), 'utf8');
  // Each route is a key of the table (and of its arguments type): `'/home': …`.
  const paths = [...new Set([...table.matchAll(/^\s+'(\/[a-z-]*)': /gm)].map((m) => m[1]))];
  if (paths.length !== 24) {
    throw new Error(`expected the 24 routes of app_pages.ts, found ${paths.length}`);
  }
  return paths.sort();
}

/**
 * Where the app checks, as it starts, that the store can be reached: the page's own
 * server, unless the build names another backend or reachability host
 * (app/src/app/config/settings.ts).
 */
function startupReachabilityCheck() {
  const elsewhere =
    process.env.EXPO_PUBLIC_BACKEND_ORIGIN || process.env.EXPO_PUBLIC_REACHABILITY_HOST;
  return elsewhere ? [] : [{ href: '/api/health', as: 'fetch', crossorigin: true }];
}

/**
 * What the page asks for ahead: its start script, the sign-in screen's fonts (the sign-in
 * banner's drawing is part of the start script) and the check that the store can be
 * reached. The start script comes first and at high priority: it draws the sign-in
 * screen, so nothing else the page asks for may hold it up on the few connections a
 * browser opens at once; a deferred script would otherwise be asked for last, at low
 * priority. The check goes out while the start script downloads rather than once it has
 * run: the browser hands the preloaded answer to the app's first check (which asks again
 * if that answer was a failure, app/src/app/platform/connectivity.ts), so no round trip
 * is left to make after the start script before the first screen can be trusted.
 */
function preloads(fonts, startScript) {
  return [
    { href: startScript, as: 'script', fetchpriority: 'high' },
    // A font's first part: the letters of the first screens' texts.
    ...fonts
      .filter((font) => font.early)
      .map((font) => ({
        href: font.faces[0].address,
        as: 'font',
        type: 'font/woff2',
        crossorigin: true,
      })),
    ...startupReachabilityCheck(),
  ];
}

function preloadTag({ href, as, type, crossorigin, fetchpriority }) {
  return [
    `<link rel="preload" href="${href}" as="${as}"`,
    type ? ` type="${type}"` : '',
    crossorigin ? ' crossorigin' : '',
    fetchpriority ? ` fetchpriority="${fetchpriority}"` : '',
    ' />',
  ].join('');
}

function preloadLink({ href, as, type, crossorigin, fetchpriority }) {
  return [
    `<${href}>; rel=preload; as=${as}`,
    type ? `; type="${type}"` : '',
    crossorigin ? '; crossorigin' : '',
    fetchpriority ? `; fetchpriority=${fetchpriority}` : '',
  ].join('');
}

/**
 * The file beside index.html that holds the page's preloads as one `Link` header value. The
 * store server sends it with the page, so the browser asks for them as soon as the page's
 * headers arrive, before the page has been read.
 */
export const PageLinksFile = 'index.links';

/**
 * The tab's icon inside the page (the store's icon is a small drawing), so the browser
 * makes no request for one while the start code arrives.
 */
function inlineIcon() {
  const drawing = readFileSync(join(appDir, 'assets', 'source', 'icon.svg'), 'utf8')
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/\s+/g, ' ')
    .trim();
  return `<link rel="icon" href="data:image/svg+xml,${encodeURIComponent(drawing)}" />`;
}

/**
 * The splash picture's address in app/public/index.html until the export puts the picture
 * itself there. A data address, not a %…% placeholder: Expo's dev server serves the page unfinished,
 * and a percent sign in an image address makes it fail to decode the page's URLs.
 */
const SplashPictureMarker = 'data:,velmora-splash-picture';

function finishPage(outDir, all, fonts) {
  const file = join(outDir, 'index.html');
  const page = readFileSync(file, 'utf8');
  if (
    !page.includes(SplashPictureMarker) ||
    !page.includes('<!-- velmora:preloads -->') ||
    !page.includes('/* velmora:fonts */')
  ) {
    throw new Error('index.html is not made from app/public/index.html');
  }
  // The first frame's picture comes inside the page, so it is drawn with the page itself,
  // without a request of its own competing with the start code's.
  const splashFile = find(
    all,
    /^\/assets\/assets\/images\/header-300\.[0-9a-f]+\.webp$/,
    'splash picture',
  )[0];
  const splash = `data:image/webp;base64,${readFileSync(join(outDir, splashFile)).toString('base64')}`;
  const joined = joinStartScripts(outDir, page);
  const startScript = [...joined.matchAll(StartScriptTag)].map(([, address]) => address);
  if (startScript.length !== 1) throw new Error('index.html must name exactly one start script');
  const ahead = preloads(fonts, startScript[0]);
  writeFileSync(join(outDir, PageLinksFile), `${ahead.map(preloadLink).join(', ')}\n`);
  writeFileSync(
    file,
    joined
      .replace(SplashPictureMarker, splash)
      .replace('/* velmora:fonts */', fontFaces(fonts))
      .replace('<!-- velmora:preloads -->', ahead.map(preloadTag).join('\n    '))
      .replace('<link rel="icon" href="/favicon.ico" />', inlineIcon()),
  );
}

/** The bundler's script tags, in the order the page runs them. */
const StartScriptTag = /<script src="(\/_expo\/static\/js\/web\/[^"]+\.js)" defer><\/script>/g;
const MapComment = /^\/\/# (?:sourceMappingURL|debugId)=.*$/gm;
const CompileAllHint = '//# allFunctionsCalledOnLoad';

/** The chunk of the modules that two or more later screens share. */
const SharedChunk = /\/__common-[0-9a-f]+\.js$/;

/**
 * Code for the start script, run after the bundler's runtime: the modules later screens
 * share come with the first later screen, not at start. The bundler's loader of a screen's
 * chunk (`__loadBundleAsync`, installed as the app starts) fetches the shared chunk beside
 * the first chunk it is asked for, and resolves once both are in; a failed fetch of the
 * shared chunk is tried again with the next chunk.
 */
function sharedChunkLoader(address) {
  return `(function (shared) {
  var name = __METRO_GLOBAL_PREFIX__ + '__loadBundleAsync';
  var load;
  var loadingShared;
  function withShared(path) {
    if (!loadingShared) {
      loadingShared = load(shared).catch(function (error) {
        loadingShared = undefined;
        throw error;
      });
    }
    return Promise.all([loadingShared, load(path)]).then(function () {});
  }
  Object.defineProperty(globalThis, name, {
    configurable: true,
    get: function () {
      return load && withShared;
    },
    set: function (loader) {
      load = loader;
    },
  });
})(${JSON.stringify(address)});
`;
}

const EmptyMap = { version: 3, sources: [], names: [], mappings: '' };

/**
 * Joins the page's start scripts into one file, in the order the page ran them, and names
 * it in their place: each request costs a round trip of its own on a slow link, and the
 * browser opens only a few connections at once. The modules that later screens share stay
 * in their own chunk, fetched with the first later screen (none of the start screens uses
 * them). The parts' source maps, where the export kept them, become one map of sections.
 * Returns the page with the one script.
 */
function joinStartScripts(outDir, page) {
  const tags = [...page.matchAll(StartScriptTag)];
  if (tags.length < 2) return page;
  const shared = tags.find(([, address]) => SharedChunk.test(address))?.[1];
  const parts = tags
    .filter(([, address]) => address !== shared)
    .map(([, address]) => {
      const file = join(outDir, address);
      const code = readFileSync(file, 'utf8').replace(MapComment, '');
      return { file, code: code.endsWith('\n') ? code : `${code}\n`, ownFile: true };
    });
  // After the runtime, which names the bundler's globals, and before the app's entry.
  if (shared) parts.splice(1, 0, { code: sharedChunkLoader(shared), ownFile: false });
  const files = parts.filter((part) => part.ownFile);
  // The hint has Chromium compile every function of the file while it downloads, off the
  // page's main thread, rather than each one on its first call during the start.
  let code = `${CompileAllHint}\n${parts.map((part) => part.code).join('')}`;
  const name = `start-${createHash('md5').update(code).digest('hex')}.js`;
  const dir = dirname(files[0].file);
  if (files.every((part) => existsSync(`${part.file}.map`))) {
    let line = 1; // after the hint
    const sections = parts.map((part) => {
      const section = {
        offset: { line, column: 0 },
        map: part.ownFile ? JSON.parse(readFileSync(`${part.file}.map`, 'utf8')) : EmptyMap,
      };
      line += part.code.split('\n').length - 1;
      return section;
    });
    writeFileSync(join(dir, `${name}.map`), JSON.stringify({ version: 3, file: name, sections }));
    code += `//# sourceMappingURL=${name}.map\n`;
  }
  writeFileSync(join(dir, name), code);
  for (const part of files) {
    rmSync(part.file);
    rmSync(`${part.file}.map`, { force: true });
  }
  let joined = page;
  tags.forEach(([tag], index) => {
    const replacement =
      index === 0 ? `<script src="/_expo/static/js/web/${name}" defer></script>` : '';
    joined = joined.replace(tag, replacement);
  });
  return joined;
}

/** What the service worker keeps: the page and everything it may load, but the WASM player. */
function precached(all) {
  return all.filter(
    (address) =>
      address !== '/metadata.json' &&
      address !== '/sw.js' &&
      address !== `/${PageLinksFile}` &&
      !address.endsWith('.wasm'),
  );
}

/**
 * Writes sw.js for the export in `outDir`: every file of it is kept, and the version is a
 * hash of them all, so any change to any file makes a new version.
 */
export function writeServiceWorker(outDir, routes = appRoutePaths()) {
  const files = precached(addresses(outDir));
  const hash = createHash('sha256');
  for (const address of files) {
    hash.update(address);
    hash.update(readFileSync(join(outDir, address)));
  }
  const template = readFileSync(join(appDir, 'web', 'service-worker.js'), 'utf8');
  const worker = template
    .replace("'__VERSION__'", JSON.stringify(hash.digest('hex').slice(0, 16)))
    .replace('__PRECACHE__', JSON.stringify(files))
    .replace('__APP_ROUTES__', JSON.stringify(routes));
  writeFileSync(join(outDir, 'sw.js'), worker);
}

export function finishWebExport(outDir) {
  const fonts = placeFonts(outDir);
  finishPage(outDir, addresses(outDir), fonts);
  writeServiceWorker(outDir);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2];
  if (!dir) throw new Error('usage: node scripts/finish-web-export.mjs <export folder>');
  finishWebExport(dir);
}
