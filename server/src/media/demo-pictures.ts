import type { PictureKind } from '../lib/picture-address.js';
import { categoryArt, categoryTileArt, KIND_ICON, kindOf, productArt } from './art.js';
import { renderBanner, renderCategory, renderProduct } from './render.js';

// Records drawn alike (two products of one kind on one tone, every seed of the same store)
// are drawn once per process.
const drawn = new Map<string, Buffer>();
function once(key: string, draw: () => Buffer): Buffer {
  let picture = drawn.get(key);
  if (!picture) {
    picture = draw();
    drawn.set(key, picture);
  }
  return picture;
}

/** The emoji a banner shows: its product's, its category's emblem, then the category's kinds; three. */
function bannerIcons(subject: {
  categoryName: string | null;
  productName: string | null;
  names: string[];
}): string[] {
  const icons: string[] = [];
  const add = (icon: string | undefined) => {
    if (icon && !icons.includes(icon) && icons.length < 3) icons.push(icon);
  };
  if (subject.productName) add(productArt(subject.productName, subject.categoryName).icon);
  add(categoryArt(subject.categoryName).icon);
  for (const name of subject.names) {
    const kind = kindOf(name);
    add(kind ? KIND_ICON[kind] : undefined);
  }
  return icons;
}

export interface DrawnPicture {
  kind: PictureKind;
  subjectId: number;
  contentType: string;
  bytes: Buffer;
}

export interface BannerToDraw {
  id: number;
  title: string;
  popup: number;
  /** What it offers: its category and its product (if any), and the category's products. */
  categoryName: string | null;
  productName: string | null;
  names: string[];
}

export interface RecordsToDraw {
  products: { id: number; name: string; category_name: string | null }[];
  categories: { id: number; name: string }[];
  banners: BannerToDraw[];
}

/**
 * The pictures of the demo catalogue's records: each product as its kind, each category as
 * its emblem, each banner as its title and what it offers (see ./art.ts).
 */
export function drawPictures(records: RecordsToDraw): DrawnPicture[] {
  const pictures: DrawnPicture[] = [];
  const png = 'image/png';
  for (const product of records.products) {
    const art = productArt(product.name, product.category_name);
    pictures.push({
      kind: 'products',
      subjectId: product.id,
      contentType: png,
      bytes: once(`product ${art.icon} ${art.background}`, () => renderProduct(art)),
    });
  }
  for (const category of records.categories) {
    const art = categoryTileArt(category.name);
    pictures.push({
      kind: 'categories',
      subjectId: category.id,
      contentType: png,
      bytes: once(`category ${art.icon} ${art.background}`, () => renderCategory(art)),
    });
  }
  for (const banner of records.banners) {
    const category = categoryArt(banner.categoryName);
    const art = {
      title: banner.title,
      icons: bannerIcons(banner),
      tints: category.tints,
      ink: category.ink,
      upright: banner.popup === 1,
    };
    pictures.push({
      kind: 'banners',
      subjectId: banner.id,
      contentType: png,
      bytes: once(`banner ${JSON.stringify(art)}`, () => renderBanner(art)),
    });
  }
  return pictures;
}
