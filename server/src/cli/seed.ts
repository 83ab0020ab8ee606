import { loadConfig } from '../config.js';
import { openDatabase, prepareStore } from '../db/database.js';
import { drawMissingPictures } from '../demo-pictures.js';
import { isDemoStore, seedBulkProducts, seedDemoIfEmpty } from '../seed/demo.js';

/**
 * `npm run seed [-- --products N]`: migrates, seeds the demo store into an empty database and
 * grows its catalogue to N products. A database that is not empty and not the demo store is
 * left untouched.
 */
function productTarget(args: string[]): number | null {
  const index = args.indexOf('--products');
  if (index === -1) return null;
  const value = Number(args[index + 1]);
  if (!Number.isInteger(value) || value < 1 || value > 5_000_000) {
    console.error('--products needs a whole number from 1 to 5000000');
    process.exit(2);
  }
  return value;
}

function progressBar(done: number, total: number): void {
  const width = 30;
  const filled = Math.round((done / total) * width);
  process.stderr.write(
    `\r[${'#'.repeat(filled)}${'.'.repeat(width - filled)}] ${done}/${total} products`,
  );
  if (done === total) process.stderr.write('\n');
}

const target = productTarget(process.argv.slice(2));
const config = loadConfig();
const store = openDatabase(config.databaseUrl);
try {
  let seeded = false;
  await prepareStore(store, async (db) => {
    seeded = await seedDemoIfEmpty(db, null);
  });
  if (seeded) console.log('Seeded the demo store.');
  if (!(await isDemoStore(store.db))) {
    console.error('This database holds data that is not the demo store; the seed leaves it alone.');
    process.exitCode = 1;
  } else if (target !== null) {
    const added = await seedBulkProducts(store.db, target, progressBar);
    console.log(
      added > 0
        ? `Added ${added} products (${target} in all).`
        : `The catalogue already holds ${target} products or more.`,
    );
  } else if (!seeded) {
    console.log('The demo store is already seeded.');
  }
  // What was seeded or added just now gets its pictures (the server would draw them at start).
  if (await isDemoStore(store.db)) await drawMissingPictures(store.db);
} finally {
  await store.close();
}
