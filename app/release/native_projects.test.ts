/**
 * The native projects a store build is made from, generated the way EAS generates them
 * (`expo prebuild` with the production profile's settings) in a temporary copy of the app,
 * and read for what the stores review: permissions, usage strings, background modes.
 */
import plist from '@expo/plist';
import { execFile } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';
import { AndroidConfig } from 'expo/config-plugins';

import { buildNumberOf } from '../app.config';

const run = promisify(execFile);
const appDir = join(__dirname, '..');
const repoDir = join(appDir, '..');
const appJson = JSON.parse(readFileSync(join(appDir, 'app.json'), 'utf8')).expo;

/** What the app uses: the backend, connectivity, notifications, haptics, the chime. */
const ExpectedAndroidPermissions = [
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.ACCESS_WIFI_STATE',
  'android.permission.INTERNET',
  'android.permission.MODIFY_AUDIO_SETTINGS',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.VIBRATE',
];

/** What libraries or the template would add and the app never uses: taken out of the merge. */
const RemovedAndroidPermissions = [
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

/** The dev launcher's key for finding a dev server; its build phase strips it from Release. */
const DevLauncherOnlyKeys = ['NSLocalNetworkUsageDescription', 'NSBonjourServices'];
const DevLauncherStripPhase = '[Expo Dev Launcher] Strip Local Network Keys for Release';

let work: string;
let project: string;

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'velmora-prebuild-'));
  project = join(work, 'app');
  const skipped = new Set(['node_modules', 'dist', '.expo', 'android', 'ios']);
  cpSync(appDir, project, {
    recursive: true,
    filter: (source) => source === appDir || !skipped.has(source.slice(appDir.length + 1)),
  });
  // The copy resolves the workspace's installed packages, as the app itself does.
  symlinkSync(join(repoDir, 'node_modules'), join(work, 'node_modules'));
  if (existsSync(join(appDir, 'node_modules'))) {
    symlinkSync(join(appDir, 'node_modules'), join(project, 'node_modules'));
  }
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    EXPO_OFFLINE: '1',
    CI: '1',
    APP_VARIANT: 'production',
    EAS_BUILD_PROFILE: 'production',
    EXPO_PUBLIC_BACKEND_ORIGIN: 'https://shop.velmora.pk',
  };
  await run('npx', ['expo', 'prebuild', '--no-install', '--clean', '--platform', 'all'], {
    cwd: project,
    env,
    maxBuffer: 16 * 1024 * 1024,
  });
}, 180_000);

afterAll(() => {
  if (work) rmSync(work, { recursive: true, force: true });
});

type ManifestPermission = { $: { 'android:name': string; 'tools:node'?: string } };

async function mainManifest() {
  return AndroidConfig.Manifest.readAndroidManifestAsync(
    join(project, 'android/app/src/main/AndroidManifest.xml'),
  );
}

/** The packages the app links, found through the dependencies of its package.json. */
function linkedPackageDirs(): string[] {
  const found = new Map<string, string>();
  const visit = (name: string, from: string) => {
    let manifestPath: string;
    try {
      manifestPath = require.resolve(`${name}/package.json`, { paths: [from] });
    } catch {
      return; // a package that ships no package.json export is no native module either
    }
    const dir = dirname(manifestPath);
    if (found.has(dir)) return;
    found.set(dir, name);
    const pkg = JSON.parse(readFileSync(manifestPath, 'utf8'));
    for (const dependency of Object.keys(pkg.dependencies ?? {})) visit(dependency, dir);
  };
  const app = JSON.parse(readFileSync(join(appDir, 'package.json'), 'utf8'));
  for (const dependency of Object.keys(app.dependencies)) visit(dependency, appDir);
  return [...found.keys()];
}

function permissionsDeclaredIn(manifestXml: string): string[] {
  return [...manifestXml.matchAll(/<uses-permission[^>]*android:name="([^"]+)"/g)].map(
    (match) => match[1],
  );
}

