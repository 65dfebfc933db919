// The phone builds, checked as far as a machine without the Android SDK or Xcode
// allows, all offline:
// - the Android and iOS bundles export (a web-only import or a missing module in
//   phone code fails here), with the build settings inlined, and carry nothing of
//   the web build, the SVG library or the region page's divisions table;
// - `expo prebuild` generates both native projects with every WeChat entry, the
//   app's own WeChat module autolinked, and the permissions app stores object to removed;
// - the EAS build profiles are valid, each takes its values from its own EAS
//   environment, the production and preview ones refuse plain HTTP and development
//   values, and any device build refuses the development AppID and link;
// - the WeChat SDKs are pinned to exact versions, named once in the README.
// Run by `npm test`; alone: `node scripts/check-phones.mjs`.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const { AndroidConfig } = require('expo/config-plugins');
const { EasJsonAccessor, EasJsonUtils } = require('@expo/eas-json');
const plist = require(createRequire(require.resolve('@expo/config-plugins')).resolve('@expo/plist')).default;
const run = promisify(execFile);
const expoCli = path.join(root, 'node_modules/expo/bin/cli');
const readme = fs.readFileSync(path.join(root, 'README.md'), 'utf8');
const TEMPLATE = 'expo-template-bare-minimum';
const templateVersion = JSON.parse(
  fs.readFileSync(path.join(root, 'node_modules', TEMPLATE, 'package.json'), 'utf8'),
).version;

const PACKAGE = 'app.qiongyin.tarot';
// Settings of a phone build as an operator would give them; the checks read them back.
const BUILD = {
  EXPO_PUBLIC_BASE_URL: 'https://api.qiongyin-check.example',
  EXPO_PUBLIC_WECHAT_APP_ID: 'wx3c9f0a5e7b1d2468',
  EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK: 'https://links.qiongyin-check.example/app/',
};
const PROJECT_FILES = [
  'app.config.ts',
  'package.json',
  'babel.config.js',
  'index.ts',
  'assets',
  'plugins',
  'modules',
];

// Nothing the machine's environment says about the app may leak into the checks.
const baseEnv = Object.fromEntries(
  Object.entries(process.env).filter(([k]) => !k.startsWith('EXPO_PUBLIC_') && k !== 'APP_ENV'),
);
const env = (extra) => ({ ...baseEnv, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1', ...extra });

function expo(args, { cwd = root, extra = {} } = {}) {
  return run(process.execPath, [expoCli, ...args], { cwd, env: env(extra), maxBuffer: 64 * 1024 * 1024 });
}

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'qiongyin-phones-'));
after(() => fs.rmSync(work, { recursive: true, force: true }));

/** Starts now, so the export and the prebuild run side by side; awaited by the tests that need it. */
function early(start) {
  const promise = start();
  promise.catch(() => undefined);
  return promise;
}

const exportDir = path.join(work, 'export');
const exported = early(() =>
  expo(['export', '--platform', 'android', '--platform', 'ios', '--source-maps', '--output-dir', exportDir], {
    extra: BUILD,
  }),
);

const project = path.join(work, 'project');
const prebuilt = early(async () => {
  fs.mkdirSync(project);
  for (const f of PROJECT_FILES) fs.cpSync(path.join(root, f), path.join(project, f), { recursive: true });
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(project, 'node_modules'), 'dir');
  // The template of this SDK, as the EAS profiles name it (the one inside expo is of the next SDK).
  const { stdout: packed } = await run(
    'npm',
    ['pack', path.join(root, 'node_modules', TEMPLATE), '--pack-destination', work, '--silent'],
    { cwd: work, env: env({}) },
  );
  const template = path.join(work, packed.trim().split('\n').pop());
  const { stdout, stderr } = await expo(
    ['prebuild', '--no-install', '--platform', 'all', '--template', template],
    { cwd: project, extra: BUILD },
  );
  return `${stdout}\n${stderr}`;
});

