/**
 * What only a phone build can show, read from the native configuration instead: the resolved Expo
 * configuration of each profile (`expo config --type introspect`, which runs every config plugin) and
 * the native projects that `expo prebuild --no-install` writes into a temporary copy of the app.
 * Both run offline. Run: node --test app/scripts/nativeConfig.test.mjs
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { testDeployment } from './testDeployment.mjs';

/**
 * Ends with a slash, since `..` resolves to the folder itself; `appCopy` relies on that when it
 * cuts this prefix off the paths it copies.
 */
const appDir = fileURLToPath(new URL('..', import.meta.url));
const rootModules = join(appDir, '..', 'node_modules');

/**
 * Compared word for word with the resolved iOS configuration, so a change to
 * `NSCameraUsageDescription` in app.config.ts has to be made here too. The microphone text below
 * is held to the same rule.
 */
const CAMERA_TEXT = 'Brisvane uses the camera for video calls and photo posts.';
const MICROPHONE_TEXT = 'Brisvane uses the microphone for video calls.';
const TIME_SENSITIVE = 'com.apple.developer.usernotifications.time-sensitive';
const CRITICAL = 'com.apple.developer.usernotifications.critical-alerts';
const ALARM_PERMISSIONS = [
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.ACCESS_NOTIFICATION_POLICY',
  'android.permission.USE_FULL_SCREEN_INTENT',
  'android.permission.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
  'android.permission.VIBRATE',
  'android.permission.WAKE_LOCK',
];
const CALL_PERMISSIONS = [
  'android.permission.CAMERA',
  'android.permission.RECORD_AUDIO',
  'android.permission.BLUETOOTH_CONNECT',
];

/** The environment without any Brisvane build variable of the caller's. */
function cleanEnvironment() {
  // Variables set in the caller's shell would otherwise leak into a profile and change its result.
  // Both prefixes go, so `EXPO_PUBLIC_BRISVANE_PROFILE` and `BRISVANE_IOS_CRITICAL_ALERTS` are
  // dropped, while `PATH` and the rest stay for `npx` to work with.
  return Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !/^(EXPO_PUBLIC_)?BRISVANE_/.test(name)),
  );
}

/**
 * Derives the China variables by renaming: `EXPO_PUBLIC_BRISVANE_INTERNATIONAL_DOMAIN` becomes
 * `EXPO_PUBLIC_BRISVANE_CHINA_DOMAIN` with the same value. A name without `_INTERNATIONAL_`, such
 * as the EAS project id, passes through unchanged.
 */
const china = Object.fromEntries(
  Object.entries(testDeployment).map(([name, value]) => [name.replace('_INTERNATIONAL_', '_CHINA_'), value]),
);

/** The builds a release is made of, and a local one. */
const profiles = {
  local: { EXPO_PUBLIC_BRISVANE_PROFILE: 'local' },
  international: { EXPO_PUBLIC_BRISVANE_PROFILE: 'international', ...testDeployment },
  china: { EXPO_PUBLIC_BRISVANE_PROFILE: 'china', ...testDeployment, ...china },
  'international with critical alerts': {
    EXPO_PUBLIC_BRISVANE_PROFILE: 'international',
    ...testDeployment,
    BRISVANE_IOS_CRITICAL_ALERTS: '1',
  },
};

function introspect(env, cwd = appDir) {
  // `env` is spread last, so a profile's own values win over the cleaned environment and over
  // `CI`. The call blocks until the CLI ends.
  const run = spawnSync('npx', ['expo', 'config', '--type', 'introspect', '--json'], {
    cwd,
    env: { ...cleanEnvironment(), CI: '1', ...env },
    encoding: 'utf8',
  });
  // Checked before parsing, so a failed run reports the CLI's own error output rather than a JSON
  // syntax error.
  assert.equal(run.status, 0, run.stderr);
  return JSON.parse(run.stdout);
}

const manifestOf = (config) => config._internal.modResults.android.manifest.manifest;
/**
 * In the parsed manifest, XML attributes sit under `$` and repeated elements are arrays. A
 * manifest that asks for no permission has no such key and gives an empty list.
 */
const permissionsIn = (manifest) =>
  (manifest['uses-permission'] ?? []).map((entry) => entry.$['android:name']);

/** The VIEW intent filters of the main activity, as `scheme://` texts. */
function viewSchemes(manifest) {
  const activity = manifest.application[0].activity.find((a) => a.$['android:name'] === '.MainActivity');
  return (activity['intent-filter'] ?? [])
    .filter((filter) => filter.action?.some((a) => a.$['android:name'] === 'android.intent.action.VIEW'))
    .filter((filter) =>
      ['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT'].every((name) =>
        filter.category?.some((c) => c.$['android:name'] === name),
      ),
    )
    .flatMap((filter) => (filter.data ?? []).map((d) => `${d.$['android:scheme']}://`));
}

