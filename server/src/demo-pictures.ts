import type { Executor } from './db/database.js';
import { drawPictures } from './media/demo-pictures.js';
import { bannerSubject, recordsWithoutPicture, savePictures } from './repositories/pictures.js';

/**
 * Draws and stores the pictures of every product, category and banner of the demo store
 * that has none: at start for a freshly seeded store (its whole catalogue), later for what
 * was added since (products grown for a benchmark, a store seeded before it had pictures).
 * With nothing to draw it costs three small queries; two instances drawing at once store
 * each picture once.
 */
export async function drawMissingPictures(db: Executor): Promise<number> {
  const missing = await recordsWithoutPicture(db);
  const banners = [];
  for (const banner of missing.banners) {
    banners.push({ ...banner, ...(await bannerSubject(db, banner)) });
  }
  const pictures = drawPictures({ ...missing, banners });
  await savePictures(db, pictures);
  return pictures.length;
}