describe('the generated native projects', () => {
  const android = path.join(project, 'android');
  const ios = path.join(project, 'ios');
  let manifest;
  let infoPlist;
  let entitlements;

  before(async () => {
    await prebuilt;
    manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      path.join(android, 'app/src/main/AndroidManifest.xml'),
    );
    const [target] = fs.readdirSync(ios).filter((d) => fs.existsSync(path.join(ios, d, 'Info.plist')));
    infoPlist = plist.parse(fs.readFileSync(path.join(ios, target, 'Info.plist'), 'utf8'));
    const [ent] = fs.readdirSync(path.join(ios, target)).filter((f) => f.endsWith('.entitlements'));
    entitlements = plist.parse(fs.readFileSync(path.join(ios, target, ent), 'utf8'));
  });

  test('Android: both WeChat entry activities, exported, in <package>.wxapi, extending the module’s', () => {
    const activities = manifest.manifest.application[0].activity ?? [];
    for (const name of ['WXEntryActivity', 'WXPayEntryActivity']) {
      const declared = activities.find((a) => a.$['android:name'] === `${PACKAGE}.wxapi.${name}`);
      assert.ok(declared, `${name} is not declared`);
      assert.equal(declared.$['android:exported'], 'true', `${name} is not exported`);
      const source = path.join(android, 'app/src/main/java', ...PACKAGE.split('.'), 'wxapi', `${name}.kt`);
      const text = fs.readFileSync(source, 'utf8');
      assert.match(text, new RegExp(`^package ${PACKAGE.replace(/\./g, '\\.')}\\.wxapi$`, 'm'));
      assert.match(text, new RegExp(`class ${name} : WechatEntryActivity\\(\\)`));
    }
  });

  test('Android: WeChat is visible to the app (<queries> for com.tencent.mm)', () => {
    const packages = (manifest.manifest.queries ?? []).flatMap((q) => q.package ?? []);
    assert.ok(packages.some((p) => p.$['android:name'] === 'com.tencent.mm'));
  });

  test('the template matches the SDK: prebuild recommends no other versions', async () => {
    assert.doesNotMatch(await prebuilt, /instead of recommended/);
  });

  test('Android release: no SYSTEM_ALERT_WINDOW from the main manifest or any library', () => {
    const permissions = manifest.manifest['uses-permission'] ?? [];
    const alert = 'android.permission.SYSTEM_ALERT_WINDOW';
    assert.ok(!permissions.some((p) => p.$['android:name'] === alert), 'the main manifest asks for it');
    const release = fs.readFileSync(path.join(android, 'app/src/release/AndroidManifest.xml'), 'utf8');
    assert.match(release, new RegExp(`android:name="${alert}" tools:node="remove"`));
    // Debug builds keep it for React Native's developer overlay.
    assert.match(
      fs.readFileSync(path.join(android, 'app/src/debug/AndroidManifest.xml'), 'utf8'),
      /SYSTEM_ALERT_WINDOW/,
    );
  });

  test('the build carries its own AppID for the module (manifest meta-data, Info.plist)', () => {
    const meta = manifest.manifest.application[0]['meta-data'] ?? [];
    const appId = meta.find((m) => m.$['android:name'] === 'app.qiongyin.wechat.APP_ID');
    assert.equal(appId?.$['android:value'], BUILD.EXPO_PUBLIC_WECHAT_APP_ID);
    assert.equal(infoPlist.QiongyinWechatAppID, BUILD.EXPO_PUBLIC_WECHAT_APP_ID);
    assert.equal(infoPlist.QiongyinWechatUniversalLink, BUILD.EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK);
  });

  test('Android: READ_PHONE_STATE and WRITE_EXTERNAL_STORAGE are removed, not requested', () => {
    const permissions = manifest.manifest['uses-permission'] ?? [];
    for (const name of ['android.permission.READ_PHONE_STATE', 'android.permission.WRITE_EXTERNAL_STORAGE']) {
      const entries = permissions.filter((p) => p.$['android:name'] === name);
      assert.ok(entries.length > 0, `${name} is not removed from what libraries merge in`);
      for (const p of entries) assert.equal(p.$['tools:node'], 'remove', `${name} is requested`);
    }
  });

  test('iOS: the three WeChat query schemes and the AppID as URL scheme', () => {
    for (const scheme of ['weixin', 'weixinULAPI', 'weixinURLParamsAPI']) {
      assert.ok(infoPlist.LSApplicationQueriesSchemes?.includes(scheme), `query scheme ${scheme} is missing`);
    }
    const schemes = (infoPlist.CFBundleURLTypes ?? []).flatMap((t) => t.CFBundleURLSchemes ?? []);
    assert.ok(
      schemes.includes(BUILD.EXPO_PUBLIC_WECHAT_APP_ID),
      `URL scheme ${BUILD.EXPO_PUBLIC_WECHAT_APP_ID} is missing`,
    );
  });

  test('iOS: the universal link’s host is an associated domain', () => {
    const host = new URL(BUILD.EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK).host;
    assert.deepEqual(entitlements['com.apple.developer.associated-domains'], [`applinks:${host}`]);
  });

  test('iOS: the app delegate hands opened URLs and universal links to the WeChat module', async () => {
    const [target] = fs.readdirSync(ios).filter((d) => fs.existsSync(path.join(ios, d, 'AppDelegate.swift')));
    const delegate = fs.readFileSync(path.join(ios, target, 'AppDelegate.swift'), 'utf8');
    // The generated delegate passes both to Expo's subscribers...
    assert.match(delegate, /super\.application\(app, open: url, options: options\)/);
    assert.match(delegate, /super\.application\(application, continue: userActivity/);
    // ...and the module is autolinked with its subscriber on iOS and its module class on Android.
    const autolinking = path.join(
      root,
      'node_modules/expo-modules-autolinking/bin/expo-modules-autolinking.js',
    );
    const resolve = async (platform) =>
      JSON.parse(
        (
          await run(process.execPath, [autolinking, 'resolve', '-p', platform, '--json'], {
            cwd: project,
            env: env({}),
          })
        ).stdout,
      ).modules.find((m) => m.packageName === 'qiongyin-wechat');
    const [apple, androidModule] = await Promise.all([resolve('apple'), resolve('android')]);
    assert.deepEqual(apple?.appDelegateSubscribers, ['QiongyinWechatAppDelegate']);
    assert.deepEqual(
      apple?.modules.map((m) => m.class),
      ['QiongyinWechatModule'],
    );
    assert.deepEqual(
      androidModule?.projects.flatMap((p) => p.modules.map((m) => m.classifier)),
      ['expo.modules.qiongyinwechat.QiongyinWechatModule'],
    );
  });
});