describe('expo config --type introspect', () => {
  for (const [name, env] of Object.entries(profiles)) {
    test(`${name}: entitlements, usage texts, permissions, deep links, alarm sound, push project`, () => {
      const config = introspect(env);
      const { entitlements, infoPlist } = config._internal.modResults.ios;
      assert.equal(entitlements[TIME_SENSITIVE], true, 'time-sensitive pushes');
      // Without the build variable the entitlement has to be absent altogether: the strict
      // comparison with `undefined` would reject `false` as well.
      assert.equal(entitlements[CRITICAL], env.BRISVANE_IOS_CRITICAL_ALERTS === '1' ? true : undefined);
      assert.equal(
        entitlements['aps-environment'],
        env.EXPO_PUBLIC_BRISVANE_PROFILE === 'local' ? 'development' : 'production',
      );
      // Unlike the entitlement, this flag has to be a real boolean in every profile, so `false` is
      // expected where the variable is unset.
      assert.equal(config.extra.iosCriticalAlerts, env.BRISVANE_IOS_CRITICAL_ALERTS === '1');

      // The camera serves calls and photo posts: no plugin may narrow the text to calls alone.
      assert.equal(infoPlist.NSCameraUsageDescription, CAMERA_TEXT);
      assert.equal(infoPlist.NSMicrophoneUsageDescription, MICROPHONE_TEXT);
      assert.ok(infoPlist.NSPhotoLibraryUsageDescription);
      assert.ok(infoPlist.UIBackgroundModes.includes('remote-notification'));
      const schemes = infoPlist.CFBundleURLTypes.flatMap((type) => type.CFBundleURLSchemes);
      assert.ok(schemes.includes('brisvane'), `iOS URL schemes: ${schemes}`);

      const manifest = manifestOf(config);
      const permissions = permissionsIn(manifest);
      for (const permission of [...ALARM_PERMISSIONS, ...CALL_PERMISSIONS]) {
        assert.ok(permissions.includes(permission), `${permission} in ${permissions}`);
      }
      assert.ok(viewSchemes(manifest).includes('brisvane://'), 'a VIEW intent filter for brisvane://');

      const notifications = config.plugins.find((p) => Array.isArray(p) && p[0] === 'expo-notifications');
      assert.deepEqual(notifications?.[1].sounds, ['./assets/sounds/brisvane_alarm.wav']);
      // One expected value serves the China profile too, because its project id is the one from
      // `testDeployment`. A local build must have no project id.
      assert.equal(
        config.extra.eas?.projectId,
        env.EXPO_PUBLIC_BRISVANE_PROFILE === 'local'
          ? undefined
          : testDeployment.EXPO_PUBLIC_BRISVANE_EAS_PROJECT_ID,
      );
    });
  }

  test('the Android push credentials come from the build variable', () => {
    const config = introspect({
      ...profiles.international,
      BRISVANE_ANDROID_GOOGLE_SERVICES_FILE: './google-services.json',
    });
    assert.equal(config.android.googleServicesFile, './google-services.json');
    // The second run leaves the variable out, to show that the path comes from nowhere else;
    // `cleanEnvironment` keeps a caller's own setting from upsetting this.
    assert.equal(introspect(profiles.international).android.googleServicesFile, undefined);
  });
});

/** A copy of the app in a temporary folder (prebuild writes android/ and ios/ beside app.config.ts). */
function appCopy() {
  const dir = mkdtempSync(join(tmpdir(), 'brisvane-prebuild-'));
  const copy = join(dir, 'app');
  // Top-level names left out of the copy: `node_modules` is linked instead, and without `android`
  // and `ios` prebuild has to generate both projects from the configuration.
  const skipped = new Set(['node_modules', 'dist', 'dist-android', '.expo', 'android', 'ios']);
  cpSync(appDir, copy, {
    recursive: true,
    // Looks at the first path segment below the app only: `<app>/ios/Podfile` gives `ios` and is
    // skipped, `<app>/src/ios` gives `src` and is copied. The app folder itself gives no segment,
    // hence the empty text, which lets the copy begin.
    filter: (source) => !skipped.has(source.slice(appDir.length).split('/').filter(Boolean)[0] ?? ''),
  });
  // The copy lies outside the repository, so Node would find no packages there without this link.
  // Removing the temporary folder later deletes the link, not the packages behind it.
  symlinkSync(rootModules, join(copy, 'node_modules'));
  return { dir, copy };
}

