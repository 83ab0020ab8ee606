import { EasJsonAccessor, EasJsonUtils, Platform } from '@expo/eas-json';
import { getConfig } from 'expo/config';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { buildNumberOf, makeAppConfig, type BuildEnvironment } from '../app.config';

const appDir = join(__dirname, '..');
const appJson = JSON.parse(readFileSync(join(appDir, 'app.json'), 'utf8')).expo;
const base = { name: 'Velmora', slug: 'velmora', version: '1.0.0' };

describe('the release-origin check', () => {
  it.each<[string, BuildEnvironment]>([
    ['a build outside any profile (npm start, the dev server)', {}],
    [
      'a local build even with a local origin',
      { EXPO_PUBLIC_BACKEND_ORIGIN: 'http://localhost:8080' },
    ],
    [
      'the development profile on a local origin',
      { APP_VARIANT: 'development', EXPO_PUBLIC_BACKEND_ORIGIN: 'http://localhost:8080' },
    ],
    ['the development profile with no origin', { APP_VARIANT: 'development' }],
    [
      'production on the store origin',
      { APP_VARIANT: 'production', EXPO_PUBLIC_BACKEND_ORIGIN: 'https://shop.velmora.pk' },
    ],
    [
      'preview on an origin with a port and a closing slash',
      { APP_VARIANT: 'preview', EXPO_PUBLIC_BACKEND_ORIGIN: 'https://staging.velmora.pk:8443/' },
    ],
  ])('lets %s through', (_case, env) => {
    expect(() => makeAppConfig(base, env)).not.toThrow();
  });

  it.each<[string, BuildEnvironment, RegExp]>([
    ['no origin', { APP_VARIANT: 'production' }, /is not set/],
    ['a blank origin', { APP_VARIANT: 'preview', EXPO_PUBLIC_BACKEND_ORIGIN: '  ' }, /is not set/],
    [
      'plain http',
      { APP_VARIANT: 'production', EXPO_PUBLIC_BACKEND_ORIGIN: 'http://shop.velmora.pk' },
      /"http:\/\/shop\.velmora\.pk" uses plain http, which release builds refuse/,
    ],
    [
      'localhost',
      { APP_VARIANT: 'production', EXPO_PUBLIC_BACKEND_ORIGIN: 'https://localhost:8443' },
      /is this computer \(localhost\)/,
    ],
    [
      'a loopback address',
      { APP_VARIANT: 'production', EXPO_PUBLIC_BACKEND_ORIGIN: 'https://127.0.0.1' },
      /is this computer \(127\.0\.0\.1\)/,
    ],
    [
      'the IPv6 loopback',
      { APP_VARIANT: 'production', EXPO_PUBLIC_BACKEND_ORIGIN: 'https://[::1]:8080' },
      /is this computer/,
    ],
    [
      'a host without a scheme',
      { APP_VARIANT: 'production', EXPO_PUBLIC_BACKEND_ORIGIN: 'shop.velmora.pk' },
      /"shop\.velmora\.pk" is not an address/,
    ],
    [
      'another scheme',
      { APP_VARIANT: 'production', EXPO_PUBLIC_BACKEND_ORIGIN: 'ftp://shop.velmora.pk' },
      /is not an https address/,
    ],
    [
      'an origin with a path (the app adds /api/ itself)',
      { APP_VARIANT: 'production', EXPO_PUBLIC_BACKEND_ORIGIN: 'https://shop.velmora.pk/api' },
      /must be an origin alone/,
    ],
    [
      'a profile that names no variant',
      { EAS_BUILD_PROFILE: 'staging', EXPO_PUBLIC_BACKEND_ORIGIN: 'http://localhost:8080' },
      /^The "staging" build needs the store's https origin: .*build\.staging\.env in app\/eas\.json/,
    ],
  ])('stops a release build on %s, saying what to set', (_case, env, message) => {
    expect(() => makeAppConfig(base, env)).toThrow(message);
  });
});

