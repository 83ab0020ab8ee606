// The Material icons the app's code names: every string literal in app/src (tests aside)
// that is the name of a Material icon. A literal that only happens to be one (a word such as
// "search" used as text) costs the web's icon font one small glyph; no icon is missed.
const { readdirSync, readFileSync, statSync } = require('node:fs');
const { join } = require('node:path');

const srcDir = join(__dirname, '..', 'src');

/** Icon name → code point in the Material icons font. */
function materialGlyphMap() {
  return require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json');
}

/** A picture's SVG text kept in the code: its quoted ids and numbers name no icons. */
function isDrawing(name) {
  return /_drawing\.ts$/.test(name);
}

function* sourceFiles(dir) {
  for (const name of readdirSync(dir).sort()) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) {
      if (name !== 'testing') yield* sourceFiles(path);
    } else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) && !isDrawing(name)) {
      yield path;
    }
  }
}

/** The names, sorted. */
function iconNamesUsed() {
  const glyphs = materialGlyphMap();
  const names = new Set();
  for (const file of sourceFiles(srcDir)) {
    for (const match of readFileSync(file, 'utf8').matchAll(/(['"`])([a-z0-9][a-z0-9-]*)\1/g)) {
      if (Object.hasOwn(glyphs, match[2])) names.add(match[2]);
    }
  }
  return [...names].sort();
}

module.exports = { iconNamesUsed, materialGlyphMap };
