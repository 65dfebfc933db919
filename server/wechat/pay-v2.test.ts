import { appPayParams, signatureMatches, wechatSign } from './pay-v2';

describe('WeChat Pay MD5 signatures', () => {
  test('the worked example of the WeChat Pay documentation', () => {
    const fields = {
      appid: 'wxd930ea5d5a258f4f',
      mch_id: '10000100',
      device_info: '1000',
      body: 'test',
      nonce_str: 'ibuaiVcKdpRxkhJA',
    };
    expect(wechatSign(fields, '192006250b4c09247ec02edce69f6a2d')).toBe('9A0A8659F005D6984697E2CA0A9CF3B7');
  });

  test('empty members and the sign itself are left out; the order of members does not matter', () => {
    const key = 'k'.repeat(32);
    const base = wechatSign({ b: '2', a: 1 }, key);
    expect(wechatSign({ a: 1, b: '2', c: '', sign: 'OLD' }, key)).toBe(base);
    expect(wechatSign({ a: 1, b: '3' }, key)).not.toBe(base);
    expect(wechatSign({ b: '2', a: 1 }, 'another key')).not.toBe(base);
  });

  test('app payment parameters carry a signature over the six other members', () => {
    const key = 'abcdefghijklmnopqrstuvwxyz012345';
    const p = appPayParams(
      {
        appId: 'wx0000000000000000',
        mchId: '1900000000',
        prepayId: 'wx1',
        nonceStr: 'n',
        timestamp: 1700000000,
      },
      key,
    );
    expect(p.package).toBe('Sign=WXPay');
    const { sign, ...rest } = p;
    expect(Object.keys(rest).sort()).toEqual([
      'appid',
      'noncestr',
      'package',
      'partnerid',
      'prepayid',
      'timestamp',
    ]);
    expect(sign).toBe(wechatSign(rest, key));
    expect(signatureMatches(sign, sign)).toBe(true);
    expect(signatureMatches(sign, sign.toLowerCase())).toBe(false);
    expect(signatureMatches(sign, '')).toBe(false);
  });
});
