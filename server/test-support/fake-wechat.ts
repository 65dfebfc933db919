// A fake WeChat for the tests, on loopback: the sign-in API (JSON) and WeChat
// Pay's APIs as the server calls them, v2 (XML with MD5 signatures) and v3
// (JSON, RSA signatures both ways, AES-256-GCM notifications), refunds on
// both, plus what WeChat does on its own: a user paying, a refund finishing,
// and the notifications of both.
import { generateKeyPairSync, type KeyObject, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { randomText } from '../domain/ids';
import {
  encryptReqInfo,
  parseWechatXml,
  signedByMerchant,
  signedXml,
  wechatSign,
  wechatXml,
} from '../wechat/pay-v2';
import { encryptResource, parseAuthorization, rsaSign, rsaVerify } from '../wechat/pay-v3';

/** The keys of API v3 for a test run: real RSA keys, made once per test process (making them is slow). */
export interface V3Keys {
  /** The merchant's API key pair: the server signs with the private key, the fake verifies. */
  merchantPrivate: KeyObject;
  merchantPublic: KeyObject;
  certSerial: string;
  /** WeChat Pay's key pair: the fake signs, the server verifies with the public key. */
  wechatPayPrivate: KeyObject;
  wechatPayPublic: KeyObject;
  publicKeyId: string;
  apiV3Key: string;
  /** The PEM files the server's settings name. */
  files: { merchantPrivateKey: string; wechatPayPublicKey: string };
  /** The settings of a v3 server with these keys. */
  env: Record<string, string>;
}

let cachedKeys: V3Keys | undefined;

export function v3Keys(): V3Keys {
  if (cachedKeys) return cachedKeys;
  const merchant = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const wechatPay = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qiongyin-v3keys-'));
  const files = {
    merchantPrivateKey: path.join(dir, 'apiclient_key.pem'),
    wechatPayPublicKey: path.join(dir, 'pub_key.pem'),
  };
  fs.writeFileSync(files.merchantPrivateKey, merchant.privateKey.export({ type: 'pkcs8', format: 'pem' }), {
    mode: 0o600,
  });
  fs.writeFileSync(files.wechatPayPublicKey, wechatPay.publicKey.export({ type: 'spki', format: 'pem' }));
  const certSerial = randomBytes(20).toString('hex').toUpperCase();
  const publicKeyId = `PUB_KEY_ID_0112345678902025061000000000000${randomText('0123456789', 4)}`;
  const apiV3Key = randomText('ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789', 32);
  cachedKeys = {
    merchantPrivate: merchant.privateKey,
    merchantPublic: merchant.publicKey,
    certSerial,
    wechatPayPrivate: wechatPay.privateKey,
    wechatPayPublic: wechatPay.publicKey,
    publicKeyId,
    apiV3Key,
    files,
    env: {
      WXPAY_API_VERSION: 'v3',
      WX_MCH_PRIVATE_KEY_FILE: files.merchantPrivateKey,
      WX_MCH_CERT_SERIAL: certSerial,
      WX_APIV3_KEY: apiV3Key,
      WXPAY_PUBLIC_KEY_FILE: files.wechatPayPublicKey,
      WXPAY_PUBLIC_KEY_ID: publicKeyId,
    },
  };
  return cachedKeys;
}

export interface FakeAccount {
  openid: string;
  unionid?: string;
  headimgurl?: string;
}

export type Failure =
  | 'hang'
  | 'http-500'
  | 'garbage'
  | 'bad-signature'
  /** v3: signed with a key the server does not know, or more than five minutes ago. */
  | 'unknown-key'
  | 'stale'
  /** An XML answer nested deeper than any parser takes. */
  | 'deep-xml'
  | { errcode: number }
  | { err_code: string }
  | { return_code: 'FAIL' }
  /** v3: an error answer (signed) with this status and code. */
  | { status: number; code: string };

export interface FakeOrder {
  outTradeNo: string;
  totalFee: number;
  prepayId: string;
  notifyUrl: string;
  state: 'NOTPAY' | 'SUCCESS' | 'CLOSED' | 'USERPAYING' | 'REFUND';
  transactionId?: string;
  /** Which API placed it. */
  version?: 'v2' | 'v3';
  /** The AppID it was placed for; the app's when not given. */
  appId?: string;
  /** APP when not given. */
  tradeType?: 'APP' | 'JSAPI' | 'NATIVE';
  /** The payer of a JSAPI order. */
  openid?: string;
  /** The code of a NATIVE order, for the payer to scan. */
  codeUrl?: string;
}

export interface FakeRefund {
  refundNo: string;
  outTradeNo: string;
  refundFee: number;
  refundId: string;
  notifyUrl: string;
  state: 'PROCESSING' | 'SUCCESS' | 'CLOSED' | 'ABNORMAL';
  version: 'v2' | 'v3';
  reason: string;
}

export interface FakeWechatOptions {
  appId: string;
  appSecret: string;
  mchId: string;
  mchKey: string;
  /** The v3 keys; v3 calls are refused without them. */
  v3?: V3Keys;
  /** WeChat's clock, for v3 timestamps (the server's test clock); the real time by default. */
  now?: () => number;
  /** The key id v3 messages name: the public key's id by default, or a platform certificate's serial. */
  signingSerial?: string;
  /** The Official Account (sign-in in WeChat's browser, JSAPI payment). */
  mp?: { appId: string; appSecret: string };
  /** The website app (QR sign-in). */
  web?: { appId: string; appSecret: string };
}

/** A QR sign-in page waiting for its code to be scanned. */
interface QrLogin {
  uuid: string;
  appId: string;
  redirect: string;
  state: string;
  /** The code, once a phone has scanned and confirmed. */
  code?: string;
}

export interface FakeCall {
  path: string;
  method?: string;
  /** Query members of sign-in calls; XML members of v2 payment calls; top-level texts of v3 bodies. */
  fields: Record<string, string>;
  /** The JSON body of a v3 call. */
  json?: Record<string, unknown>;
}

/** How a v3 notification is spoilt, for the tests of its refusal. */
export interface V3NotificationOptions {
  /** Members of the decrypted resource to change. */
  resource?: Record<string, unknown>;
  eventType?: string;
  signature?: 'bad' | 'unknown-key' | 'stale' | 'missing';
  /** One character of the ciphertext changed after encryption. */
  tamperCiphertext?: boolean;
  /** The key it is encrypted with instead of the APIv3 key. */
  apiV3Key?: string;
}

export class FakeWechat {
  readonly calls: FakeCall[] = [];
  readonly orders = new Map<string, FakeOrder>();
  readonly refunds = new Map<string, FakeRefund>();
  /** How a new refund is answered: accepted and processing (as usual), or refunded at once. */
  refundAnswer: 'PROCESSING' | 'SUCCESS' = 'PROCESSING';
  private readonly codes = new Map<string, { account: FakeAccount; used: boolean; appId: string }>();
  private readonly qrLogins: QrLogin[] = [];
  /** The WeChat user of the browser pages: who agrees on the authorisation page, who scans the QR code. */
  browserUser: FakeAccount = { openid: 'oBrowserUser00000000000000000' };
  private readonly tokens = new Map<string, FakeAccount>();
  private readonly failures = new Map<string, Failure[]>();
  private readonly hanging = new Set<http.ServerResponse>();
  private server!: http.Server;
  url = '';

  constructor(readonly options: FakeWechatOptions) {}

  private nowMs(): number {
    return this.options.now ? this.options.now() : Date.now();
  }

  async start(): Promise<this> {
    this.server = http.createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => this.handle(req, res, Buffer.concat(chunks).toString('utf8')));
    });
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this;
  }

  async close(): Promise<void> {
    for (const res of this.hanging) res.destroy();
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  /** What the app's WeChat SDK would hand over after the user agrees: a code for this account. */
  issueCode(account: FakeAccount, appId = this.options.appId): string {
    const code = randomText('abcdefghijklmnopqrstuvwxyz0123456789', 32);
    this.codes.set(code, { account, used: false, appId });
    return code;
  }

  /** The phone scans the newest QR sign-in code and confirms, as `account`; false when no code waits. */
  confirmQrLogin(account: FakeAccount = this.browserUser): boolean {
    const login = this.qrLogins.filter((l) => !l.code).at(-1);
    if (!login) return false;
    login.code = this.issueCode(account, login.appId);
    return true;
  }

  /**
   * What WeChat's browser does with the parameters of getBrandWCPayRequest when
   * the user pays: checks the signature (v2's MD5 or v3's RSA) and pays the
   * order of the prepay id. An error text when WeChat would refuse.
   */
  payJsapi(params: Record<string, unknown>): string | null {
    const fields = Object.fromEntries(
      ['appId', 'timeStamp', 'nonceStr', 'package', 'signType'].map((k) => [k, params[k]]),
    ) as Record<string, unknown>;
    if (Object.values(fields).some((v) => typeof v !== 'string')) return 'a parameter is missing or not text';
    // v2: MD5 with the merchant key over the five values; v3: RSA with the merchant's key over four of them.
    const signed =
      fields.signType === 'MD5'
        ? wechatSign(fields as Record<string, string>, this.options.mchKey) === params.paySign
        : fields.signType === 'RSA' &&
          typeof params.paySign === 'string' &&
          rsaVerify(
            [fields.appId, fields.timeStamp, fields.nonceStr, fields.package] as string[],
            params.paySign,
            this.keys().merchantPublic,
          );
    if (!signed) return `paySign does not match (signType ${String(fields.signType)})`;
    const prepayId = String(fields.package).replace(/^prepay_id=/, '');
    const order = [...this.orders.values()].find((o) => o.prepayId === prepayId);
    if (!order || order.tradeType !== 'JSAPI') return 'no JSAPI order of this prepay id';
    if (order.appId !== fields.appId) return 'appId is not the order’s';
    this.userPays(order.outTradeNo);
    return null;
  }

  /** The payer scans a NATIVE order's code and pays; the order, or undefined when no order has this code. */
  payNative(codeUrl: string): FakeOrder | undefined {
    const order = [...this.orders.values()].find((o) => o.codeUrl === codeUrl);
    if (order) this.userPays(order.outTradeNo);
    return order;
  }

  /** The pages and test endpoints a browser reaches; true when `path` was one. */
  private browserPage(req: http.IncomingMessage, res: http.ServerResponse, url: URL, body: string): boolean {
    const path = url.pathname;
    const q = Object.fromEntries(url.searchParams);
    const html = (status: number, page: string) =>
      void res.writeHead(status, { 'content-type': 'text/html; charset=utf-8' }).end(page);
    const json = (status: number, answer: object) =>
      void res
        .writeHead(status, { 'content-type': 'application/json', 'access-control-allow-origin': '*' })
        .end(JSON.stringify(answer));
    const back = (redirect: string, params: Record<string, string>) => {
      const to = new URL(redirect);
      for (const [k, v] of Object.entries(params)) to.searchParams.set(k, v);
      return to.toString();
    };
    const checkAuthorize = (app: { appId: string } | undefined, scope: string): string | null => {
      if (!app || q.appid !== app.appId) return 'appid 无效';
      if (q.response_type !== 'code' || q.scope !== scope) return 'scope 或 response_type 无效';
      if (!/^https?:\/\//.test(q.redirect_uri ?? '') || !q.state) return 'redirect_uri 或 state 无效';
      return null;
    };
    const page = (title: string, content: string) =>
      `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">` +
      `<title>${title}</title></head><body style="font-family:sans-serif;text-align:center">${content}</body></html>`;
    const attr = (t: string) => t.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

    if (path === '/connect/oauth2/authorize') {
      const problem = checkAuthorize(this.options.mp, 'snsapi_userinfo');
      if (problem) return (html(400, page('错误', `<p>${problem}</p>`)), true);
      const code = this.issueCode(this.browserUser, q.appid);
      html(
        200,
        page(
          '微信授权',
          `<h1>微信授权</h1><p>穹音塔罗 申请获得你的昵称、头像</p>` +
            `<a role="button" href="${attr(back(q.redirect_uri, { code, state: q.state }))}">允许</a> ` +
            `<a role="button" href="${attr(back(q.redirect_uri, { state: q.state }))}">拒绝</a>`,
        ),
      );
      return true;
    }
    if (path === '/connect/qrconnect') {
      const problem = checkAuthorize(this.options.web, 'snsapi_login');
      if (problem) return (html(400, page('错误', `<p>${problem}</p>`)), true);
      const login: QrLogin = {
        uuid: randomText('abcdefghijklmnopqrstuvwxyz0123456789', 16),
        appId: q.appid,
        redirect: q.redirect_uri,
        state: q.state,
      };
      this.qrLogins.push(login);
      html(
        200,
        page(
          '微信登录',
          `<h1>微信登录</h1><div role="img" aria-label="登录二维码" style="width:200px;height:200px;margin:auto;` +
            `background:repeating-linear-gradient(45deg,#000 0 8px,#fff 8px 16px)"></div><p>请使用微信扫描二维码登录</p>` +
            `<script>setInterval(async()=>{const r=await fetch('/connect/qrconnect/poll?uuid=${login.uuid}');` +
            `const a=await r.json();if(a.redirect)location.href=a.redirect;},200)</script>`,
        ),
      );
      return true;
    }
    if (path === '/connect/qrconnect/poll') {
      const login = this.qrLogins.find((l) => l.uuid === q.uuid);
      if (!login) return (json(404, { error: 'no such QR code' }), true);
      json(
        200,
        login.code ? { redirect: back(login.redirect, { code: login.code, state: login.state }) } : {},
      );
      return true;
    }
    if (path.startsWith('/test/')) {
      if (req.method === 'OPTIONS') {
        res
          .writeHead(204, {
            'access-control-allow-origin': '*',
            'access-control-allow-headers': 'content-type',
          })
          .end();
        return true;
      }
      let args: Record<string, unknown> = {};
      try {
        args = body ? (JSON.parse(body) as Record<string, unknown>) : {};
      } catch {
        return (json(400, { error: 'not JSON' }), true);
      }
      const account = (args.account as FakeAccount | undefined) ?? undefined;
      if (path === '/test/browser-user' && account?.openid) {
        this.browserUser = account;
        return (json(200, { ok: true }), true);
      }
      if (path === '/test/qrconnect/confirm') {
        return (json(this.confirmQrLogin(account) ? 200 : 404, {}), true);
      }
      if (path === '/test/jsapi/pay') {
        const problem = this.payJsapi(args);
        if (problem) return (json(400, { error: problem }), true);
        void this.notifyByPrepayId(String(args.package).replace(/^prepay_id=/, ''));
        return (json(200, { ok: true }), true);
      }
      if (path === '/test/native/pay') {
        const order = this.payNative(String(args.code_url ?? ''));
        if (!order) return (json(404, { error: 'no order of this code_url' }), true);
        void this.notifyPaid(order);
        return (json(200, { ok: true }), true);
      }
      json(404, { error: 'no such test endpoint' });
      return true;
    }
    return false;
  }

  private async notifyByPrepayId(prepayId: string): Promise<void> {
    const order = [...this.orders.values()].find((o) => o.prepayId === prepayId);
    if (order) await this.notifyPaid(order);
  }

  /** The payment notification of the order's own API. */
  private async notifyPaid(order: FakeOrder): Promise<void> {
    const sent = order.version === 'v3' ? this.notifyV3(order.outTradeNo) : this.notify(order.outTradeNo);
    await sent.catch(() => undefined);
  }

  /** The next call of `path` (for order `outTradeNo`, if given) fails this way; failures queue up in order. */
  failNext(path: string, failure: Failure, outTradeNo?: string): void {
    const key = outTradeNo ? `${path} ${outTradeNo}` : path;
    this.failures.set(key, [...(this.failures.get(key) ?? []), failure]);
  }

  /** What WeChat Pay refuses in an order of this kind: JSAPI needs the payer of the Official Account, NATIVE a product. */
  private placingProblem(
    tradeType: 'APP' | 'JSAPI' | 'NATIVE',
    appId: unknown,
    openid: unknown,
    productId: unknown,
    version: 'v2' | 'v3',
  ): string | null {
    if (tradeType === 'JSAPI' && (!openid || appId !== this.options.mp?.appId)) return 'PARAM_ERROR';
    if (tradeType === 'NATIVE' && version === 'v2' && !productId) return 'PARAM_ERROR';
    return null;
  }

  private newOrder(
    outTradeNo: string,
    totalFee: number,
    notifyUrl: string,
    version: 'v2' | 'v3',
    tradeType: 'APP' | 'JSAPI' | 'NATIVE',
    appId: string,
    openid?: string,
  ): FakeOrder {
    const created: FakeOrder = {
      outTradeNo,
      totalFee,
      prepayId: `wx${randomText('0123456789abcdef', 30)}`,
      notifyUrl,
      state: 'NOTPAY',
      version,
      appId,
      tradeType,
      ...(tradeType === 'JSAPI' ? { openid } : {}),
      ...(tradeType === 'NATIVE'
        ? { codeUrl: `weixin://wxpay/bizpayurl?pr=${randomText('abcdefghijkLMNOPQ', 7)}` }
        : {}),
    };
    this.orders.set(created.outTradeNo, created);
    return created;
  }

  /** The AppIDs this WeChat knows, with their secrets: the app's, the Official Account's, the website app's. */
  private apps(): { appId: string; appSecret: string }[] {
    const { appId, appSecret, mp, web } = this.options;
    return [{ appId, appSecret }, ...(mp ? [mp] : []), ...(web ? [web] : [])];
  }

  callsOf(path: string): FakeCall[] {
    return this.calls.filter((c) => c.path === path);
  }

  /** The user pays the order in WeChat; no notification is sent yet. */
  userPays(outTradeNo: string): FakeOrder {
    const order = this.orders.get(outTradeNo);
    if (!order) throw new Error(`the fake WeChat has no order ${outTradeNo}`);
    order.state = 'SUCCESS';
    order.transactionId = `4200${randomText('0123456789', 24)}`;
    return order;
  }

  /** WeChat's payment notification of a paid order, signed; `overrides` are signed too, `sign` replaces the signature. */
  notification(outTradeNo: string, overrides: Record<string, string> = {}): string {
    const order = this.orders.get(outTradeNo);
    if (!order?.transactionId) throw new Error(`order ${outTradeNo} is not paid at the fake WeChat`);
    const { sign, ...signed } = overrides;
    const fields: Record<string, string | number> = {
      appid: order.appId ?? this.options.appId,
      mch_id: this.options.mchId,
      nonce_str: randomText('ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789', 32),
      result_code: 'SUCCESS',
      return_code: 'SUCCESS',
      openid: order.openid ?? 'oPayer',
      trade_type: order.tradeType ?? 'APP',
      bank_type: 'OTHERS',
      total_fee: order.totalFee,
      cash_fee: order.totalFee,
      fee_type: 'CNY',
      transaction_id: order.transactionId,
      out_trade_no: order.outTradeNo,
      time_end: '20250610093500',
      ...signed,
    };
    const xml = signedXml(fields, this.options.mchKey);
    return sign === undefined ? xml : xml.replace(/<sign>.*<\/sign>/, `<sign>${sign}</sign>`);
  }

  /** Sends the (v2) notification to the order's notify_url, as WeChat does. */
  async notify(outTradeNo: string, overrides: Record<string, string> = {}) {
    const order = this.orders.get(outTradeNo);
    if (!order) throw new Error(`the fake WeChat has no order ${outTradeNo}`);
    const res = await fetch(order.notifyUrl, {
      method: 'POST',
      headers: { 'content-type': 'text/xml' },
      body: this.notification(outTradeNo, overrides),
    });
    return { status: res.status, fields: parseWechatXml(await res.text()) };
  }

  /** Signature headers of a v3 message (answer or notification) over `body`. */
  v3Headers(body: string, how?: V3NotificationOptions['signature']): Record<string, string> {
    const keys = this.keys();
    const timestamp = String(Math.floor(this.nowMs() / 1000) - (how === 'stale' ? 6 * 60 : 0));
    const nonce = randomText('ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789', 32);
    let signature = rsaSign([timestamp, nonce, body], keys.wechatPayPrivate);
    if (how === 'bad') signature = rsaSign([timestamp, nonce, body + ' '], keys.wechatPayPrivate);
    if (how === 'missing') return {};
    return {
      'wechatpay-timestamp': timestamp,
      'wechatpay-nonce': nonce,
      'wechatpay-signature': signature,
      'wechatpay-serial':
        how === 'unknown-key'
          ? 'PUB_KEY_ID_0000000000000000000000000000000000'
          : (this.options.signingSerial ?? keys.publicKeyId),
      'wechatpay-signature-type': 'WECHATPAY2-SHA256-RSA2048',
    };
  }

  private keys(): V3Keys {
    if (!this.options.v3) throw new Error('the fake WeChat has no v3 keys');
    return this.options.v3;
  }

  /** A v3 notification: the event around its encrypted resource, with WeChat Pay's signature headers. */
  private v3Notification(
    eventType: string,
    originalType: 'transaction' | 'refund',
    resource: Record<string, unknown>,
    opts: V3NotificationOptions,
  ): { headers: Record<string, string>; body: string } {
    const key = Buffer.from(opts.apiV3Key ?? this.keys().apiV3Key, 'utf8');
    const encrypted = encryptResource(
      JSON.stringify({ ...resource, ...opts.resource }),
      key,
      randomText('abcdefghijklmnopqrstuvwxyz0123456789', 12),
      originalType,
    );
    if (opts.tamperCiphertext) {
      const bytes = Buffer.from(encrypted.ciphertext, 'base64');
      bytes[0] ^= 1;
      encrypted.ciphertext = bytes.toString('base64');
    }
    const body = JSON.stringify({
      id: randomText('0123456789abcdef', 36),
      create_time: new Date(this.nowMs()).toISOString(),
      resource_type: 'encrypt-resource',
      event_type: opts.eventType ?? eventType,
      summary: originalType === 'transaction' ? '支付成功' : '退款成功',
      resource: { original_type: originalType, ...encrypted },
    });
    return { headers: { 'content-type': 'application/json', ...this.v3Headers(body, opts.signature) }, body };
  }

  /** The transaction as v3 describes it (query answers and payment notifications). */
  private transaction(order: FakeOrder): Record<string, unknown> {
    return {
      appid: order.appId ?? this.options.appId,
      mchid: this.options.mchId,
      out_trade_no: order.outTradeNo,
      ...(order.transactionId ? { transaction_id: order.transactionId } : {}),
      trade_type: order.tradeType ?? 'APP',
      trade_state: order.state,
      trade_state_desc: order.state,
      ...(order.transactionId ? { success_time: new Date(this.nowMs()).toISOString() } : {}),
      payer: { openid: order.openid ?? 'oPayer' },
      amount: { total: order.totalFee, payer_total: order.totalFee, currency: 'CNY', payer_currency: 'CNY' },
    };
  }

  /** WeChat Pay's v3 payment notification of a paid order. */
  notificationV3(outTradeNo: string, opts: V3NotificationOptions = {}) {
    const order = this.orders.get(outTradeNo);
    if (!order?.transactionId) throw new Error(`order ${outTradeNo} is not paid at the fake WeChat`);
    return this.v3Notification('TRANSACTION.SUCCESS', 'transaction', this.transaction(order), opts);
  }

  /** Sends a v3 payment notification to the order's notify_url. */
  async notifyV3(outTradeNo: string, opts: V3NotificationOptions = {}) {
    const order = this.orders.get(outTradeNo);
    if (!order) throw new Error(`the fake WeChat has no order ${outTradeNo}`);
    return post(order.notifyUrl, this.notificationV3(outTradeNo, opts));
  }

  /** WeChat finishes a refund (the money is back, or it could not be): no notification yet. */
  finishRefund(refundNo: string, state: 'SUCCESS' | 'CLOSED' | 'ABNORMAL' = 'SUCCESS'): FakeRefund {
    const refund = this.refunds.get(refundNo);
    if (!refund) throw new Error(`the fake WeChat has no refund ${refundNo}`);
    refund.state = state;
    const order = this.orders.get(refund.outTradeNo);
    if (order && state === 'SUCCESS') order.state = 'REFUND';
    return refund;
  }

  /** The refund notification, in the API version that asked for the refund. */
  refundNotification(
    refundNo: string,
    opts: V3NotificationOptions & { v2?: Record<string, string> } = {},
  ): { headers: Record<string, string>; body: string } {
    const refund = this.refunds.get(refundNo);
    if (!refund) throw new Error(`the fake WeChat has no refund ${refundNo}`);
    const order = this.orders.get(refund.outTradeNo) as FakeOrder;
    if (refund.version === 'v3') {
      return this.v3Notification(
        `REFUND.${refund.state === 'SUCCESS' ? 'SUCCESS' : refund.state}`,
        'refund',
        {
          mchid: this.options.mchId,
          out_trade_no: refund.outTradeNo,
          transaction_id: order.transactionId,
          out_refund_no: refund.refundNo,
          refund_id: refund.refundId,
          refund_status: refund.state,
          success_time: new Date(this.nowMs()).toISOString(),
          user_received_account: '支付用户零钱',
          amount: {
            total: order.totalFee,
            refund: refund.refundFee,
            payer_total: order.totalFee,
            payer_refund: refund.refundFee,
          },
        },
        opts,
      );
    }
    const status = {
      SUCCESS: 'SUCCESS',
      CLOSED: 'REFUNDCLOSE',
      ABNORMAL: 'CHANGE',
      PROCESSING: 'PROCESSING',
    }[refund.state];
    const info = {
      transaction_id: order.transactionId ?? '',
      out_trade_no: refund.outTradeNo,
      refund_id: refund.refundId,
      out_refund_no: refund.refundNo,
      total_fee: order.totalFee,
      refund_fee: refund.refundFee,
      settlement_refund_fee: refund.refundFee,
      refund_status: status,
      success_time: '2025-06-10 10:00:00',
      refund_recv_accout: '支付用户的零钱',
      refund_account: 'REFUND_SOURCE_RECHARGE_FUNDS',
      refund_request_source: 'API',
      ...opts.v2,
    };
    // Not signed: that req_info opens under the merchant key is what shows it is WeChat's.
    const body = wechatXml({
      return_code: 'SUCCESS',
      appid: this.options.appId,
      mch_id: this.options.mchId,
      nonce_str: randomText('ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789', 32),
      req_info: encryptReqInfo(info, opts.apiV3Key ?? this.options.mchKey),
    });
    return { headers: { 'content-type': 'text/xml' }, body };
  }

  /** Sends the refund notification to the refund's notify_url. */
  async notifyRefund(refundNo: string, opts: V3NotificationOptions & { v2?: Record<string, string> } = {}) {
    const refund = this.refunds.get(refundNo);
    if (!refund) throw new Error(`the fake WeChat has no refund ${refundNo}`);
    return post(refund.notifyUrl, this.refundNotification(refundNo, opts));
  }

  private handle(req: http.IncomingMessage, res: http.ServerResponse, body: string): void {
    const url = new URL(req.url ?? '/', 'http://fake');
    const path = url.pathname;
    if (this.browserPage(req, res, url, body)) return;
    if (path.startsWith('/v3/')) return this.handleV3(req, res, url, body);
    let fields: Record<string, string> = Object.fromEntries(url.searchParams);
    if (req.method === 'POST') {
      try {
        fields = parseWechatXml(body);
      } catch {
        fields = {};
      }
    }
    this.calls.push({ path, fields });
    const next =
      this.failures.get(`${path} ${fields.out_trade_no}`)?.shift() ?? this.failures.get(path)?.shift();
    const failure = typeof next === 'object' ? next : undefined;
    if (next === 'hang') {
      this.hanging.add(res);
      return;
    }
    if (next === 'http-500') return void res.writeHead(500).end('internal error');
    if (next === 'garbage') return void res.writeHead(200).end('<html>not an API</html>');
    if (next === 'deep-xml') {
      return void res
        .writeHead(200, { 'content-type': 'text/xml' })
        .end(`${'<a>'.repeat(500)}x${'</a>'.repeat(500)}`);
    }

    const json = (answer: object): void =>
      void res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(answer));
    const xml = (answer: Record<string, string | number>): void => {
      let text = signedXml(
        {
          appid:
            fields.appid && this.apps().some((a) => a.appId === fields.appid)
              ? fields.appid
              : this.options.appId,
          mch_id: this.options.mchId,
          nonce_str: randomText('abc123', 16),
          ...answer,
        },
        this.options.mchKey,
      );
      if (next === 'bad-signature') text = text.replace(/<sign>.*<\/sign>/, '<sign>0000</sign>');
      res.writeHead(200, { 'content-type': 'text/xml' }).end(text);
    };

    if (path === '/sns/oauth2/access_token') {
      if (failure && 'errcode' in failure) return json({ errcode: failure.errcode, errmsg: 'fake failure' });
      const app = this.apps().find((a) => a.appId === fields.appid);
      if (!app || fields.secret !== app.appSecret) {
        return json({ errcode: 40125, errmsg: 'invalid appsecret' });
      }
      if (fields.grant_type !== 'authorization_code')
        return json({ errcode: 40002, errmsg: 'invalid grant_type' });
      const entry = this.codes.get(fields.code ?? '');
      if (!entry || entry.appId !== app.appId) return json({ errcode: 40029, errmsg: 'invalid code' });
      if (entry.used) return json({ errcode: 40163, errmsg: 'code been used' });
      entry.used = true;
      const token = randomText('ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz', 40);
      this.tokens.set(token, entry.account);
      return json({
        access_token: token,
        expires_in: 7200,
        refresh_token: randomText('abcdefghijklmnopqrstuvwxyz', 40),
        openid: entry.account.openid,
        scope: 'snsapi_userinfo',
        ...(entry.account.unionid ? { unionid: entry.account.unionid } : {}),
      });
    }
    if (path === '/sns/userinfo') {
      if (failure && 'errcode' in failure) return json({ errcode: failure.errcode, errmsg: 'fake failure' });
      const account = this.tokens.get(fields.access_token ?? '');
      if (!account || account.openid !== fields.openid)
        return json({ errcode: 40001, errmsg: 'invalid token' });
      return json({
        openid: account.openid,
        nickname: '测试用户',
        sex: 0,
        headimgurl: account.headimgurl ?? '',
        privilege: [],
        ...(account.unionid ? { unionid: account.unionid } : {}),
      });
    }

    if (!path.startsWith('/pay/') && !path.startsWith('/secapi/pay/')) return void res.writeHead(404).end();
    if (failure && 'return_code' in failure) return xml({ return_code: 'FAIL', return_msg: 'fake failure' });
    if (!signedByMerchant(fields, this.options.mchKey))
      return xml({ return_code: 'FAIL', return_msg: '签名错误' });
    if (!this.apps().some((a) => a.appId === fields.appid) || fields.mch_id !== this.options.mchId) {
      return xml({ return_code: 'FAIL', return_msg: 'appid和mch_id不匹配' });
    }
    const ok = { return_code: 'SUCCESS', return_msg: 'OK' };
    const fail = (errCode: string) =>
      xml({ ...ok, result_code: 'FAIL', err_code: errCode, err_code_des: errCode });
    if (failure && 'err_code' in failure) return fail(failure.err_code);
    const order = this.orders.get(fields.out_trade_no ?? '');

    if (path === '/pay/unifiedorder') {
      const totalFee = Number(fields.total_fee);
      const tradeType = fields.trade_type as 'APP' | 'JSAPI' | 'NATIVE';
      if (
        !/^[1-9][0-9]*$/.test(fields.total_fee ?? '') ||
        !['APP', 'JSAPI', 'NATIVE'].includes(tradeType) ||
        !fields.notify_url
      ) {
        return fail('PARAM_ERROR');
      }
      if (Buffer.byteLength(fields.body ?? '', 'utf8') > 128 || !fields.spbill_create_ip)
        return fail('PARAM_ERROR');
      const problem = this.placingProblem(tradeType, fields.appid, fields.openid, fields.product_id, 'v2');
      if (problem) return fail(problem);
      const placed = (o: FakeOrder) =>
        xml({
          ...ok,
          result_code: 'SUCCESS',
          trade_type: o.tradeType ?? 'APP',
          prepay_id: o.prepayId,
          ...(o.codeUrl ? { code_url: o.codeUrl } : {}),
        });
      if (order) {
        if (order.state === 'SUCCESS') return fail('ORDERPAID');
        if (order.state === 'CLOSED') return fail('ORDERCLOSED');
        if (order.totalFee !== totalFee || (order.tradeType ?? 'APP') !== tradeType)
          return fail('OUT_TRADE_NO_USED');
        return placed(order);
      }
      const created = this.newOrder(
        fields.out_trade_no,
        totalFee,
        fields.notify_url,
        'v2',
        tradeType,
        fields.appid,
        fields.openid,
      );
      return placed(created);
    }
    if (path === '/pay/orderquery') {
      if (!order) return fail('ORDERNOTEXIST');
      return xml({
        ...ok,
        result_code: 'SUCCESS',
        out_trade_no: order.outTradeNo,
        trade_state: order.state,
        total_fee: order.totalFee,
        ...(order.transactionId ? { transaction_id: order.transactionId } : {}),
      });
    }
    if (path === '/secapi/pay/refund') {
      if (!order || (order.state !== 'SUCCESS' && order.state !== 'REFUND')) return fail('ORDERNOTEXIST');
      const refundFee = Number(fields.refund_fee);
      if (
        Number(fields.total_fee) !== order.totalFee ||
        refundFee !== order.totalFee ||
        !fields.out_refund_no
      ) {
        return fail('PARAM_ERROR');
      }
      const refund =
        this.refunds.get(fields.out_refund_no) ??
        this.newRefund(
          order,
          fields.out_refund_no,
          refundFee,
          fields.notify_url ?? '',
          'v2',
          fields.refund_desc ?? '',
        );
      return xml({
        ...ok,
        result_code: 'SUCCESS',
        out_trade_no: order.outTradeNo,
        out_refund_no: refund.refundNo,
        refund_id: refund.refundId,
        refund_fee: refund.refundFee,
        total_fee: order.totalFee,
      });
    }
    if (path === '/pay/refundquery') {
      const refund = this.refunds.get(fields.out_refund_no ?? '');
      if (!refund) return fail('REFUNDNOTEXIST');
      const status = {
        SUCCESS: 'SUCCESS',
        CLOSED: 'REFUNDCLOSE',
        ABNORMAL: 'CHANGE',
        PROCESSING: 'PROCESSING',
      }[refund.state];
      return xml({
        ...ok,
        result_code: 'SUCCESS',
        out_trade_no: refund.outTradeNo,
        refund_count: 1,
        out_refund_no_0: refund.refundNo,
        refund_id_0: refund.refundId,
        refund_fee_0: refund.refundFee,
        refund_status_0: status,
      });
    }
    if (path === '/pay/closeorder') {
      if (!order) return fail('ORDERNOTEXIST');
      if (order.state === 'SUCCESS') return fail('ORDERPAID');
      if (order.state === 'CLOSED') return fail('ORDERCLOSED');
      order.state = 'CLOSED';
      return xml({ ...ok, result_code: 'SUCCESS' });
    }
    res.writeHead(404).end();
  }
  private newRefund(
    order: FakeOrder,
    refundNo: string,
    refundFee: number,
    notifyUrl: string,
    version: 'v2' | 'v3',
    reason: string,
  ): FakeRefund {
    const refund: FakeRefund = {
      refundNo,
      outTradeNo: order.outTradeNo,
      refundFee,
      refundId: `50${randomText('0123456789', 26)}`,
      notifyUrl,
      state: this.refundAnswer,
      version,
      reason,
    };
    if (refund.state === 'SUCCESS') order.state = 'REFUND';
    this.refunds.set(refundNo, refund);
    return refund;
  }

  /** WeChat Pay's API v3: every request's signature checked, every answer signed. */
  private handleV3(req: http.IncomingMessage, res: http.ServerResponse, url: URL, body: string): void {
    const path = url.pathname;
    let json: Record<string, unknown> = {};
    try {
      if (body) json = JSON.parse(body) as Record<string, unknown>;
    } catch {
      json = {};
    }
    const fields = Object.fromEntries(
      Object.entries(json).filter((e): e is [string, string] => typeof e[1] === 'string'),
    );
    const outTradeNo =
      /^\/v3\/pay\/transactions\/out-trade-no\/([^/]+)/.exec(path)?.[1] ??
      (fields.out_trade_no as string | undefined);
    this.calls.push({
      path: path
        .replace(/\/out-trade-no\/[^/]+/, '/out-trade-no')
        .replace(/\/refunds\/[^/]+$/, '/refunds/:no'),
      method: req.method,
      fields: { ...fields, ...(outTradeNo ? { out_trade_no: outTradeNo } : {}) },
      json,
    });
    const key = `${this.calls.at(-1)?.path}`;
    const next = this.failures.get(`${key} ${outTradeNo}`)?.shift() ?? this.failures.get(key)?.shift();
    if (next === 'hang') {
      this.hanging.add(res);
      return;
    }
    if (next === 'http-500') return void res.writeHead(500).end('internal error');
    if (next === 'garbage') {
      const text = '<html>not an API</html>';
      return void res.writeHead(200, this.v3Headers(text)).end(text);
    }
    const answer = (status: number, content: Record<string, unknown> | null): void => {
      const text = content === null ? '' : JSON.stringify(content);
      const how =
        next === 'bad-signature' ? 'bad' : next === 'unknown-key' || next === 'stale' ? next : undefined;
      res
        .writeHead(status, {
          ...(text ? { 'content-type': 'application/json' } : {}),
          ...this.v3Headers(text, how),
        })
        .end(text);
    };
    const error = (status: number, code: string) => answer(status, { code, message: `fake ${code}` });
    if (!this.options.v3) return error(401, 'SIGN_ERROR');
    const keys = this.options.v3;
    // The merchant's signature: method, path with query, timestamp, nonce, body.
    const auth = parseAuthorization(String(req.headers.authorization ?? ''));
    if (
      !auth ||
      auth.mchid !== this.options.mchId ||
      auth.serial_no !== keys.certSerial ||
      Math.abs(Number(auth.timestamp) - this.nowMs() / 1000) > 300 ||
      !rsaVerify(
        [req.method ?? '', `${url.pathname}${url.search}`, auth.timestamp, auth.nonce_str, body],
        auth.signature,
        keys.merchantPublic,
      )
    ) {
      return error(401, 'SIGN_ERROR');
    }
    if (typeof next === 'object' && 'status' in next) return error(next.status, next.code);
    const order = outTradeNo ? this.orders.get(outTradeNo) : undefined;

    const placing = /^\/v3\/pay\/transactions\/(app|jsapi|native)$/.exec(path);
    if (placing && req.method === 'POST') {
      const amount = (json.amount ?? {}) as Record<string, unknown>;
      const tradeType = placing[1].toUpperCase() as 'APP' | 'JSAPI' | 'NATIVE';
      const appId = String(json.appid);
      if (!this.apps().some((a) => a.appId === appId) || json.mchid !== this.options.mchId)
        return error(400, 'APPID_MCHID_NOT_MATCH');
      const payer = ((json.payer ?? {}) as Record<string, unknown>).openid;
      if (this.placingProblem(tradeType, appId, payer, null, 'v3')) return error(400, 'PARAM_ERROR');
      const placed = (o: FakeOrder) =>
        answer(200, o.tradeType === 'NATIVE' ? { code_url: o.codeUrl } : { prepay_id: o.prepayId });
      if (
        typeof amount.total !== 'number' ||
        !Number.isSafeInteger(amount.total) ||
        amount.total <= 0 ||
        amount.currency !== 'CNY' ||
        typeof json.notify_url !== 'string' ||
        typeof json.description !== 'string' ||
        Buffer.byteLength(json.description, 'utf8') > 127 ||
        typeof json.out_trade_no !== 'string'
      ) {
        return error(400, 'PARAM_ERROR');
      }
      if (order) {
        if (order.state === 'SUCCESS') return error(400, 'ORDERPAID');
        if (order.state === 'CLOSED') return error(400, 'ORDER_CLOSED');
        if (order.totalFee !== amount.total || (order.tradeType ?? 'APP') !== tradeType)
          return error(400, 'OUT_TRADE_NO_USED');
        return placed(order);
      }
      return placed(
        this.newOrder(
          json.out_trade_no,
          amount.total,
          json.notify_url,
          'v3',
          tradeType,
          appId,
          String(payer ?? ''),
        ),
      );
    }
    if (/^\/v3\/pay\/transactions\/out-trade-no\/[^/]+$/.test(path) && req.method === 'GET') {
      if (url.searchParams.get('mchid') !== this.options.mchId) return error(400, 'PARAM_ERROR');
      if (!order) return error(404, 'ORDER_NOT_EXIST');
      return answer(200, this.transaction(order));
    }
    if (/^\/v3\/pay\/transactions\/out-trade-no\/[^/]+\/close$/.test(path) && req.method === 'POST') {
      if (json.mchid !== this.options.mchId) return error(400, 'PARAM_ERROR');
      if (!order) return error(404, 'ORDER_NOT_EXIST');
      if (order.state === 'SUCCESS' || order.state === 'REFUND') return error(400, 'ORDERPAID');
      order.state = 'CLOSED';
      return answer(204, null);
    }
    if (path === '/v3/refund/domestic/refunds' && req.method === 'POST') {
      const amount = (json.amount ?? {}) as Record<string, unknown>;
      if (!order || (order.state !== 'SUCCESS' && order.state !== 'REFUND'))
        return error(404, 'RESOURCE_NOT_EXISTS');
      if (
        amount.total !== order.totalFee ||
        amount.refund !== order.totalFee ||
        typeof json.out_refund_no !== 'string'
      ) {
        return error(400, 'PARAM_ERROR');
      }
      const refund =
        this.refunds.get(json.out_refund_no) ??
        this.newRefund(
          order,
          json.out_refund_no,
          order.totalFee,
          String(json.notify_url ?? ''),
          'v3',
          String(json.reason ?? ''),
        );
      return answer(200, this.refundV3(refund));
    }
    const refundPath = /^\/v3\/refund\/domestic\/refunds\/([^/]+)$/.exec(path);
    if (refundPath && req.method === 'GET') {
      const refund = this.refunds.get(refundPath[1]);
      if (!refund) return error(404, 'RESOURCE_NOT_EXISTS');
      return answer(200, this.refundV3(refund));
    }
    error(404, 'NOT_FOUND');
  }

  private refundV3(refund: FakeRefund): Record<string, unknown> {
    const order = this.orders.get(refund.outTradeNo) as FakeOrder;
    return {
      refund_id: refund.refundId,
      out_refund_no: refund.refundNo,
      transaction_id: order.transactionId,
      out_trade_no: refund.outTradeNo,
      channel: 'ORIGINAL',
      user_received_account: '支付用户零钱',
      status: refund.state,
      create_time: new Date(this.nowMs()).toISOString(),
      amount: {
        total: order.totalFee,
        refund: refund.refundFee,
        payer_total: order.totalFee,
        payer_refund: refund.refundFee,
        currency: 'CNY',
      },
    };
  }
}

/** Posts a notification as WeChat does; the answer's status and text. */
async function post(url: string, n: { headers: Record<string, string>; body: string }) {
  const res = await fetch(url, { method: 'POST', headers: n.headers, body: n.body });
  return { status: res.status, text: await res.text() };
}
