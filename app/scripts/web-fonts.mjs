// Makes the web's font files (WOFF2, in app/assets/fonts/web/): the four Poppins weights cut
// down to the Latin letters, punctuation and signs the store writes in, each in two files
// (scripts/web-font-ranges.mjs: the letters and signs of nearly every text, about 5 KB, and
// the accented letters and rarer signs, fetched only when a text uses one; 158 KB whole),
// and the Material icons cut down to the icons the app's code names (a few KB instead of
// 357 KB). Phones keep the full fonts of the npm packages. Run it again when the code
// starts to use another icon (a test names the missing ones):
//   node app/scripts/web-fonts.mjs
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

import { PoppinsParts } from '../../scripts/web-font-ranges.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const appDir = join(here, '..');
const require = createRequire(import.meta.url);
const { iconNamesUsed, materialGlyphMap } = require('./icon_names.js');
const out = join(appDir, 'assets', 'fonts', 'web');

const PoppinsWeights = ['400Regular', '500Medium', '600SemiBold', '700Bold'];

mkdirSync(out, { recursive: true });
for (const weight of PoppinsWeights) {
  const source = readFileSync(
    require.resolve(`@expo-google-fonts/poppins/${weight}/Poppins_${weight}.ttf`),
  );
  for (const part of PoppinsParts) {
    const subset = await subsetFont(source, part.characters, { targetFormat: 'woff2' });
    const name = `Poppins_${weight}${part.suffix}.woff2`;
    writeFileSync(join(out, name), subset);
    console.log(`${name}: ${source.length} → ${subset.length} bytes`);
  }
}

const glyphs = materialGlyphMap();
const names = iconNamesUsed();
const icons = readFileSync(
  require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
);
const subset = await subsetFont(
  icons,
  names.map((name) => String.fromCodePoint(glyphs[name])).join(''),
  { targetFormat: 'woff2' },
);
writeFileSync(join(out, 'MaterialIcons.woff2'), subset);
writeFileSync(
  join(appDir, 'src', 'app', 'widgets', 'material_icons_web.json'),
  `${JSON.stringify(Object.fromEntries(names.map((name) => [name, glyphs[name]])), null, 2)}\n`,
);
console.log(`MaterialIcons.woff2: ${names.length} icons, ${icons.length} → ${subset.length} bytes`);