const eas = EasJsonAccessor.fromProjectPath(root);
const profile = (platform, name) => EasJsonUtils.getBuildProfileAsync(eas, platform, name);

const PROFILES = ['development', 'preview', 'production'];

describe('the EAS build profiles', () => {
  test('development, preview and production are valid for both platforms', async () => {
    for (const platform of ['android', 'ios']) {
      const [development, preview, production] = await Promise.all(
        PROFILES.map((name) => profile(platform, name)),
      );
      assert.equal(development.developmentClient, true);
      assert.equal(development.env?.APP_ENV, 'development');
      assert.equal(preview.env?.APP_ENV, 'preview');
      assert.equal(production.env?.APP_ENV, 'production');
      assert.equal(production.distribution, 'store');
    }
  });

  test('each takes the AppID, link and backend from its own EAS environment, with the SDK’s template', async () => {
    for (const name of PROFILES) {
      const build = await profile('android', name);
      assert.equal(build.environment, name);
      for (const key of Object.keys(build.env ?? {})) assert.ok(!key.startsWith('EXPO_PUBLIC_'), key);
      assert.equal(build.prebuildCommand, `prebuild --template ${TEMPLATE}@${templateVersion}`);
    }
  });
});

describe('the WeChat SDKs', () => {
  const gradle = fs.readFileSync(path.join(root, 'modules/qiongyin-wechat/android/build.gradle'), 'utf8');
  const podspec = fs.readFileSync(
    path.join(root, 'modules/qiongyin-wechat/ios/QiongyinWechat.podspec'),
    'utf8',
  );
  const android = gradle.match(/'com\.tencent\.mm\.opensdk:wechat-sdk-android:([^']+)'/)?.[1];
  const ios = podspec.match(/dependency 'WechatOpenSDK-XCFramework', '([^']+)'/)?.[1];

  test('Android: one exact version, with the Android 15 fix (6.8.38 or later)', () => {
    assert.match(android ?? '', /^\d+\.\d+\.\d+$/, `not an exact version: ${android}`);
    const [major, minor, patch] = android.split('.').map(Number);
    assert.ok(major * 1e6 + minor * 1e3 + patch >= 6_008_038, `${android} predates 6.8.38`);
  });

  test('iOS: one exact version of the pod', () => {
    assert.match(ios ?? '', /^\d+\.\d+\.\d+$/, `not an exact version: ${ios}`);
  });

  test('both are named once in the README', () => {
    const count = (text) => readme.split(text).length - 1;
    assert.equal(count(`wechat-sdk-android:${android}`), 1);
    assert.equal(count(`WechatOpenSDK-XCFramework ${ios}`), 1);
  });
});

describe('the production profile’s config', { concurrency: true }, () => {
  const production = profile('android', 'production');
  production.catch(() => undefined);
  const cases = [
    [
      'with an HTTP base URL',
      { EXPO_PUBLIC_BASE_URL: 'http://api.qiongyin-check.example' },
      /EXPO_PUBLIC_BASE_URL/,
    ],
    ['without a base URL', { EXPO_PUBLIC_BASE_URL: '' }, /HTTPS/],
    [
      'with the development AppID',
      { EXPO_PUBLIC_WECHAT_APP_ID: 'wx0000000000000000' },
      /EXPO_PUBLIC_WECHAT_APP_ID/,
    ],
    ['without an AppID', { EXPO_PUBLIC_WECHAT_APP_ID: '' }, /EXPO_PUBLIC_WECHAT_APP_ID/],
    [
      'without a universal link',
      { EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK: '' },
      /EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK/,
    ],
    ['with the simulated WeChat', { EXPO_PUBLIC_WECHAT_BRIDGE: 'simulated' }, /EXPO_PUBLIC_WECHAT_BRIDGE/],
  ];
  for (const [label, change, reason] of cases) {
    test(`${label} is refused`, async () => {
      const { env: profileEnv } = await production;
      await assert.rejects(
        expo(['config', '--json'], { extra: { ...BUILD, ...profileEnv, ...change } }),
        (err) => {
          assert.match(String(err.stderr), reason);
          return true;
        },
      );
    });
  }

  test('with an HTTPS backend and the operator’s AppID and link is accepted', async () => {
    const { env: profileEnv } = await production;
    const { stdout } = await expo(['config', '--json'], { extra: { ...BUILD, ...profileEnv } });
    assert.equal(JSON.parse(stdout).extra.appEnv, 'production');
  });
});

