// A fake WeChat for the tests, on loopback: the sign-in API (JSON) and WeChat
// Pay's API (XML with MD5 signatures) as the server calls them, plus what
// WeChat does on its own: a user paying and the payment notification.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { randomText } from '../domain/ids';
import { parseWechatXml, signedByMerchant, signedXml, wechatSign } from '../wechat/pay-v2';

export interface FakeAccount {
  openid: string;
  unionid?: string;
  headimgurl?: string;
}

type Failure =
  | 'hang'
  | 'http-500'
  | 'garbage'
  | 'bad-signature'
  | { errcode: number }
  | { err_code: string }
  | { return_code: 'FAIL' };

interface FakeOrder {
  outTradeNo: string;
  totalFee: number;
  prepayId: string;
  notifyUrl: string;
  /** The AppID it was placed for; the app's when not given. */
  appId?: string;
  /** APP when not given. */
  tradeType?: 'APP' | 'JSAPI' | 'NATIVE';
  /** The payer of a JSAPI order. */
  openid?: string;
  /** The code of a NATIVE order, for the payer to scan. */
  codeUrl?: string;
  state: 'NOTPAY' | 'SUCCESS' | 'CLOSED' | 'USERPAYING';
  transactionId?: string;
}

export interface FakeWechatOptions {
  appId: string;
  appSecret: string;
  mchId: string;
  mchKey: string;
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
  /** Query members of sign-in calls; XML members of payment calls. */
  fields: Record<string, string>;
}

export class FakeWechat {
  readonly calls: FakeCall[] = [];
  readonly orders = new Map<string, FakeOrder>();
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
   * the user pays: checks the signature (MD5 of the merchant key) and pays the
   * order of the prepay id. An error text when WeChat would refuse.
   */
  payJsapi(params: Record<string, unknown>): string | null {
    const fields = Object.fromEntries(
      ['appId', 'timeStamp', 'nonceStr', 'package', 'signType'].map((k) => [k, params[k]]),
    ) as Record<string, unknown>;
    if (Object.values(fields).some((v) => typeof v !== 'string')) return 'a parameter is missing or not text';
    if (fields.signType !== 'MD5') return `signType ${String(fields.signType)}`;
    if (wechatSign(fields as Record<string, string>, this.options.mchKey) !== params.paySign) {
      return 'paySign does not match';
    }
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
        void this.notify(order.outTradeNo).catch(() => undefined);
        return (json(200, { ok: true }), true);
      }
      json(404, { error: 'no such test endpoint' });
      return true;
    }
    return false;
  }

  private async notifyByPrepayId(prepayId: string): Promise<void> {
    const order = [...this.orders.values()].find((o) => o.prepayId === prepayId);
    if (order) await this.notify(order.outTradeNo).catch(() => undefined);
  }

  /** The next call of `path` (for order `outTradeNo`, if given) fails this way; failures queue up in order. */
  failNext(path: string, failure: Failure, outTradeNo?: string): void {
    const key = outTradeNo ? `${path} ${outTradeNo}` : path;
    this.failures.set(key, [...(this.failures.get(key) ?? []), failure]);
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
      mch_id: this.options.mchId,
      nonce_str: randomText('ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789', 32),
      result_code: 'SUCCESS',
      return_code: 'SUCCESS',
      appid: order.appId ?? this.options.appId,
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

  /** Sends the notification to the order's notify_url, as WeChat does. */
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

  private handle(req: http.IncomingMessage, res: http.ServerResponse, body: string): void {
    const url = new URL(req.url ?? '/', 'http://fake');
    const path = url.pathname;
    if (this.browserPage(req, res, url, body)) return;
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

    if (!path.startsWith('/pay/')) return void res.writeHead(404).end();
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
      // JSAPI needs the payer's openid of this AppID; NATIVE a product id.
      if (tradeType === 'JSAPI' && (!fields.openid || fields.appid !== this.options.mp?.appId))
        return fail('PARAM_ERROR');
      if (tradeType === 'NATIVE' && !fields.product_id) return fail('PARAM_ERROR');
      const placed = (o: FakeOrder) =>
        xml({
          ...ok,
          result_code: 'SUCCESS',
          trade_type: o.tradeType ?? 'APP',
          prepay_id: o.prepayId,
          ...(o.codeUrl ? { code_url: o.codeUrl } : {}),
        });
      if (Buffer.byteLength(fields.body ?? '', 'utf8') > 128 || !fields.spbill_create_ip)
        return fail('PARAM_ERROR');
      if (order) {
        if (order.state === 'SUCCESS') return fail('ORDERPAID');
        if (order.state === 'CLOSED') return fail('ORDERCLOSED');
        if (order.totalFee !== totalFee || (order.tradeType ?? 'APP') !== tradeType)
          return fail('OUT_TRADE_NO_USED');
        return placed(order);
      }
      const created: FakeOrder = {
        outTradeNo: fields.out_trade_no,
        totalFee,
        prepayId: `wx${randomText('0123456789abcdef', 30)}`,
        notifyUrl: fields.notify_url,
        state: 'NOTPAY',
        appId: fields.appid,
        tradeType,
        ...(tradeType === 'JSAPI' ? { openid: fields.openid } : {}),
        ...(tradeType === 'NATIVE'
          ? { codeUrl: `weixin://wxpay/bizpayurl?pr=${randomText('abcdefghijkLMNOPQ', 7)}` }
          : {}),
      };
      this.orders.set(created.outTradeNo, created);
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
    if (path === '/pay/closeorder') {
      if (!order) return fail('ORDERNOTEXIST');
      if (order.state === 'SUCCESS') return fail('ORDERPAID');
      if (order.state === 'CLOSED') return fail('ORDERCLOSED');
      order.state = 'CLOSED';
      return xml({ ...ok, result_code: 'SUCCESS' });
    }
    res.writeHead(404).end();
  }
}