describe('the store build number', () => {
  it.each([
    ['1.0.0', 10000],
    ['1.0.1', 10001],
    ['1.2.0', 10200],
    ['2.13.7', 21307],
    ['0.0.1', 1],
  ])('of version %s is %d, larger for every later version', (version, build) => {
    expect(buildNumberOf(version)).toBe(build);
  });

  it.each([['1.0'], ['1.0.0-beta'], ['v1.0.0'], ['1.100.0'], ['1.0.100'], ['0.0.0'], [undefined]])(
    'refuses version %p',
    (version) => {
      expect(() => buildNumberOf(version)).toThrow(/version/);
    },
  );

  it('gives Android and iOS the same number, from the version alone', () => {
    const config = makeAppConfig({ ...base, version: '1.4.2' }, {});
    expect(config.android?.versionCode).toBe(10402);
    expect(config.ios?.buildNumber).toBe('10402');
  });

  it.each([
    ['android.versionCode', { android: { versionCode: 7 } }],
    ['ios.buildNumber', { ios: { buildNumber: '7' } }],
  ])('refuses an app.json that sets %s itself: one number to bump', (_key, extra) => {
    expect(() => makeAppConfig({ ...base, ...extra }, {})).toThrow(/come from "version" alone/);
  });
});

describe('the app config as the build tools read it', () => {
  const saved = { ...process.env };
  afterEach(() => {
    process.env = { ...saved };
  });

  /** The config Expo's tools (prebuild, export, EAS) read from app.json and app.config.ts. */
  function readConfig(env: Record<string, string | undefined>) {
    process.env = { ...saved };
    delete process.env.APP_VARIANT;
    delete process.env.EAS_BUILD_PROFILE;
    for (const [key, value] of Object.entries(env)) {
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
    return getConfig(appDir, { skipSDKVersionRequirement: true, isPublicConfig: true }).exp;
  }

  it.each(['development', 'preview', 'production'])(
    'gives the %s profile of eas.json a whole config on both platforms',
    async (profile) => {
      const eas = EasJsonAccessor.fromProjectPath(appDir);
      for (const platform of [Platform.ANDROID, Platform.IOS]) {
        const build = await EasJsonUtils.getBuildProfileAsync(eas, platform, profile);
        const config = readConfig({ ...build.env, EAS_BUILD_PROFILE: profile });
        expect(config.android?.package).toBe('pk.velmora.shopper');
        expect(config.ios?.bundleIdentifier).toBe('pk.velmora.shopper');
        expect(config.android?.versionCode).toBe(buildNumberOf(appJson.version));
        expect(config.ios?.buildNumber).toBe(String(buildNumberOf(appJson.version)));
        // The web build is made from the same config and keeps every one of its settings.
        expect(config.web).toEqual(appJson.web);
        if (profile === 'development') {
          expect(build.developmentClient).toBe(true);
        } else {
          expect(new URL(build.env?.EXPO_PUBLIC_BACKEND_ORIGIN ?? '').protocol).toBe('https:');
        }
      }
    },
  );

  it('builds production for the stores: an app bundle for Android, store distribution', async () => {
    const eas = EasJsonAccessor.fromProjectPath(appDir);
    const android = await EasJsonUtils.getBuildProfileAsync(eas, Platform.ANDROID, 'production');
    expect(android).toMatchObject({ distribution: 'store', buildType: 'app-bundle' });
    expect(await EasJsonUtils.getCliConfigAsync(eas)).toMatchObject({ appVersionSource: 'local' });
  });

  it('refuses the production profile pointed at a local http store, with the reason', () => {
    expect(() =>
      readConfig({
        APP_VARIANT: 'production',
        EXPO_PUBLIC_BACKEND_ORIGIN: 'http://localhost:8080',
      }),
    ).toThrow(/The "production" build needs the store's https origin: .* uses plain http/);
  });

  it('reads with no settings at all, as npm start does', () => {
    const config = readConfig({ EXPO_PUBLIC_BACKEND_ORIGIN: undefined });
    expect(config.name).toBe('Velmora');
    expect(config.scheme).toBe('velmora');
  });
});
