import { Platform } from 'react-native';

/**
 * Build settings. They are fixed when the app is built (EXPO_PUBLIC_* variables
 * are inlined by the bundler); the web build served by the reference backend
 * leaves the base URL empty and talks to the server it was loaded from.
 */
function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

function webOrigin(): string {
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location)
    return window.location.origin;
  return 'http://127.0.0.1:8787';
}

export const settings = {
  /** Origin of the backend, scheme and host, no trailing slash. */
  get baseUrl(): string {
    return setting(process.env.EXPO_PUBLIC_BASE_URL, webOrigin()).replace(/\/+$/, '');
  },
  systemUserId: setting(process.env.EXPO_PUBLIC_SYSTEM_USER_ID, '1000000000000001'),
  wechatAppId: setting(process.env.EXPO_PUBLIC_WECHAT_APP_ID, 'wx0000000000000000'),
  wechatUniversalLink: setting(
    process.env.EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK,
    'https://app.qiongyin.example/app/',
  ),
  /** "simulated" plays WeChat inside the app; "native" uses the WeChat SDK. */
  wechatBridge: setting(
    process.env.EXPO_PUBLIC_WECHAT_BRIDGE,
    Platform.OS === 'web' ? 'simulated' : 'native',
  ),
  /** Store page or download address that "升级" opens; empty leaves the label inert. */
  upgradeUrl: setting(process.env.EXPO_PUBLIC_UPGRADE_URL, ''),
  /** The picture the user centre shows until the user's own WeChat picture is in. */
  get defaultAvatarUrl(): string {
    return setting(
      process.env.EXPO_PUBLIC_DEFAULT_AVATAR_URL,
      `${this.baseUrl}/src/vesko/image/avatar_default.png`,
    );
  },
  operator: {
    company: setting(process.env.EXPO_PUBLIC_OPERATOR_COMPANY, '穹音文化科技有限公司'),
    address: setting(process.env.EXPO_PUBLIC_OPERATOR_ADDRESS, '浙江省杭州市西湖区文三路 90 号 7 层'),
    email: setting(process.env.EXPO_PUBLIC_OPERATOR_EMAIL, 'service@qiongyin.example'),
    account: setting(process.env.EXPO_PUBLIC_OPERATOR_ACCOUNT, '微信公众号：穹音塔罗'),
  },
  /** The contact page's two lines: the ICP filing and the copyright. */
  icpLine: setting(process.env.EXPO_PUBLIC_ICP_LINE, 'ICP备案号：浙ICP备00000000号-1'),
  copyrightLine: setting(process.env.EXPO_PUBLIC_COPYRIGHT_LINE, 'Copyright © 2026 穹音文化科技有限公司'),
  policyEffectiveDate: setting(process.env.EXPO_PUBLIC_POLICY_DATE, '2026年12月1日'),
};

/**
 * The fortune year of a moment given in microseconds since the epoch, read in
 * local time: from 1 December on it is the next calendar year, and never
 * earlier than 2021.
 */
function getYear(micros: number): number {
  const moment = new Date(Math.floor(micros / 1000));
  const y = moment.getFullYear();
  const firstOfDecember = new Date(y, 11, 1, 0, 0, 0, 0);
  const candidate = firstOfDecember.getTime() > moment.getTime() ? y : y + 1;
  return candidate > 2021 ? candidate : 2021;
}

export const Constant = {
  get baseUrl(): string {
    return settings.baseUrl;
  },
  getYear,
  /** The current time in microseconds, the argument every caller of getYear passes. */
  nowMicros(): number {
    return Date.now() * 1000;
  },
};
