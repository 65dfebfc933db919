import { createCipheriv, createSign, createVerify } from 'node:crypto';
import { v3Keys } from '../test-support/fake-wechat';
import { appPayParamsV3, authorization, decryptResource, fenOfJson, verifyMessage } from './pay-v3';
import { fenOfText } from './pay-v2';

// The layouts WeChat Pay's documentation gives, checked with node:crypto directly rather than
// with this module's own helpers, so that a layout wrong on both sides still fails here.
const keys = v3Keys();
const verify = (text: string, signature: string) =>
  createVerify('RSA-SHA256').update(text, 'utf8').verify(keys.merchantPublic, signature, 'base64');

test('the Authorization header: schema, members, and the signature over method, URL, time, nonce and body', () => {
  const body = '{"appid":"wx1"}';
  const header = authorization(
    {
      mchId: '1900009191',
      certSerial: '1DDE55AD98ED71D6EDD4A4A16996DE7B47773A8C',
      privateKey: keys.merchantPrivate,
    },
    { method: 'POST', pathAndQuery: '/v3/pay/transactions/app', body },
    1554208460,
    '593BEC0C930BF1AFEB40B4A08C8FB242',
  );
  const m =
    /^WECHATPAY2-SHA256-RSA2048 mchid="1900009191",nonce_str="593BEC0C930BF1AFEB40B4A08C8FB242",signature="([A-Za-z0-9+/=]+)",timestamp="1554208460",serial_no="1DDE55AD98ED71D6EDD4A4A16996DE7B47773A8C"$/.exec(
      header,
    );
  expect(m).not.toBeNull();
  expect(
    verify(`POST\n/v3/pay/transactions/app\n1554208460\n593BEC0C930BF1AFEB40B4A08C8FB242\n${body}\n`, m![1]),
  ).toBe(true);
});

test('the app’s payment parameters are signed over appid, timestamp, noncestr and prepay id', () => {
  const p = appPayParamsV3(
    {
      appId: 'wx1234567890abcdef',
      mchId: '1900009191',
      prepayId: 'wx201410272009395522657a690389285100',
      nonceStr: 'abc',
      timestamp: 1414561699,
    },
    keys.merchantPrivate,
  );
  expect(p).toMatchObject({ partnerid: '1900009191', package: 'Sign=WXPay', timestamp: 1414561699 });
  expect(verify('wx1234567890abcdef\n1414561699\nabc\nwx201410272009395522657a690389285100\n', p.sign)).toBe(
    true,
  );
});

test('a resource encrypted with AES-256-GCM under the APIv3 key opens; any change to it does not', () => {
  const key = Buffer.from('k'.repeat(32), 'utf8');
  const cipher = createCipheriv('aes-256-gcm', key, Buffer.from('nonce1234567', 'utf8'));
  cipher.setAAD(Buffer.from('transaction', 'utf8'));
  const bytes = Buffer.concat([cipher.update('{"a":1}', 'utf8'), cipher.final(), cipher.getAuthTag()]);
  const resource = {
    algorithm: 'AEAD_AES_256_GCM',
    ciphertext: bytes.toString('base64'),
    nonce: 'nonce1234567',
    associated_data: 'transaction',
  };
  expect(decryptResource(resource, key)).toBe('{"a":1}');
  for (const changed of [
    { ...resource, associated_data: 'refund' },
    { ...resource, nonce: 'nonce1234568' },
    { ...resource, algorithm: 'AEAD_AES_128_GCM' },
    { ...resource, ciphertext: Buffer.from(bytes.map((b, i) => (i === 0 ? b ^ 1 : b))).toString('base64') },
  ]) {
    expect(() => decryptResource(changed, key)).toThrow();
  }
  expect(() => decryptResource(resource, Buffer.from('j'.repeat(32)))).toThrow();
});

test('a message is WeChat Pay’s only with a known key, a time within five minutes and a valid signature', () => {
  const now = 1_750_000_000_000;
  const pay = new Map([[keys.publicKeyId, keys.merchantPublic]]);
  const sign = (ts: number) => {
    const signature = createSign('RSA-SHA256').update(`${ts}\nn\n{}\n`).sign(keys.merchantPrivate, 'base64');
    return { timestamp: String(ts), nonce: 'n', signature, serial: keys.publicKeyId, body: '{}' };
  };
  expect(verifyMessage(sign(now / 1000 - 299), pay, now)).toBe('ok');
  expect(verifyMessage(sign(now / 1000 + 301), pay, now)).toBe('stale');
  expect(verifyMessage({ ...sign(now / 1000), serial: 'PUB_KEY_ID_1' }, pay, now)).toBe('unknown-key');
  expect(verifyMessage({ ...sign(now / 1000), body: '{ }' }, pay, now)).toBe('bad-signature');
  expect(verifyMessage({ ...sign(now / 1000), signature: undefined }, pay, now)).toBe('unsigned');
});

test.each<[unknown, number | null]>([
  ['990', 990],
  ['0', 0],
  ['990.0', null],
  ['0x3de', null],
  [' 990', null],
  ['9.9e2', null],
  ['0990', null],
  ['', null],
])('v2 amount %p reads as %p fen', (text, fen) => {
  expect(fenOfText(text as string)).toBe(fen);
});

test.each<[unknown, number | null]>([
  [990, 990],
  [990.5, null],
  ['990', null],
  [-1, null],
  [2 ** 53, null],
])('v3 amount %p reads as %p fen', (value, fen) => {
  expect(fenOfJson(value)).toBe(fen);
});
