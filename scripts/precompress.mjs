// Writes a brotli (`.br`) and a gzip (`.gz`) copy beside every text file of a web export, at
// the highest settings: they are made once per build, so the time is spent where it pays,
// and the server sends the copy the browser accepts without compressing anything per request.
import { readdirSync, statSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Kinds of file that shrink when compressed (pictures and sounds are compressed already). */
export const CompressibleExtensions = new Set([
  '.js',
  '.mjs',
  '.css',
  '.html',
  '.json',
  '.webmanifest',
  '.map',
  '.svg',
  '.txt',
  '.ttf',
  '.otf',
  '.ico',
  '.wasm',
  '.wav',
]);

/** Below this a compressed copy saves less than the headers it needs. */
export const SmallestCompressedBytes = 512;

function* filesUnder(dir) {
  for (const name of readdirSync(dir).sort()) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* filesUnder(path);
    else yield path;
  }
}

async function compressFile(file) {
  const bytes = await readFile(file);
  if (bytes.length < SmallestCompressedBytes) return 0;
  const [brotli, gzipped] = await Promise.all([
    brotliAsync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
    gzipAsync(bytes, { level: 9 }),
  ]);
  let written = 0;
  // A copy that is not smaller would only cost the browser the decoding.
  if (brotli.length < bytes.length) {
    await writeFile(`${file}.br`, brotli);
    written += 1;
  }
  if (gzipped.length < bytes.length) {
    await writeFile(`${file}.gz`, gzipped);
    written += 1;
  }
  return written;
}

/**
 * Compresses every compressible file under `dir` (on zlib's thread pool, several at once);
 * resolves with how many copies it wrote.
 */
export async function precompressDir(dir) {
  const files = [...filesUnder(dir)].filter((file) => CompressibleExtensions.has(extname(file)));
  const counts = await Promise.all(files.map(compressFile));
  return counts.reduce((sum, count) => sum + count, 0);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2];
  if (!dir) throw new Error('usage: node scripts/precompress.mjs <export folder>');
  await precompressDir(dir);
}
