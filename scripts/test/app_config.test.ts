/*
 * Checks the app's configuration by running Expo's own config command in a child process and
 * looking at its exit status, error text and JSON output. The first group feeds it different
 * environments, built from eas.json and a set of good settings, and expects preview and production
 * profiles to be refused when a setting is empty or the Backend uses plain http. The second group
 * asks for the introspected native configuration and compares permissions, purpose texts, pictures
 * and colours with exact expected values. Each case starts its own child process, so the cases
 * share no state but the constants read at load.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import { REPO_ROOT } from '../stack/env';

const EXPO_CLI = path.join(REPO_ROOT, 'node_modules', 'expo', 'bin', 'cli');

/**
 * Describes just the part of eas.json used here. The cast below checks nothing at run time.
 */
interface EasJson {
  build: Record<string, { env?: Record<string, string> }>;
}
/**
 * Read while the module loads, so a missing or malformed eas.json fails the whole file before a
 * test is registered.
 */
const easJson = JSON.parse(fs.readFileSync(path.join(REPO_ROOT, 'eas.json'), 'utf8')) as EasJson;

/** What the repository's eas.json gives a store build as it stands: every setting named, empty. */
const REPOSITORY_SETTINGS = easJson.build.base?.env ?? {};

/**
 * The spread comes first so that the values below replace the repository's empty ones. A setting
 * that eas.json names and this list lacks keeps its value from there.
 */
const GOOD_SETTINGS: Record<string, string> = {
  ...REPOSITORY_SETTINGS,
  EXPO_PUBLIC_BACKEND_URL: 'https://backend.brevant.example',
  EXPO_PUBLIC_SHOP_ORIGIN: 'https://shop.brevant.example',
  EXPO_PUBLIC_STORE_APP_ID: 'com.brevant.app',
  EXPO_PUBLIC_FIREBASE_API_KEY: 'firebase-web-key',
  EXPO_PUBLIC_FIREBASE_APP_ID: '1:123:web:abc',
  EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '123',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'brevant-prod',
  EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: 'brevant-prod.appspot.com',
};

/**
 * Evaluates app.config.js the way a build does, through Expo's own command, with nothing from the
 * test runner's environment or a developer's .env files leaking into the settings.
 */
function expoConfig(env: Record<string, string>, type: 'public' | 'introspect' = 'public') {
  // A copy, so that the deletions below leave the test runner's own environment as it is.
  const childEnv: NodeJS.ProcessEnv = { ...process.env };
  for (const name of Object.keys(childEnv)) {
    // Removes names such as EXPO_PUBLIC_BACKEND_URL and EAS_BUILD, but keeps the rest, PATH for
    // instance, which the child process may need.
    if (/^(EXPO_PUBLIC|EAS)_/.test(name)) delete childEnv[name];
  }
  // `env` is merged last, so a case can override anything set before it.
  Object.assign(childEnv, { CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_DOTENV: '1' }, env);
  // spawnSync does not throw when the command exits with an error; the status is returned for the
  // caller to judge. It is null when the process was ended by a signal or could not be started.
  const run = spawnSync(process.execPath, [EXPO_CLI, 'config', '--type', type, '--json'], {
    cwd: REPO_ROOT,
    encoding: 'utf8',
    env: childEnv,
  });
  return { status: run.status, stdout: run.stdout, stderr: run.stderr };
}

/**
 * The variables by which a case poses as an EAS build of the given profile. They have to be passed
 * in each time, since expoConfig strips inherited EAS_ names.
 */
const easBuild = (profile: string) => ({ EAS_BUILD: 'true', EAS_BUILD_PROFILE: profile });

describe('app.config.js checks the settings when EAS builds for users', () => {
  for (const { name, env, problems } of [
    {
      name: 'a store build with the repository settings, all empty, is refused',
      env: { ...REPOSITORY_SETTINGS, ...easBuild('production') },
      problems: ['EXPO_PUBLIC_BACKEND_URL is not set', 'EXPO_PUBLIC_FIREBASE_API_KEY is not set'],
    },
    {
      name: 'a preview build with one empty setting is refused and names it',
      env: { ...GOOD_SETTINGS, EXPO_PUBLIC_STORE_APP_ID: '', ...easBuild('preview') },
      problems: ['EXPO_PUBLIC_STORE_APP_ID is not set'],
    },
    {
      name: 'a store build with a Backend over plain http is refused',
      env: {
        ...GOOD_SETTINGS,
        EXPO_PUBLIC_BACKEND_URL: 'http://backend.brevant.example',
        ...easBuild('production'),
      },
      problems: ['EXPO_PUBLIC_BACKEND_URL must use https'],
    },
  ]) {
    it(name, () => {
      const run = expoConfig(env);
      // A status other than 0 would also come from a command that broke for some other reason, so
      // the heading and each expected problem are looked for in the error text too. The leading "-
      // " ties a problem to its own entry in the list.
      assert.notEqual(run.status, 0, 'the build went on');
      assert.match(run.stderr, /Invalid app settings:/);
      for (const problem of problems) assert.ok(run.stderr.includes(`- ${problem}`), problem);
    });
  }

  for (const { name, env } of [
    {
      name: 'a store build with good settings is accepted',
      env: { ...GOOD_SETTINGS, ...easBuild('production') },
    },
    {
      name: 'a development build, whose code and settings come from the developer, is unaffected',
      env: { ...REPOSITORY_SETTINGS, ...easBuild('development') },
    },
    { name: 'a local build with no settings is unaffected', env: {} },
    {
      name: 'a CI build with the repository settings, all empty, is unaffected',
      env: { ...REPOSITORY_SETTINGS },
    },
  ]) {
    it(name, () => {
      const run = expoConfig(env);
      // The error text serves as the assertion message, so a refusal shows its reason in the test
      // report.
      assert.equal(run.status, 0, run.stderr);
      const config = JSON.parse(run.stdout) as { name?: string; slug?: string };
      assert.equal(config.slug, 'brevant');
    });
  }
});

