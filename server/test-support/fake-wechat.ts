// A fake WeChat for the tests, on loopback: the sign-in API (JSON) and WeChat
// Pay's API (XML with MD5 signatures) as the server calls them, plus what
// WeChat does on its own: a user paying and the payment notification.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { randomText } from '../domain/ids';
import { parseWechatXml, signedByMerchant, signedXml } from '../wechat/pay-v2';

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
  state: 'NOTPAY' | 'SUCCESS' | 'CLOSED' | 'USERPAYING';
  transactionId?: string;
}

export interface FakeWechatOptions {
  appId: string;
  appSecret: string;
  mchId: string;
  mchKey: string;
}

export interface FakeCall {
  path: string;
  /** Query members of sign-in calls; XML members of payment calls. */
  fields: Record<string, string>;
}

export class FakeWechat {
  readonly calls: FakeCall[] = [];
  readonly orders = new Map<string, FakeOrder>();
  private readonly codes = new Map<string, { account: FakeAccount; used: boolean }>();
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
  issueCode(account: FakeAccount): string {
    const code = randomText('abcdefghijklmnopqrstuvwxyz0123456789', 32);
    this.codes.set(code, { account, used: false });
    return code;
  }

  /** The next call of `path` (for order `outTradeNo`, if given) fails this way; failures queue up in order. */
  failNext(path: string, failure: Failure, outTradeNo?: string): void {
    const key = outTradeNo ? `${path} ${outTradeNo}` : path;
    this.failures.set(key, [...(this.failures.get(key) ?? []), failure]);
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
      appid: this.options.appId,
      mch_id: this.options.mchId,
      nonce_str: randomText('ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789', 32),
      result_code: 'SUCCESS',
      return_code: 'SUCCESS',
      openid: 'oPayer',
      trade_type: 'APP',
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
          appid: this.options.appId,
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
      if (fields.appid !== this.options.appId || fields.secret !== this.options.appSecret) {
        return json({ errcode: 40125, errmsg: 'invalid appsecret' });
      }
      if (fields.grant_type !== 'authorization_code')
        return json({ errcode: 40002, errmsg: 'invalid grant_type' });
      const entry = this.codes.get(fields.code ?? '');
      if (!entry) return json({ errcode: 40029, errmsg: 'invalid code' });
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
    if (fields.appid !== this.options.appId || fields.mch_id !== this.options.mchId) {
      return xml({ return_code: 'FAIL', return_msg: 'appid和mch_id不匹配' });
    }
    const ok = { return_code: 'SUCCESS', return_msg: 'OK' };
    const fail = (errCode: string) =>
      xml({ ...ok, result_code: 'FAIL', err_code: errCode, err_code_des: errCode });
    if (failure && 'err_code' in failure) return fail(failure.err_code);
    const order = this.orders.get(fields.out_trade_no ?? '');

    if (path === '/pay/unifiedorder') {
      const totalFee = Number(fields.total_fee);
      if (
        !/^[1-9][0-9]*$/.test(fields.total_fee ?? '') ||
        fields.trade_type !== 'APP' ||
        !fields.notify_url
      ) {
        return fail('PARAM_ERROR');
      }
      if (Buffer.byteLength(fields.body ?? '', 'utf8') > 128 || !fields.spbill_create_ip)
        return fail('PARAM_ERROR');
      if (order) {
        if (order.state === 'SUCCESS') return fail('ORDERPAID');
        if (order.state === 'CLOSED') return fail('ORDERCLOSED');
        if (order.totalFee !== totalFee) return fail('OUT_TRADE_NO_USED');
        return xml({ ...ok, result_code: 'SUCCESS', trade_type: 'APP', prepay_id: order.prepayId });
      }
      const created: FakeOrder = {
        outTradeNo: fields.out_trade_no,
        totalFee,
        prepayId: `wx${randomText('0123456789abcdef', 30)}`,
        notifyUrl: fields.notify_url,
        state: 'NOTPAY',
      };
      this.orders.set(created.outTradeNo, created);
      return xml({ ...ok, result_code: 'SUCCESS', trade_type: 'APP', prepay_id: created.prepayId });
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