describe('the device profiles’ config', { concurrency: true }, () => {
  // `--type introspect` runs the config plugins' manifest and Info.plist steps, as prebuild does.
  const introspect = (extra) => expo(['config', '--type', 'introspect', '--json'], { extra });
  const unset = { EXPO_PUBLIC_WECHAT_APP_ID: '', EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK: '' };

  for (const name of ['development', 'preview']) {
    test(`${name}: the development AppID and link are refused for the native projects`, async () => {
      const { env: profileEnv } = await profile('android', name);
      await assert.rejects(introspect({ ...BUILD, ...profileEnv, ...unset }), (err) => {
        assert.match(String(err.stderr), /EXPO_PUBLIC_WECHAT_APP_ID is the development AppID/);
        assert.match(String(err.stderr), /EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK is the development link/);
        return true;
      });
    });
  }

  test('development: the simulated WeChat needs no registered AppID', async () => {
    const { env: profileEnv } = await profile('android', 'development');
    const extra = { ...BUILD, ...profileEnv, ...unset, EXPO_PUBLIC_WECHAT_BRIDGE: 'simulated' };
    const { stdout } = await introspect(extra);
    assert.equal(JSON.parse(stdout).extra.appEnv, 'development');
  });

  test('the web build and the dev server keep the development values', async () => {
    const { stdout } = await expo(['config', '--json'], { extra: {} });
    assert.equal(JSON.parse(stdout).extra.appEnv, 'development');
  });

  test('preview: an HTTP backend is refused (a release build allows no plain HTTP)', async () => {
    const { env: profileEnv } = await profile('android', 'preview');
    const extra = { ...BUILD, ...profileEnv, EXPO_PUBLIC_BASE_URL: 'http://192.168.1.5:8787' };
    await assert.rejects(expo(['config', '--json'], { extra }), (err) => {
      assert.match(String(err.stderr), /release build and must reach its backend over HTTPS/);
      return true;
    });
  });
});

// What phones never run, which a shared file can pull into their bundle unseen: the web
// build's own files and packages, and what only the browser draws or loads itself (phones
// draw the week chart with views and ask the backend for the region page's divisions).
const NOT_ON_PHONES = [
  /\.web\.[jt]sx?$/,
  /\/node_modules\/(react-native-web|react-native-svg|@vant\/area-data)\//,
  /\/src\/platform\/wechat\/web-return\.ts$/,
  /\/src\/services\/web-sign-in\.ts$/,
];

describe('the phone bundles', () => {
  const bundles = {};
  const sources = {};
  before(async () => {
    await exported;
    for (const platform of ['android', 'ios']) {
      const dir = path.join(exportDir, '_expo/static/js', platform);
      const file = fs.readdirSync(dir).find((f) => !f.endsWith('.map'));
      bundles[platform] = fs.readFileSync(path.join(dir, file));
      sources[platform] = JSON.parse(fs.readFileSync(path.join(dir, `${file}.map`), 'utf8')).sources;
    }
  });

  test('carry nothing of the web build, the SVG library or the divisions table', () => {
    for (const platform of ['android', 'ios']) {
      assert.ok(sources[platform].length > 500, `no ${platform} source map`);
      const strays = sources[platform].filter((s) => NOT_ON_PHONES.some((re) => re.test(s)));
      assert.equal(
        strays.length,
        0,
        `the ${platform} bundle carries ${strays.length} such modules: ${strays.slice(0, 5).join(', ')}`,
      );
    }
  });

  for (const platform of ['android', 'ios']) {
    test(`${platform} exports with the build's backend, AppID and universal link`, () => {
      const bundle = bundles[platform];
      assert.ok(bundle && bundle.length > 100_000, `no ${platform} bundle`);
      for (const value of Object.values(BUILD)) {
        assert.ok(bundle.includes(value), `the ${platform} bundle lacks ${value}`);
      }
    });
  }
});

// The module's Kotlin, compiled against stand-ins of the SDKs (its own file, also runnable alone).
await import('./check-kotlin.mjs');
