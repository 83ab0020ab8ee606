import crypto from 'node:crypto';
import type { Executor } from '../db/database.js';
import type { PictureKind } from '../lib/picture-address.js';
import { BANNER_COLUMNS } from './catalogue.js';

export interface StoredPicture {
  digest: string;
  contentType: string;
}

export interface NewPicture {
  kind: PictureKind;
  subjectId: number;
  contentType: string;
  bytes: Buffer;
}

const digestOf = (bytes: Buffer) => crypto.createHash('sha256').update(bytes).digest('hex');

/** The stored picture of a record, without its bytes (enough to answer a revalidation). */
export async function storedPicture(
  db: Executor,
  kind: PictureKind,
  subjectId: number,
): Promise<StoredPicture | undefined> {
  const row = await db
    .selectFrom('pictures')
    .innerJoin('picture_files', 'picture_files.digest', 'pictures.digest')
    .select(['pictures.digest', 'picture_files.content_type'])
    .where('pictures.kind', '=', kind)
    .where('pictures.subject_id', '=', subjectId)
    .executeTakeFirst();
  return row ? { digest: row.digest, contentType: row.content_type } : undefined;
}

/** The bytes of a stored picture file. */
export async function pictureBytes(db: Executor, digest: string): Promise<Buffer | undefined> {
  const row = await db
    .selectFrom('picture_files')
    .select('bytes')
    .where('digest', '=', digest)
    .executeTakeFirst();
  return row ? Buffer.from(row.bytes) : undefined;
}

/**
 * Stores pictures of records; a file drawn alike for several records is kept once. A record
 * that has a picture already keeps it (two instances storing at once store it once).
 */
export async function savePictures(db: Executor, pictures: readonly NewPicture[]): Promise<void> {
  if (pictures.length === 0) return;
  const files = new Map<string, { content_type: string; bytes: Buffer }>();
  const links = pictures.map((picture) => {
    const digest = digestOf(picture.bytes);
    files.set(digest, { content_type: picture.contentType, bytes: picture.bytes });
    return { kind: picture.kind, subject_id: picture.subjectId, digest };
  });
  const rows = [...files].map(([digest, file]) => ({ digest, ...file }));
  for (let i = 0; i < rows.length; i += 100) {
    await db
      .insertInto('picture_files')
      .values(rows.slice(i, i + 100))
      .onConflict((oc) => oc.column('digest').doNothing())
      .execute();
  }
  for (let i = 0; i < links.length; i += 500) {
    await db
      .insertInto('pictures')
      .values(links.slice(i, i + 500))
      .onConflict((oc) => oc.columns(['kind', 'subject_id']).doNothing())
      .execute();
  }
}

export interface UnpicturedProduct {
  id: number;
  name: string;
  category_name: string | null;
}

export interface UnpicturedBanner {
  id: number;
  title: string;
  popup: number;
  category_id: number | null;
  product_id: number | null;
}

/** The records of the catalogue that have no picture stored yet. */
export async function recordsWithoutPicture(db: Executor) {
  const missing = (kind: PictureKind) => (eb: any) =>
    eb.not(
      eb.exists(
        eb
          .selectFrom('pictures')
          .select('pictures.subject_id')
          .where('pictures.kind', '=', kind)
          .whereRef('pictures.subject_id', '=', `${kind}.id`),
      ),
    );
  const [products, categories, banners] = await Promise.all([
    db
      .selectFrom('products')
      .leftJoin('categories', 'categories.id', 'products.category_id')
      .select(['products.id', 'products.name', 'categories.name as category_name'])
      .where(missing('products'))
      .orderBy('products.id')
      .execute() as Promise<UnpicturedProduct[]>,
    db
      .selectFrom('categories')
      .select(['categories.id', 'categories.name'])
      .where(missing('categories'))
      .orderBy('categories.id')
      .execute(),
    db
      .selectFrom('banners')
      .select(BANNER_COLUMNS)
      .where(missing('banners'))
      .orderBy('banners.id')
      .execute() as Promise<UnpicturedBanner[]>,
  ]);
  return { products, categories, banners };
}

/** The category and the product names a banner offers, for drawing it. */
export async function bannerSubject(
  db: Executor,
  banner: Pick<UnpicturedBanner, 'category_id' | 'product_id'>,
): Promise<{ categoryName: string | null; productName: string | null; names: string[] }> {
  let categoryId = banner.category_id;
  let productName: string | null = null;
  if (banner.product_id !== null) {
    const product = await db
      .selectFrom('products')
      .select(['name', 'category_id'])
      .where('id', '=', banner.product_id)
      .executeTakeFirst();
    productName = product?.name ?? null;
    categoryId ??= product?.category_id ?? null;
  }
  if (categoryId === null) return { categoryName: null, productName, names: [] };
  const [category, products] = await Promise.all([
    db.selectFrom('categories').select('name').where('id', '=', categoryId).executeTakeFirst(),
    db
      .selectFrom('products')
      .select('name')
      .where('category_id', '=', categoryId)
      .orderBy('id')
      .limit(24)
      .execute(),
  ]);
  return {
    categoryName: category?.name ?? null,
    productName,
    names: products.map((row) => row.name),
  };
}
