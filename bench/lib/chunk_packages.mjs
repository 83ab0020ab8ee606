// What a web chunk holds, by npm package: every module of a Metro web bundle sits on its
// own line, so each line's bytes (gzip -9 alone, and raw) go to the source its first
// mapping points at. Needs the export's source maps (`expo export --source-maps`); the
// page's start script, joined from several bundles, has a map of sections, one per bundle.
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';

const Base64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const digit = new Map([...Base64].map((c, i) => [c, i]));

/** The source index of the first segment of every generated line (undefined when none). */
function firstSourcePerLine(mappings) {
  const result = [];
  let source = 0;
  for (const line of mappings.split(';')) {
    let first;
    for (const segment of line.split(',')) {
      if (segment === '') continue;
      const fields = [];
      let value = 0;
      let shift = 0;
      for (const c of segment) {
        const d = digit.get(c);
        value += (d & 31) << shift;
        if (d & 32) {
          shift += 5;
        } else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      if (fields.length >= 4) {
        source += fields[1];
        first ??= source;
      }
    }
    result.push(first);
  }
  return result;
}

/** "…/node_modules/@scope/name/…" → "@scope/name"; app sources → "(app) <top folder>". */
export function packageOf(path) {
  const at = path.lastIndexOf('node_modules/');
  if (at < 0) {
    const inApp = /(?:^|\/)app\/(src\/app\/[^/]+|src|[^/]+)/.exec(path);
    return `(app) ${inApp ? inApp[1] : path}`;
  }
  const parts = path.slice(at + 'node_modules/'.length).split('/');
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
}

/** The source file of every generated line, of a plain map or of one made of sections. */
function sourcePerLine(map) {
  if (!map.sections) return firstSourcePerLine(map.mappings).map((index) => map.sources[index]);
  const result = [];
  for (const { offset, map: part } of map.sections) {
    firstSourcePerLine(part.mappings).forEach((index, line) => {
      result[offset.line + line] = index === undefined ? undefined : part.sources[index];
    });
  }
  return result;
}

/** Map of package → { raw, gzip } bytes for one chunk file and its `.map`. */
export function chunkPackages(file) {
  const code = readFileSync(file, 'utf8');
  const sources = sourcePerLine(JSON.parse(readFileSync(`${file}.map`, 'utf8')));
  const lines = code.split('\n');
  const totals = new Map();
  lines.forEach((line, index) => {
    const source = sources[index];
    const name = source === undefined ? '(bundler)' : packageOf(source);
    const entry = totals.get(name) ?? { raw: 0, gzip: 0 };
    entry.raw += line.length + 1;
    entry.gzip += gzipSync(line, { level: 9 }).length;
    totals.set(name, entry);
  });
  return totals;
}