function prebuild(copy, platform, env) {
  const run = spawnSync('npx', ['expo', 'prebuild', '--no-install', '--platform', platform], {
    cwd: copy,
    env: { ...cleanEnvironment(), CI: '1', ...env },
    encoding: 'utf8',
  });
  // Both streams go into the message, so that a failed prebuild can be diagnosed from the test
  // output.
  assert.equal(run.status, 0, `${run.stdout}\n${run.stderr}`);
}

/** The `<key>` entries of a plist (the ones the test reads are plain booleans and texts). */
function plistKeys(text) {
  // Flattens the file: nesting is ignored, and a key found twice keeps its last value within each
  // pass. Keys that hold an array or a dict get no entry of their own, which is why the iOS test
  // matches URL schemes and background modes against the raw text.
  const entries = {};
  for (const match of text.matchAll(/<key>([^<]+)<\/key>\s*<(true|false)\/>/g))
    entries[match[1]] = match[2] === 'true';
  for (const match of text.matchAll(/<key>([^<]+)<\/key>\s*<string>([^<]*)<\/string>/g))
    entries[match[1]] = match[2];
  return entries;
}

describe('expo prebuild --no-install', () => {
  // Each folder is noted here before prebuild runs in it, so `after` removes it even when the test
  // fails halfway.
  const made = [];
  after(() => {
    for (const dir of made) rmSync(dir, { recursive: true, force: true });
  });

  test('android: the manifest asks for the alarm permissions, opens brisvane:// links, bundles the alarm', () => {
    const { dir, copy } = appCopy();
    made.push(dir);
    prebuild(copy, 'android', profiles.international);
    const main = join(copy, 'android', 'app', 'src', 'main');
    const manifest = readFileSync(join(main, 'AndroidManifest.xml'), 'utf8');
    for (const permission of [...ALARM_PERMISSIONS, ...CALL_PERMISSIONS]) {
      assert.match(manifest, new RegExp(`<uses-permission android:name="${permission}"`));
    }
    assert.match(
      manifest,
      /<intent-filter[^>]*>\s*<action android:name="android.intent.action.VIEW"\/>[\s\S]*?<data android:scheme="brisvane"\/>[\s\S]*?<\/intent-filter>/,
    );
    // Compares the whole folder listing, so any further raw resource added to the Android build
    // has to be listed here.
    assert.deepEqual(readdirSync(join(main, 'res', 'raw')), ['brisvane_alarm.wav']);
    const wav = readFileSync(join(main, 'res', 'raw', 'brisvane_alarm.wav'));
    assert.equal(wav.subarray(0, 4).toString(), 'RIFF');
    // Also fails if a prebuild was run by hand in the app folder earlier and its `android` folder
    // is still there; the iOS test has the same condition for `ios`.
    assert.ok(!existsSync(join(appDir, 'android')), 'nothing is written into the repository');
  });

  test('ios: entitlements with critical alerts, usage texts, URL scheme, the alarm in the bundle', () => {
    const { dir, copy } = appCopy();
    made.push(dir);
    // Uses the critical alerts profile because only that one sets the variable behind the
    // entitlement checked below.
    prebuild(copy, 'ios', profiles['international with critical alerts']);
    const project = join(copy, 'ios', 'Brisvane');
    const entitlements = plistKeys(readFileSync(join(project, 'Brisvane.entitlements'), 'utf8'));
    assert.equal(entitlements['aps-environment'], 'production');
    assert.equal(entitlements[TIME_SENSITIVE], true);
    assert.equal(entitlements[CRITICAL], true);
    const infoText = readFileSync(join(project, 'Info.plist'), 'utf8');
    const info = plistKeys(infoText);
    assert.equal(info.NSCameraUsageDescription, CAMERA_TEXT);
    assert.equal(info.NSMicrophoneUsageDescription, MICROPHONE_TEXT);
    assert.match(infoText, /<key>CFBundleURLSchemes<\/key>\s*<array>[\s\S]*?<string>brisvane<\/string>/);
    assert.match(
      infoText,
      /<key>UIBackgroundModes<\/key>\s*<array>[\s\S]*?<string>remote-notification<\/string>/,
    );
    assert.ok(existsSync(join(project, 'brisvane_alarm.wav')));
    const pbx = readFileSync(join(copy, 'ios', 'Brisvane.xcodeproj', 'project.pbxproj'), 'utf8');
    // A file lying in the project folder is not enough: Xcode bundles what the project lists under
    // Resources, so the listing is checked as well.
    assert.match(pbx, /brisvane_alarm\.wav in Resources/);
    assert.ok(!existsSync(join(appDir, 'ios')), 'nothing is written into the repository');
  });
});
