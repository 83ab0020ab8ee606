// Makes the web's font files (WOFF2, in app/assets/fonts/web/): the four Poppins weights cut
// down to the Latin letters, punctuation and signs the store writes in (about 11 KB each
// instead of 158 KB), and the Material icons cut down to the icons the app's code names (a
// few KB instead of 357 KB). Phones keep the full fonts of the npm packages. Run it again
// when the code starts to use another icon (a test names the missing ones):
//   node app/scripts/web-fonts.mjs
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

const here = dirname(fileURLToPath(import.meta.url));
const appDir = join(here, '..');
const require = createRequire(import.meta.url);
const { iconNamesUsed, materialGlyphMap } = require('./icon_names.js');
const out = join(appDir, 'assets', 'fonts', 'web');

/** Latin letters with their accented forms, punctuation, and the signs of prices and lists. */
const PoppinsCharacters =
  String.fromCodePoint(...Array.from({ length: 0x17f - 0x20 + 1 }, (_, i) => 0x20 + i)) +
  '‐‑‒–—―‘’‚“”„†‡•…‰′″‹›⁄€₨₹™←↑→↓−×÷✓';

const PoppinsWeights = ['400Regular', '500Medium', '600SemiBold', '700Bold'];

mkdirSync(out, { recursive: true });
for (const weight of PoppinsWeights) {
  const source = readFileSync(
    require.resolve(`@expo-google-fonts/poppins/${weight}/Poppins_${weight}.ttf`),
  );
  const subset = await subsetFont(source, PoppinsCharacters, { targetFormat: 'woff2' });
  writeFileSync(join(out, `Poppins_${weight}.woff2`), subset);
  console.log(`Poppins_${weight}.woff2: ${source.length} → ${subset.length} bytes`);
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