/**
 * The few fields of the introspected configuration that the tests below read; the real output
 * holds more.
 */
interface Introspected {
  icon?: string;
  android: { adaptiveIcon?: { foregroundImage?: string; backgroundColor?: string } };
  web: { favicon?: string };
  _internal: {
    modResults: {
      ios: { infoPlist: Record<string, unknown> };
      android: {
        colors: { resources: { color: { $: { name: string }; _: string }[] } };
        manifest: {
          manifest: {
            'uses-permission'?: { $: { 'android:name': string; 'tools:node'?: string } }[];
          };
        };
      };
    };
  };
}

describe('what the phone builds ask of the user', () => {
  // Runs without any settings, a case the group above shows to be accepted. Each call starts the
  // command again, so a test keeps the result in a variable when it needs it more than once.
  const introspected = () => {
    const run = expoConfig({}, 'introspect');
    assert.equal(run.status, 0, run.stderr);
    return JSON.parse(run.stdout) as Introspected;
  };

  it('iOS asks only for location while in use, with our own purpose text', () => {
    const plist = introspected()._internal.modResults.ios.infoPlist;
    // The development launcher's local-network text, which its build step deletes from every
    // build but a debug one.
    const launcherOnly = (key: string) =>
      key === 'NSLocalNetworkUsageDescription' &&
      String(plist[key]).startsWith('Expo Dev Launcher ');
    // Collects by suffix instead of looking up known keys, so a purpose text that a library newly
    // adds makes the comparison fail. The launcher's key is left out only while it holds the
    // launcher's own wording; any other text under that key is counted.
    const usages = Object.keys(plist).filter(
      (key) => key.endsWith('UsageDescription') && !launcherOnly(key),
    );
    assert.deepEqual(usages, ['NSLocationWhenInUseUsageDescription']);
    assert.match(String(plist.NSLocationWhenInUseUsageDescription), /^Brevant uses your location /);
    assert.equal(plist.UIBackgroundModes, undefined);
  });

  it('Android holds the network and location while in use, and removes what libraries add', () => {
    const entries =
      introspected()._internal.modResults.android.manifest.manifest['uses-permission'] ?? [];
    // An entry marked "remove" tells Android's manifest merger to drop that permission even if a
    // library declares it, so it is the opposite of a request and is compared separately.
    const held = entries
      .filter((e) => e.$['tools:node'] !== 'remove')
      .map((e) => e.$['android:name']);
    const removed = entries
      .filter((e) => e.$['tools:node'] === 'remove')
      .map((e) => e.$['android:name']);
    // Sorted, because the order of the entries carries no meaning. The list is exact: one
    // permission more or less fails the test.
    assert.deepEqual(held.sort(), [
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.INTERNET',
    ]);
    assert.deepEqual(removed.sort(), [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ]);
  });

  it("has the app's own icon, adaptive icon, favicon and a brand orange splash", () => {
    const config = introspected();
    // A picture that is not configured becomes the string "undefined", which then fails the prefix
    // check below instead of raising a type error.
    const pictures: string[] = [
      config.icon,
      config.android.adaptiveIcon?.foregroundImage,
      config.web.favicon,
    ].map(String);
    for (const picture of pictures) {
      assert.ok(picture?.startsWith('./assets/brand/'), String(picture));
      assert.ok(fs.existsSync(path.join(REPO_ROOT, picture)), picture);
    }
    assert.equal(config.android.adaptiveIcon?.backgroundColor, '#EB6634');
    const colors = config._internal.modResults.android.colors.resources.color;
    // Compares the whole filtered list, so a missing colour and a second definition of it both
    // fail.
    assert.deepEqual(
      colors.filter((c) => c.$.name === 'splashscreen_background').map((c) => c._),
      ['#EB6634'],
    );
  });
});
