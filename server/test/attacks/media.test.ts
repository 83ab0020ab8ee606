import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { bannerPicture, categoryPicture, productPicture } from '../../src/media/pictures.js';
import { PictureCache } from '../../src/media/picture-cache.js';
import { bootApp, call, databases, newShopper, type TestApp } from '../helpers.js';

// Counts the drawings: each costs milliseconds of CPU and a new buffer.
vi.mock('../../src/media/pictures.js', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../src/media/pictures.js')>();
  return {
    ...actual,
    productPicture: vi.fn(actual.productPicture),
    categoryPicture: vi.fn(actual.categoryPicture),
    bannerPicture: vi.fn(actual.bannerPicture),
  };
});
const drawings = () =>
  [productPicture, categoryPicture, bannerPicture].reduce(
    (sum, draw) => sum + vi.mocked(draw).mock.calls.length,
    0,
  );

describe.each(databases)('pictures on $name', (database) => {
  let t: TestApp;
  let pictureUrl: string;
  beforeAll(async () => {
    t = await bootApp(database);
    const shopper = await newShopper(t.app);
    const categories = await call(t.app, 'GET', '/api/category?shipping_area=', {
      token: shopper.token,
    });
    const url = new URL(categories.body.data[0].media[0].original_url);
    pictureUrl = url.pathname + url.search;
  });
  afterAll(() => t.close());
  beforeEach(() => {
    for (const draw of [productPicture, categoryPicture, bannerPicture])
      vi.mocked(draw).mockClear();
  });

  it.each([
    '/media/products/999999.png',
    '/media/categories/2147483647.png',
    '/media/banners/424242.png',
    '/media/products/0.png',
    '/media/products/1.jpg',
    '/media/unknown/1.png',
  ])('%s answers 404 without drawing anything', async (url) => {
    for (let i = 0; i < 3; i++) {
      const answer = await t.app.inject({ method: 'GET', url });
      expect(answer.statusCode).toBe(404);
    }
    expect(drawings()).toBe(0);
  });

  it('a known picture is drawn once; asked again it is sent from memory', async () => {
    const url = '/media/categories/1.png';
    const first = await t.app.inject({ method: 'GET', url });
    const second = await t.app.inject({ method: 'GET', url });
    expect(first.statusCode).toBe(200);
    expect(second.rawPayload.equals(first.rawPayload)).toBe(true);
    expect(vi.mocked(categoryPicture).mock.calls.length).toBeLessThanOrEqual(1);
    expect(drawings()).toBeLessThanOrEqual(1);
  });

  it('addresses in answers carry the version: kept for ever by browsers, with an ETag', async () => {
    expect(pictureUrl).toMatch(/^\/media\/categories\/\d+\.png\?v=\w+$/);
    const versioned = pictureUrl;
    const answer = await t.app.inject({ method: 'GET', url: versioned });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const etag = answer.headers.etag as string;
    expect(etag).toMatch(/^"[^"]+"$/);
    const unversioned = await t.app.inject({ method: 'GET', url: versioned.replace(/\?.*$/, '') });
    expect(unversioned.headers['cache-control']).not.toContain('immutable');
    for (const header of [etag, `W/${etag}`, `"other", ${etag}`]) {
      const again = await t.app.inject({
        method: 'GET',
        url: versioned,
        headers: { 'if-none-match': header },
      });
      expect(again.statusCode).toBe(304);
      expect(again.rawPayload).toHaveLength(0);
    }
  });
});

describe('the picture cache', () => {
  it('keeps at most its bytes, sending the least recently used away first', () => {
    const cache = new PictureCache(30);
    const draw = vi.fn((size: number) => Buffer.alloc(size));
    cache.take('a', () => draw(10));
    cache.take('b', () => draw(10));
    cache.take('a', () => draw(10)); // a is now the most recent
    cache.take('c', () => draw(10));
    cache.take('d', () => draw(10)); // over 30 bytes: b goes
    expect(cache.bytes).toBeLessThanOrEqual(30);
    expect(cache.size).toBe(3);
    draw.mockClear();
    cache.take('a', () => draw(10));
    expect(draw).not.toHaveBeenCalled();
    cache.take('b', () => draw(10));
    expect(draw).toHaveBeenCalledTimes(1);
    // A picture larger than the whole cache is sent but not kept.
    cache.take('huge', () => draw(100));
    expect(cache.bytes).toBeLessThanOrEqual(30);
  });
});
