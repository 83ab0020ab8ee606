import { describe, expect, it } from 'vitest';
import { DEV_PAYMENT_SECRET, loadConfig, productionProblems } from '../src/config.js';

describe('security settings', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['false', false],
    ['true', true],
    ['1', 1],
    ['10.0.0.0/8, 127.0.0.1', ['10.0.0.0/8', '127.0.0.1']],
    ['loopback', ['loopback']],
  ])('TRUST_PROXY=%j is read as %j', (raw, expected) => {
    expect(loadConfig({ TRUST_PROXY: raw }).trustProxy).toEqual(expected);
  });

  it.each([
    ['https://velmora.pk', 'https://velmora.pk'],
    ['https://velmora.pk/', 'https://velmora.pk'],
    ['http://localhost:8080', 'http://localhost:8080'],
    ['  https://Shop.Velmora.PK  ', 'https://shop.velmora.pk'],
  ])('PUBLIC_ORIGIN=%j is the origin %j', (raw, origin) => {
    expect(loadConfig({ PUBLIC_ORIGIN: raw }).publicOrigin).toBe(origin);
  });

  it.each([
    'velmora.pk',
    'https://velmora.pk/shop',
    'https://velmora.pk?x=1',
    'javascript:alert(1)',
    'https://user:pass@velmora.pk',
  ])('PUBLIC_ORIGIN=%j is refused, naming the setting', (raw) => {
    expect(() => loadConfig({ PUBLIC_ORIGIN: raw })).toThrow(/PUBLIC_ORIGIN/);
  });

  it('production names every development setting left; development needs none', () => {
    expect(productionProblems(loadConfig({}))).toEqual([]);
    const problems = productionProblems(loadConfig({ NODE_ENV: 'production' }));
    expect(problems.join('\n')).toMatch(/PAYMENT_SECRET[\s\S]*PUBLIC_ORIGIN/);
    const dev = loadConfig({
      NODE_ENV: 'production',
      PAYMENT_SECRET: DEV_PAYMENT_SECRET,
      PUBLIC_ORIGIN: 'https://velmora.pk',
    });
    expect(productionProblems(dev)).toEqual([expect.stringContaining('PAYMENT_SECRET')]);
    const ready = loadConfig({
      NODE_ENV: 'production',
      PAYMENT_SECRET: 'a-secret-of-our-own-0123456789abcdef',
      PUBLIC_ORIGIN: 'https://velmora.pk',
    });
    expect(productionProblems(ready)).toEqual([]);
  });
});