describe('the Android project', () => {
  it('asks for exactly the permissions the app uses and takes out the rest', async () => {
    const manifest = await mainManifest();
    const entries = (manifest.manifest['uses-permission'] ?? []) as ManifestPermission[];
    const asked = entries
      .filter((e) => e.$['tools:node'] !== 'remove')
      .map((e) => e.$['android:name']);
    const removed = entries
      .filter((e) => e.$['tools:node'] === 'remove')
      .map((e) => e.$['android:name']);
    expect(asked.sort()).toEqual(ExpectedAndroidPermissions);
    expect(removed.sort()).toEqual(RemovedAndroidPermissions);
    // Nothing of background audio or recording is left.
    expect(JSON.stringify(manifest)).not.toMatch(/AudioControlsService|AudioRecordingService/);
  });

  it('merges in no permission from a linked library that is not expected or taken out', () => {
    const known = new Set([...ExpectedAndroidPermissions, ...RemovedAndroidPermissions]);
    const unexpected: string[] = [];
    let librariesWithManifests = 0;
    for (const dir of linkedPackageDirs()) {
      const path = join(dir, 'android/src/main/AndroidManifest.xml');
      if (!existsSync(path)) continue;
      librariesWithManifests += 1;
      for (const permission of permissionsDeclaredIn(readFileSync(path, 'utf8'))) {
        if (!known.has(permission)) unexpected.push(`${permission} (${dir})`);
      }
    }
    expect(librariesWithManifests).toBeGreaterThan(5);
    expect(unexpected).toEqual([]);
  });

  it('carries the store identity, the deep-link scheme and the notification icon', async () => {
    const gradle = readFileSync(join(project, 'android/app/build.gradle'), 'utf8');
    expect(gradle).toMatch(/applicationId 'pk\.velmora\.shopper'/);
    expect(gradle).toContain(`versionCode ${buildNumberOf(appJson.version)}`);
    expect(gradle).toContain(`versionName "${appJson.version}"`);

    const manifest = await mainManifest();
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
    const schemes = (activity['intent-filter'] ?? []).flatMap((filter) =>
      (filter.data ?? []).map((data) => data.$['android:scheme']),
    );
    expect(schemes).toContain('velmora');

    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    const metaData = Object.fromEntries(
      (application['meta-data'] ?? []).map((item) => [
        item.$['android:name'],
        item.$['android:resource'] ?? item.$['android:value'],
      ]),
    );
    expect(metaData['expo.modules.notifications.default_notification_icon']).toBe(
      '@drawable/notification_icon',
    );
    expect(metaData['expo.modules.notifications.default_notification_color']).toBe(
      '@color/notification_icon_color',
    );
    const res = join(project, 'android/app/src/main/res');
    expect(existsSync(join(res, 'drawable-xxxhdpi/notification_icon.png'))).toBe(true);
    expect(readFileSync(join(res, 'values/colors.xml'), 'utf8')).toContain(
      '<color name="notification_icon_color">#FFC107</color>',
    );
  });

  it('draws an adaptive icon with a monochrome layer, and an amber splash in both modes', () => {
    const res = join(project, 'android/app/src/main/res');
    const icon = readFileSync(join(res, 'mipmap-anydpi-v26/ic_launcher.xml'), 'utf8');
    expect(icon).toContain('@mipmap/ic_launcher_foreground');
    expect(icon).toContain('@mipmap/ic_launcher_monochrome');
    expect(readFileSync(join(res, 'values/colors.xml'), 'utf8')).toContain(
      '<color name="iconBackground">#FFC107</color>',
    );
    for (const values of ['values', 'values-night']) {
      expect(readFileSync(join(res, values, 'colors.xml'), 'utf8')).toContain(
        '<color name="splashscreen_background">#FFC107</color>',
      );
    }
    for (const drawable of ['drawable-xxxhdpi', 'drawable-night-xxxhdpi']) {
      expect(readdirSync(join(res, drawable))).toContain('splashscreen_logo.png');
    }
  });
});

describe('the iOS project', () => {
  const infoPlist = () =>
    plist.parse(readFileSync(join(project, 'ios/Velmora/Info.plist'), 'utf8')) as Record<
      string,
      unknown
    >;

  it('ships no usage string and no background mode', () => {
    const info = infoPlist();
    const xcodeProject = readFileSync(
      join(project, 'ios/Velmora.xcodeproj/project.pbxproj'),
      'utf8',
    );
    // The development client adds local-network keys to find a dev server; Release builds
    // drop them in a build phase, which must be there for the shipped app to lack them.
    expect(xcodeProject).toContain(DevLauncherStripPhase);
    const shipped = Object.keys(info).filter((key) => !DevLauncherOnlyKeys.includes(key));
    expect(shipped.filter((key) => key.endsWith('UsageDescription'))).toEqual([]);
    expect(info).not.toHaveProperty('UIBackgroundModes');
    expect(Object.keys(info).filter((key) => key.endsWith('UsageDescription'))).toEqual([
      'NSLocalNetworkUsageDescription',
    ]);
  });

  it('carries the store identity and the deep-link scheme, and declares no custom encryption', () => {
    const info = infoPlist();
    expect(info.CFBundleShortVersionString).toBe(appJson.version);
    expect(info.CFBundleVersion).toBe(String(buildNumberOf(appJson.version)));
    expect(info.ITSAppUsesNonExemptEncryption).toBe(false);
    const schemes = (info.CFBundleURLTypes as { CFBundleURLSchemes: string[] }[]).flatMap(
      (type) => type.CFBundleURLSchemes,
    );
    expect(schemes).toContain('velmora');
    const xcodeProject = readFileSync(
      join(project, 'ios/Velmora.xcodeproj/project.pbxproj'),
      'utf8',
    );
    const bundleIds = [...xcodeProject.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)];
    expect(bundleIds.map((match) => match[1])).toEqual([
      'pk.velmora.shopper',
      'pk.velmora.shopper',
    ]);
  });

  it('holds only the notification entitlement of expo-notifications', () => {
    const entitlements = plist.parse(
      readFileSync(join(project, 'ios/Velmora/Velmora.entitlements'), 'utf8'),
    );
    expect(Object.keys(entitlements)).toEqual(['aps-environment']);
  });

  it('paints the splash amber in light and dark mode', () => {
    const colourSet = JSON.parse(
      readFileSync(
        join(project, 'ios/Velmora/Images.xcassets/SplashScreenBackground.colorset/Contents.json'),
        'utf8',
      ),
    ) as {
      colors: {
        color: { components: Record<string, string> };
        appearances?: { value: string }[];
      }[];
    };
    const amber = { red: 1, green: 0xc1 / 255, blue: 0x07 / 255 };
    const modes = colourSet.colors.map((entry) => entry.appearances?.[0]?.value ?? 'light');
    expect(modes.sort()).toEqual(['dark', 'light']);
    for (const { color } of colourSet.colors) {
      for (const [channel, value] of Object.entries(amber)) {
        expect(Number(color.components[channel])).toBeCloseTo(value, 3);
      }
    }
  });
});
