import type { ConfigContext, ExpoConfig } from 'expo/config';

// app.json holds the app's settings; this file adds what depends on the build: the store
// build numbers and the checks that stop a release build that could not reach the store.
// It extends app.json rather than replacing it, so tools that write app.json (eas init)
// keep working. Expo loads this file alone, without resolving its imports through
// TypeScript, so everything it needs lives here.

// A phone built for the stores must reach the store over https at an address that is not
// the phone itself. These checks run when the app's config is read for a build, so a bad
// origin stops the build instead of shipping an app that cannot find the store.

const LoopbackHosts = new Set(['localhost', '0.0.0.0', '[::1]', '[::]']);

function isLoopback(hostname: string): boolean {
  return (
    LoopbackHosts.has(hostname) ||
    hostname.endsWith('.localhost') ||
    /^127(\.\d{1,3}){3}$/.test(hostname)
  );
}

/** What is wrong with `origin` as a release build's backend origin, or null when nothing is. */
export function releaseOriginProblem(origin: string | undefined): string | null {
  const text = origin?.trim() ?? '';
  if (text === '') return 'EXPO_PUBLIC_BACKEND_ORIGIN is not set';
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return `EXPO_PUBLIC_BACKEND_ORIGIN "${text}" is not an address`;
  }
  if (url.protocol === 'http:') {
    return `EXPO_PUBLIC_BACKEND_ORIGIN "${text}" uses plain http, which release builds refuse`;
  }
  if (url.protocol !== 'https:') {
    return `EXPO_PUBLIC_BACKEND_ORIGIN "${text}" is not an https address`;
  }
  if (isLoopback(url.hostname)) {
    return `EXPO_PUBLIC_BACKEND_ORIGIN "${text}" is this computer (${url.hostname}); on a phone it would be the phone itself`;
  }
  if (
    url.username ||
    url.password ||
    url.pathname.replace(/\/+$/, '') !== '' ||
    url.search ||
    url.hash
  ) {
    return `EXPO_PUBLIC_BACKEND_ORIGIN "${text}" must be an origin alone (https and a host, such as https://shop.velmora.pk), without a path, query or sign-in`;
  }
  return null;
}

/** The parts of the build's environment that shape the app's config. */
export interface BuildEnvironment {
  /** Set by every profile of eas.json: development, preview or production. */
  APP_VARIANT?: string;
  /** Set by EAS for the profile being built; read when a profile does not name its variant. */
  EAS_BUILD_PROFILE?: string;
  EXPO_PUBLIC_BACKEND_ORIGIN?: string;
  [name: string]: string | undefined;
}

export class AppConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppConfigError';
  }
}

/**
 * The build variant, or null for a build made outside any profile (`npm start`, the dev
 * server, tests): those talk to a store on the developer's machine.
 */
export function buildVariant(env: BuildEnvironment): string | null {
  const named = env.APP_VARIANT?.trim() || env.EAS_BUILD_PROFILE?.trim();
  return named ? named : null;
}

/** Every variant but development goes to shoppers' phones. */
export function isReleaseVariant(variant: string | null): boolean {
  return variant !== null && variant !== 'development';
}

const VersionPattern = /^(\d+)\.(\d+)\.(\d+)$/;

/**
 * The store build number of a version: major × 10000 + minor × 100 + patch, so every new
 * version gives a larger number and a release bumps the version alone. Android calls it
 * versionCode, iOS the build number (CFBundleVersion).
 */
export function buildNumberOf(version: string | undefined): number {
  const parts = VersionPattern.exec(version ?? '');
  if (!parts) {
    throw new AppConfigError(
      `The app's version "${version ?? ''}" in app/app.json must be three numbers, such as 1.4.2`,
    );
  }
  const [major, minor, patch] = parts.slice(1).map(Number);
  if (minor > 99 || patch > 99) {
    throw new AppConfigError(
      `The app's version "${version}" in app/app.json must keep its minor and patch numbers below 100`,
    );
  }
  const build = major * 10000 + minor * 100 + patch;
  if (build < 1) throw new AppConfigError(`The app's version must be above 0.0.0`);
  return build;
}

/**
 * The app's config for one build: app.json with the store build numbers derived from its
 * version, after refusing a release build that could not reach the store.
 */
export function makeAppConfig(base: Partial<ExpoConfig>, env: BuildEnvironment): ExpoConfig {
  const variant = buildVariant(env);
  if (isReleaseVariant(variant)) {
    const problem = releaseOriginProblem(env.EXPO_PUBLIC_BACKEND_ORIGIN);
    if (problem) {
      throw new AppConfigError(
        `The "${variant}" build needs the store's https origin: ${problem}. ` +
          `Set it under build.${variant}.env in app/eas.json (or in the build's environment).`,
      );
    }
  }
  if (base.android?.versionCode !== undefined || base.ios?.buildNumber !== undefined) {
    throw new AppConfigError(
      'app/app.json sets android.versionCode or ios.buildNumber: both come from "version" alone, remove them',
    );
  }
  if (!base.name || !base.slug) {
    throw new AppConfigError('app/app.json must give the app a name and a slug');
  }
  const build = buildNumberOf(base.version);
  return {
    ...base,
    name: base.name,
    slug: base.slug,
    ios: { ...base.ios, buildNumber: String(build) },
    android: { ...base.android, versionCode: build },
  };
}

export default ({ config }: ConfigContext): ExpoConfig => makeAppConfig(config, process.env);
