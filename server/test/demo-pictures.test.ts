import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { drawMissingPictures } from '../src/demo-pictures.js';
import { CATEGORY_ART, KIND_ICON, categoryArt, kindOf, productArt } from '../src/media/art.js';
import { renderProduct, UnknownIconError } from '../src/media/render.js';
import { seedBulkProducts } from '../src/seed/demo.js';
import { bootApp, databases, type TestApp } from './helpers.js';

/** Width and height from a PNG's header, or null when the bytes are not a PNG. */
function pngSize(bytes: Buffer): { width: number; height: number } | null {
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  if (!bytes.subarray(0, 8).equals(signature)) return null;
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

describe('what each thing of the demo store is drawn as', () => {
  it.each([
    ['Sindhri Mangoes', 'Fresh Fruits', 'mango'],
    ['Golden Bananas Select', 'Fresh Fruits', 'banana'],
    // The longest kind wins: a baby lotion is not just a lotion, a mango juice not a mango.
    ['Gentle Baby Lotion', 'Baby Care', 'lotion-bottle'],
    ['Tropical Mango Juice', 'Beverages', 'beverage-box'],
    ['Crispy Fries No. 2041', 'Frozen Foods', 'french-fries'],
    // A name naming no known kind is drawn as its category's emblem.
    ['House Special', 'Snacks', 'popcorn'],
    ['House Special', 'A category added later', 'shopping-bags'],
  ])('%s (%s) shows %s', (name, category, icon) => {
    expect(productArt(name, category).icon).toBe(icon);
  });

  it('tones come from the category, and two products of one kind can differ', () => {
    const tones = new Set(
      ['Sindhri', 'Golden', 'Sweet', 'Hill', 'Garden', 'Sunny'].map(
        (word) => productArt(`${word} Mangoes`, 'Fresh Fruits').background,
      ),
    );
    expect(tones.size).toBeGreaterThan(1);
    for (const tone of tones) expect(categoryArt('Fresh Fruits').tints).toContain(tone);
  });

  it('every kind and category of the seed has an emoji the set holds', () => {
    const icons = new Set([
      ...Object.values(KIND_ICON),
      ...Object.values(CATEGORY_ART).map((art) => art.icon),
    ]);
    for (const icon of icons) {
      expect(pngSize(renderProduct({ icon, background: '#FFFFFF' }))).toEqual({
        width: 256,
        height: 256,
      });
    }
    expect(() => renderProduct({ icon: 'no-such-emoji', background: '#FFFFFF' })).toThrow(
      UnknownIconError,
    );
  });

  it('reads the kind from the end of a name, whole words only', () => {
    expect(kindOf('Farm Tomatoes Select')).toBe('Tomatoes');
    expect(kindOf('Soapstone Bowl')).toBeNull();
  });
});

describe.each(databases)('the demo store pictures on $name', (database) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await bootApp(database);
  });
  afterAll(() => t.close());

  const db = () => t.store.db;

  async function picture(url: string) {
    const answer = await t.app.inject({ method: 'GET', url });
    return { answer, size: pngSize(answer.rawPayload) };
  }

  it('every product, category and banner has its picture stored when the store is seeded', async () => {
    for (const kind of ['products', 'categories', 'banners'] as const) {
      const records = await db().selectFrom(kind).select('id').execute();
      const stored = await db()
        .selectFrom('pictures')
        .select('subject_id')
        .where('kind', '=', kind)
        .execute();
      expect(records.length).toBeGreaterThan(0);
      expect(stored.map((row) => row.subject_id).sort((a, b) => a - b)).toEqual(
        records.map((row) => row.id).sort((a, b) => a - b),
      );
    }
  });

  it('sends the stored pictures: products and categories square, banners wide, the popup upright', async () => {
    const product = await db().selectFrom('products').select('id').executeTakeFirstOrThrow();
    const category = await db().selectFrom('categories').select('id').executeTakeFirstOrThrow();
    const banners = await db().selectFrom('banners').select(['id', 'popup']).execute();
    expect((await picture(`/media/products/${product.id}.png`)).size).toEqual({
      width: 256,
      height: 256,
    });
    expect((await picture(`/media/categories/${category.id}.png`)).size).toEqual({
      width: 256,
      height: 256,
    });
    for (const banner of banners) {
      const { answer, size } = await picture(`/media/banners/${banner.id}.png`);
      expect(answer.headers['content-type']).toBe('image/png');
      expect(size).toEqual(
        banner.popup === 1 ? { width: 600, height: 960 } : { width: 780, height: 500 },
      );
    }
  });

  it('products of different kinds look different; one picture file serves products drawn alike', async () => {
    const rows = await db()
      .selectFrom('pictures')
      .innerJoin('products', 'products.id', 'pictures.subject_id')
      .select(['products.name', 'pictures.digest'])
      .where('pictures.kind', '=', 'products')
      .execute();
    const byName = new Map(rows.map((row) => [row.name, row.digest]));
    expect(byName.get('Sindhri Mangoes')).not.toBe(byName.get('Golden Bananas'));
    const files = await db().selectFrom('picture_files').select('digest').execute();
    expect(new Set(rows.map((row) => row.digest)).size).toBeGreaterThan(60);
    expect(files.length).toBeLessThan(rows.length + 40);
  });

  it('a revalidation is answered from the digest, and the address carries the new drawing', async () => {
    const product = await db().selectFrom('products').select('id').executeTakeFirstOrThrow();
    const url = `/media/products/${product.id}.png?v=v2`;
    const first = await t.app.inject({ method: 'GET', url });
    expect(first.headers['cache-control']).toContain('immutable');
    const again = await t.app.inject({
      method: 'GET',
      url,
      headers: { 'if-none-match': first.headers.etag as string },
    });
    expect(again.statusCode).toBe(304);
  });

  it('products added later, and pictures gone missing, are drawn on the next pass, files shared', async () => {
    const before = await db().selectFrom('picture_files').select('digest').execute();
    await seedBulkProducts(t.store.db, 400, () => {});
    const added = await drawMissingPictures(db());
    expect(added).toBeGreaterThan(150);
    expect(await drawMissingPictures(db())).toBe(0);
    const after = await db().selectFrom('picture_files').select('digest').execute();
    // Bulk products are of the seed's kinds: they reuse the files already drawn, nearly all.
    expect(after.length - before.length).toBeLessThan(60);

    await db().deleteFrom('pictures').where('kind', '=', 'categories').execute();
    expect(await drawMissingPictures(db())).toBe(
      (await db().selectFrom('categories').select('id').execute()).length,
    );
  });
});
