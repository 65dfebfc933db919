import type { ConfigContext, ExpoConfig } from 'expo/config';

/*
 * The app's Expo config. The phone projects are generated from the same
 * EXPO_PUBLIC_* variables that the bundler inlines into the app, so the native
 * WeChat entries (plugins/wechat.ts) and the JavaScript that registers with
 * WeChat always agree.
 *
 * APP_ENV=production marks a store build: it is refused here, before anything
 * is built, unless it reaches its backend over HTTPS and carries the operator's
 * own WeChat AppID and universal link. A preview build (APP_ENV=preview) is a
 * release build too and needs HTTPS as well. Any build for a device (a
 * development client included) is refused when its native projects are
 * generated if it carries the development AppID or universal link, unless it
 * plays WeChat in the app (EXPO_PUBLIC_WECHAT_BRIDGE=simulated). The web build
 * and the dev server are not device builds and keep the development values.
 */

type Env = Record<string, string | undefined>;

/** The values a build gets when a variable is not set (the app falls back to the same ones). */
const DEVELOPMENT_DEFAULTS = {
  baseUrl: 'http://127.0.0.1:8787',
  wechatAppId: 'wx0000000000000000',
  wechatUniversalLink: 'https://app.qiongyin.example/app/',
} as const;

type PhoneBuildSettings = {
  appEnv: 'development' | 'preview' | 'production';
  baseUrl: string;
  wechatAppId: string;
  wechatUniversalLink: string;
  /** Host of the universal link, the associated domain of the iOS app. */
  universalLinkHost: string;
  /** Why these settings cannot make a build for a device (empty when they can). */
  deviceProblems: string[];
};

class BuildSettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(`These build settings cannot make this build:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
    this.name = 'BuildSettingsError';
  }
}

const APP_ENVS = ['development', 'preview', 'production'] as const;
const APP_ID = /^wx[0-9a-zA-Z]{16}$/;

function value(env: Env, name: string): string | undefined {
  const v = env[name]?.trim();
  return v ? v : undefined;
}

function parseUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/** Reads and checks the settings; throws BuildSettingsError listing every problem at once. */
function phoneBuildSettings(env: Env): PhoneBuildSettings {
  const problems: string[] = [];
  const appEnv = (value(env, 'APP_ENV') ?? 'development') as PhoneBuildSettings['appEnv'];
  if (!APP_ENVS.includes(appEnv))
    problems.push(`APP_ENV must be one of ${APP_ENVS.join(', ')} (got "${appEnv}")`);
  const release = appEnv === 'production';
  // Release builds (preview and production) allow no plain-HTTP traffic.
  const releaseBuild = appEnv !== 'development';

  const baseUrlSet = value(env, 'EXPO_PUBLIC_BASE_URL');
  const baseUrl = (baseUrlSet ?? DEVELOPMENT_DEFAULTS.baseUrl).replace(/\/+$/, '');
  const base = parseUrl(baseUrl);
  if (!base || (base.protocol !== 'https:' && base.protocol !== 'http:') || base.search || base.hash) {
    problems.push(
      `EXPO_PUBLIC_BASE_URL must be the backend's origin, such as https://api.example.com (got "${baseUrl}")`,
    );
  } else if (releaseBuild && base.protocol !== 'https:') {
    problems.push(
      `a ${appEnv} build is a release build and must reach its backend over HTTPS: EXPO_PUBLIC_BASE_URL is "${baseUrl}"`,
    );
  }

  const wechatAppId = value(env, 'EXPO_PUBLIC_WECHAT_APP_ID') ?? DEVELOPMENT_DEFAULTS.wechatAppId;
  if (!APP_ID.test(wechatAppId)) {
    problems.push(
      `EXPO_PUBLIC_WECHAT_APP_ID must be a WeChat AppID, "wx" and 16 letters or digits (got "${wechatAppId}")`,
    );
  } else if (release && wechatAppId === DEVELOPMENT_DEFAULTS.wechatAppId) {
    problems.push(
      'a production build needs the AppID registered on the WeChat Open Platform: EXPO_PUBLIC_WECHAT_APP_ID is the development one',
    );
  }

  const wechatUniversalLink =
    value(env, 'EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK') ?? DEVELOPMENT_DEFAULTS.wechatUniversalLink;
  const link = parseUrl(wechatUniversalLink);
  if (!link || link.protocol !== 'https:' || !link.pathname.endsWith('/') || link.search || link.hash) {
    problems.push(
      `EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK must be an HTTPS address ending in "/", such as https://app.example.com/app/ (got "${wechatUniversalLink}")`,
    );
  } else if (release && wechatUniversalLink === DEVELOPMENT_DEFAULTS.wechatUniversalLink) {
    problems.push(
      'a production build needs its own universal link: EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK is the development one',
    );
  }

  const simulated = value(env, 'EXPO_PUBLIC_WECHAT_BRIDGE') === 'simulated';
  if (release && simulated) {
    problems.push('a production build must use the WeChat SDK: EXPO_PUBLIC_WECHAT_BRIDGE is "simulated"');
  }

  if (problems.length > 0) throw new BuildSettingsError(problems);

  // WeChat answers no app with the development values: a device build with the SDK needs real ones.
  const deviceProblems: string[] = [];
  if (!simulated && wechatAppId === DEVELOPMENT_DEFAULTS.wechatAppId) {
    deviceProblems.push(
      'EXPO_PUBLIC_WECHAT_APP_ID is the development AppID, which WeChat rejects on a device: set the AppID registered on the WeChat Open Platform (or EXPO_PUBLIC_WECHAT_BRIDGE=simulated)',
    );
  }
  if (!simulated && wechatUniversalLink === DEVELOPMENT_DEFAULTS.wechatUniversalLink) {
    deviceProblems.push(
      'EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK is the development link: set the universal link registered for the app (or EXPO_PUBLIC_WECHAT_BRIDGE=simulated)',
    );
  }
  return {
    appEnv,
    baseUrl,
    wechatAppId,
    wechatUniversalLink,
    universalLinkHost: (link as URL).host,
    deviceProblems,
  };
}

export default function appConfig({ config }: ConfigContext): ExpoConfig {
  const settings = phoneBuildSettings(process.env);
  return {
    ...config,
    name: '穹音塔罗',
    slug: 'qiongyin-tarot',
    version: '1.0.0',
    orientation: 'portrait',
    userInterfaceStyle: 'automatic',
    scheme: 'qiongyin',
    ios: { bundleIdentifier: 'app.qiongyin.tarot', supportsTablet: false },
    android: {
      package: 'app.qiongyin.tarot',
      // Merged in by libraries but never used by the app; Chinese app stores object to them.
      blockedPermissions: [
        'android.permission.READ_PHONE_STATE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.READ_EXTERNAL_STORAGE',
      ],
    },
    web: {
      bundler: 'metro',
      output: 'single',
      name: '穹音塔罗',
      shortName: '穹音塔罗',
      lang: 'zh-CN',
    },
    extra: { appEnv: settings.appEnv },
    plugins: [
      'expo-secure-store',
      [
        './plugins/wechat',
        {
          appId: settings.wechatAppId,
          universalLink: settings.wechatUniversalLink,
          deviceProblems: settings.deviceProblems,
        },
      ],
    ],
  };
}
