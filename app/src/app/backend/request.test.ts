import { ApiBase } from '../config/settings';
import {
  ApiAnswer,
  ConnectionError,
  apiPath,
  headersFor,
  pathSegment,
  sendRequest,
  setHttpClientForTests,
} from './request';

describe('headersFor', () => {
  it.each([
    ['bearer', 'tok', { 'Content-Type': 'application/json', Authorization: 'Bearer tok' }],
    ['bearer', '', { 'Content-Type': 'application/json', Authorization: 'Bearer ' }],
    ['contentType', 'tok', { 'Content-Type': 'application/json' }],
    ['authorization', 'tok', { Authorization: 'Bearer tok' }],
  ] as const)('%s with token %p', (set, token, expected) => {
    expect(headersFor(set, token)).toEqual(expected);
  });

  it('adds the four access-control headers for registration, in order', () => {
    expect(Object.keys(headersFor('contentTypeWithCors'))).toEqual([
      'Content-Type',
      'Access-Control-Allow-Origin',
      'Access-Control-Allow-Credentials',
      'Access-Control-Allow-Headers',
      'Access-Control-Allow-Methods',
    ]);
  });
});

describe('apiPath', () => {
  it.each([
    [{ shipping_area: null, page: 1 }, 'product?shipping_area=null&page=1'],
    [{ shipping_area: undefined }, 'product?shipping_area=null'],
    [
      { shipping_area: 'Clifton & Co#1', page: 2 },
      'product?shipping_area=Clifton%20%26%20Co%231&page=2',
    ],
    [{ shipping_area: 'a=b?c/d' }, 'product?shipping_area=a%3Db%3Fc%2Fd'],
  ])('writes %p safely', (query, expected) => {
    expect(apiPath('product', query)).toBe(expected);
  });

  it('keeps an id one path segment', () => {
    expect(`product/variation/${pathSegment('12/../../admin')}`).toBe(
      'product/variation/12%2F..%2F..%2Fadmin',
    );
  });
});

describe('sendRequest', () => {
  afterEach(() => setHttpClientForTests(null));

  it('sends JSON and form bodies with their content types', async () => {
    const seen: { url: string; init: RequestInit }[] = [];
    setHttpClientForTests(async (url, init) => {
      seen.push({ url, init });
      return new Response('{"ok":true}', { status: 201 });
    });
    const json = await sendRequest({
      method: 'POST',
      path: 'order',
      headers: 'bearer',
      token: 't',
      json: { a: 1 },
    });
    await sendRequest({
      method: 'POST',
      path: 'wishlist',
      headers: 'authorization',
      token: 't',
      form: { product_id: '5' },
    });
    expect(json.isSuccess([201])).toBe(true);
    expect(seen[0].url).toBe(`${ApiBase}order`);
    expect(seen[0].init.body).toBe('{"a":1}');
    expect(seen[1].init.body).toBe('product_id=5');
    expect(seen[1].init.headers).toEqual({
      Authorization: 'Bearer t',
      'Content-Type': 'application/x-www-form-urlencoded',
    });
  });

  it('reports an unanswered request as a connection failure', async () => {
    setHttpClientForTests(async () => {
      throw new TypeError('Network request failed');
    });
    await expect(
      sendRequest({ method: 'GET', path: 'banner', headers: 'bearer' }),
    ).rejects.toBeInstanceOf(ConnectionError);
  });
});

describe('ApiAnswer', () => {
  it.each([
    ['{"message":"Wrong password"}', 'Wrong password'],
    ['{"message":["a"]}', undefined],
    ['<html>', undefined],
  ])('reads the message of %p', (text, message) => {
    expect(new ApiAnswer(401, text).message()).toBe(message);
  });

  it('refuses a body that is not JSON', () => {
    expect(() => new ApiAnswer(200, 'oops').json()).toThrow('not the JSON');
    expect(() => new ApiAnswer(200, '[1]').jsonObject()).toThrow('not the JSON');
  });
});
