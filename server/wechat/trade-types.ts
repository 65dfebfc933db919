import type { KeyObject } from 'node:crypto';
import type { WechatSettings } from '../settings';
import { wechatSign } from './pay-v2';
import { rsaSign } from './pay-v3';

/**
 * WeChat Pay's ways to pay an order: APP (the app's SDK), JSAPI (inside
 * WeChat's browser, for the payer's openid of the Official Account) and
 * NATIVE (a code to scan with WeChat).
 */
export type TradeType = 'APP' | 'JSAPI' | 'NATIVE';

/** How an order is to be paid; JSAPI names its payer. */
export type PayWay = { tradeType: 'APP' } | { tradeType: 'JSAPI'; openid: string } | { tradeType: 'NATIVE' };

/**
 * The AppID an order of this kind is placed, queried and paid under: the
 * app's for APP, the Official Account's for JSAPI, and for NATIVE the Official
 * Account's where there is one, else the website app's. Null when it is not
 * configured.
 */
export function appIdOf(s: WechatSettings, tradeType: TradeType | null): string | null {
  if (tradeType === 'JSAPI') return s.mp?.appId ?? null;
  if (tradeType === 'NATIVE') return s.mp?.appId ?? s.web?.appId ?? null;
  return s.appId;
}

/** Every AppID this merchant's orders may carry: the app's and those of the configured web channels. */
export function appIdsOf(s: WechatSettings): string[] {
  return [s.appId, ...(s.mp ? [s.mp.appId] : []), ...(s.web ? [s.web.appId] : [])];
}

/** The settings of the calls about an order of this kind: its AppID in place of the app's. */
export function settingsFor(s: WechatSettings, tradeType: TradeType | null): WechatSettings {
  return { ...s, appId: appIdOf(s, tradeType) ?? s.appId };
}

/** getBrandWCPayRequest's parameters, as its page hands them to WeixinJSBridge. */
export interface JsapiPayParams {
  trade_type: 'JSAPI';
  appId: string;
  timeStamp: string;
  nonceStr: string;
  package: string;
  signType: 'MD5' | 'RSA';
  paySign: string;
}

type JsapiTicket = { appId: string; prepayId: string; nonceStr: string; timestamp: number };

/** The JSAPI parameters before their signature, as both API versions name them. */
function unsignedJsapi<T extends JsapiPayParams['signType']>(p: JsapiTicket, signType: T) {
  return {
    appId: p.appId,
    timeStamp: String(p.timestamp),
    nonceStr: p.nonceStr,
    package: `prepay_id=${p.prepayId}`,
    signType,
  };
}

/** The parameters of a JSAPI payment signed with the v2 merchant key (MD5 over the five named values). */
export function jsapiPayParamsV2(p: JsapiTicket, merchantKey: string): JsapiPayParams {
  const unsigned = unsignedJsapi(p, 'MD5');
  return { trade_type: 'JSAPI', ...unsigned, paySign: wechatSign(unsigned, merchantKey) };
}

/**
 * The parameters of a JSAPI payment on API v3: RSA (SHA-256) with the
 * merchant's private key over the AppID, time stamp, nonce and package, one a line.
 */
export function jsapiPayParamsV3(p: JsapiTicket, privateKey: KeyObject): JsapiPayParams {
  const unsigned = unsignedJsapi(p, 'RSA');
  return {
    trade_type: 'JSAPI',
    ...unsigned,
    paySign: rsaSign([unsigned.appId, unsigned.timeStamp, unsigned.nonceStr, unsigned.package], privateKey),
  };
}

/** A NATIVE payment: the code to scan, and when the page should stop showing it (ms since the epoch). */
export interface NativePayParams {
  trade_type: 'NATIVE';
  code_url: string;
  prepay_id: string;
  expires_at: number;
}
