// How the web's Poppins faces are cut (app/scripts/web-fonts.mjs) and named in index.html
// (scripts/finish-web-export.mjs): each weight in two files, the letters and signs nearly
// every text of the store is written in, and the rest of the Latin letters with their
// accents and rarer signs. Each file's @font-face names its characters as its
// unicode-range, so the browser fetches the second file only when a text on screen uses
// one of its characters, and the first screens wait for the smaller file alone.

function span(from, to) {
  return String.fromCodePoint(...Array.from({ length: to - from + 1 }, (_, i) => from + i));
}

/** Signs the store's own texts use: quotes, dashes, the ellipsis, bullets, the rupee, arrows. */
const StoreSigns = '‘’“”–—…•₨→−✓';

/** Rarer punctuation and signs. */
const MoreSigns = '‐‑‒―‚„†‡‰′″‹›⁄€₹™←↑↓';

const basic = span(0x20, 0x7e) + StoreSigns;

/** The files of one Poppins weight: their name's ending and the characters each holds. */
export const PoppinsParts = [
  { suffix: '', characters: basic },
  {
    suffix: '-extended',
    characters: [...(span(0xa0, 0x17f) + MoreSigns)].filter((c) => !basic.includes(c)).join(''),
  },
];

/** The characters as a CSS unicode-range: runs of code points joined, e.g. "U+20-7E, U+2026". */
export function unicodeRange(characters) {
  const points = [...new Set([...characters].map((c) => c.codePointAt(0)))].sort((a, b) => a - b);
  const runs = [];
  for (const point of points) {
    const last = runs.at(-1);
    if (last && point === last[1] + 1) last[1] = point;
    else runs.push([point, point]);
  }
  const hex = (point) => point.toString(16).toUpperCase();
  return runs
    .map(([from, to]) => (from === to ? `U+${hex(from)}` : `U+${hex(from)}-${hex(to)}`))
    .join(', ');
}
