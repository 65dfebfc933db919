import { createHash, timingSafeEqual } from 'node:crypto';

/**
 * WeChat Pay's MD5 signature: the non-empty members other than `sign`, sorted by
 * key, written as k=v and joined by &, then "&key=" and the merchant key; the
 * upper-case hex MD5 of that text.
 */
export function wechatSign(fields: Record<string, string | number>, merchantKey: string): string {
  const text = Object.keys(fields)
    .filter((k) => k !== 'sign' && String(fields[k]) !== '')
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&');
  return createHash('md5').update(`${text}&key=${merchantKey}`, 'utf8').digest('hex').toUpperCase();
}

export function signatureMatches(expected: string, given: string): boolean {
  const a = Buffer.from(expected, 'utf8');
  const b = Buffer.from(given, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}

export interface AppPayParams {
  appid: string;
  partnerid: string;
  prepayid: string;
  package: 'Sign=WXPay';
  noncestr: string;
  timestamp: number;
  sign: string;
}

/** The parameters of WeChat's app payment for one prepared order. */
export function appPayParams(
  p: { appId: string; mchId: string; prepayId: string; nonceStr: string; timestamp: number },
  merchantKey: string,
): AppPayParams {
  const unsigned = {
    appid: p.appId,
    partnerid: p.mchId,
    prepayid: p.prepayId,
    package: 'Sign=WXPay' as const,
    noncestr: p.nonceStr,
    timestamp: p.timestamp,
  };
  return { ...unsigned, sign: wechatSign(unsigned, merchantKey) };
}
