import { createHash } from 'node:crypto';

import { endpoints } from '../../../protocol/endpoints';
import type { Context, Routes } from '../context';
import { badRequest, forbidden, HttpError, notFound } from '../errors';
import { newAuthCode } from '../../domain/ids';
import type { WebChannel } from '../../settings';
import type { Channel } from '../../store/store';
import { AVATAR_PATH } from '../../domain/readings';
import { asFields, charLength, hasBidiOrBom, integer, queryText, text, visibleText } from '../validate';
import { signInWithCode, WechatError } from '../../wechat/api';
import { absoluteUrl, contract, openidOf, OPENID_MAX } from './common';

type WebChannelName = 'mp' | 'web';

/** The birth text saved when the person has not given a birthday. */
export const UNKNOWN_BIRTH = '0000-00-00 00:00:00';

const BIRTH =
  /^([0-9]{4})-([0-9]{1,2})-([0-9]{1,2})(?:[ T]([0-9]{1,2}):([0-9]{2})(?::([0-9]{2})(?:\.[0-9]{1,9})?)?)?$/;

/**
 * A birth date with an optional time ("1990-05-12", "1990-05-12 14:23:00.000")
 * as "YYYY-MM-DD HH:MM:SS"; undefined when it is no real moment.
 */
export function normaliseBirth(value: string): string | undefined {
  if (value === UNKNOWN_BIRTH) return value;
  const m = BIRTH.exec(value);
  if (!m) return undefined;
  const [y, mo, d, h, mi, s] = [m[1], m[2], m[3], m[4] ?? '0', m[5] ?? '0', m[6] ?? '0'].map(Number);
  if (y < 1900 || y > 2100 || mo < 1 || mo > 12 || h > 23 || mi > 59 || s > 59) return undefined;
  const daysInMonth = new Date(Date.UTC(y, mo, 0)).getUTCDate();
  if (d < 1 || d > daysInMonth) return undefined;
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${p(y, 4)}-${p(mo)}-${p(d)} ${p(h)}:${p(mi)}:${p(s)}`;
}

/** "省 市 区": three non-empty parts joined by single spaces. */
function address(value: string): string {
  if (hasBidiOrBom(value)) throw badRequest('addr 含有不允许的字符');
  const parts = value.split(' ');
  if (parts.length !== 3 || parts.some((p) => !visibleText(p) || charLength(p) > 20)) {
    throw badRequest('addr 必须是以单个空格分隔的省、市、区');
  }
  return value;
}

/** How long WeChat's sign-in codes live; a repeated exchange within it gets the first answer. */
export const SIGN_IN_CODE_LIFETIME_MS = 5 * 60_000;
/** How long a second exchange waits for another instance's exchange of the same code. */
const EXCHANGE_WAIT_MS = 1000;

const hashOf = (code: string) => createHash('sha256').update(code).digest('hex');
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** How long a web sign-in may take from the redirect to WeChat to the code exchange. */
const STATE_LIFETIME_MS = 10 * 60 * 1000;
/** A path of the web app to come back to (no query, no fragment, no other host). */
const APP_PATH = /^\/(?!\/)[A-Za-z0-9/_-]{0,100}$/;

function webChannelOf(value: unknown): WebChannelName {
  if (value !== 'mp' && value !== 'web') throw badRequest('channel 必须是 mp（微信内）或 web（其他浏览器）');
  return value;
}

function channelSettings(ctx: Context, channel: WebChannelName): WebChannel {
  const wechat = ctx.settings.wechat[channel];
  if (!wechat) throw new HttpError(503, channel === 'mp' ? '暂不支持在微信中登录' : '暂不支持扫码登录');
  return wechat;
}

/** The browser session's own secret: only its hash is stored. */
function sessionOf(value: unknown): string {
  if (typeof value !== 'string' || !/^[A-Za-z0-9_-]{16,64}$/.test(value)) throw badRequest('session 无效');
  return value;
}

function sessionHash(session: string): string {
  return createHash('sha256').update(session).digest('hex');
}

/**
 * WeChat's authorisation page: inside WeChat's browser the Official Account's
 * (snsapi_userinfo), elsewhere the website app's QR code (snsapi_login).
 */
export function authorizeUrl(
  openBase: string,
  channel: WebChannelName,
  appId: string,
  redirect: string,
  state: string,
): string {
  const query = new URLSearchParams({
    appid: appId,
    redirect_uri: redirect,
    response_type: 'code',
    scope: channel === 'mp' ? 'snsapi_userinfo' : 'snsapi_login',
    state,
  });
  const page = channel === 'mp' ? '/connect/oauth2/authorize' : '/connect/qrconnect';
  return `${openBase}${page}?${query}#wechat_redirect`;
}

export function registerUserRoutes(app: Routes, ctx: Context): void {
  // Exchanges under way in this process, by code hash: a second request joins the first.
  const exchanging = new Map<string, Promise<string>>();

  /**
   * Exchanges a code at WeChat once and signs the user in. The code is kept
   * only as its hash. When WeChat says the code is used, another instance may
   * be exchanging it right now: its answer is awaited a moment before failing.
   */
  async function exchange(
    code: string,
    hash: string,
    log: (err: WechatError) => void,
    channel: Channel = 'app',
  ): Promise<string> {
    const at = ctx.now().getTime();
    try {
      // The web channels' codes are exchanged with their own AppID and secret.
      const wechat =
        channel === 'app'
          ? ctx.settings.wechat
          : { ...ctx.settings.wechat, ...channelSettings(ctx, channel) };
      const identity = await signInWithCode(wechat, code, log);
      await ctx.store.signInUser(identity, AVATAR_PATH, at, channel);
      await ctx.store.rememberExchange(hash, identity.openid, at + SIGN_IN_CODE_LIFETIME_MS, at);
      return identity.openid;
    } catch (err) {
      if (!(err instanceof WechatError) || !/errcode 40163$/.test(err.detail)) throw err;
      for (let waited = 0; waited < EXCHANGE_WAIT_MS; waited += 100) {
        const openid = await ctx.store.exchangedCode(hash, ctx.now().getTime());
        if (openid) return openid;
        await sleep(100);
      }
      throw err;
    }
  }

  app.route({
    ...contract(endpoints.webAuth),
    exposeHeadRoute: false,
    onRequest: ctx.limit.signIn,
    handler: async (req) => {
      const body = asFields(req.body);
      const channel = webChannelOf(body.channel);
      const wechat = channelSettings(ctx, channel);
      const session = sessionOf(body.session);
      const path = text(body, 'path', { max: 200 });
      if (!APP_PATH.test(path)) throw badRequest('path 必须是本应用的路径');
      const state = newAuthCode();
      const now = ctx.now().getTime();
      await ctx.store.issueAuthState(state, channel, sessionHash(session), now + STATE_LIFETIME_MS, now);
      const redirect = `${ctx.settings.publicUrl ?? ctx.origin(req)}${path}`;
      return {
        state,
        url: authorizeUrl(ctx.settings.wechat.openBase, channel, wechat.appId, redirect, state),
      };
    },
  });

  app.route({
    ...contract(endpoints.weixinAuth),
    exposeHeadRoute: false,
    onRequest: ctx.limit.signIn,
    handler: async (req) => {
      const code = queryText(req.query, 'code', 128);
      if (!/^[A-Za-z0-9_-]+$/.test(code)) throw badRequest('code 无效');
      const now = ctx.now().getTime();
      const query = asFields(req.query ?? {}, '查询参数');
      if (query.channel !== undefined) {
        // The web build's sign-in: the state must be the one issued to this browser session, once.
        const channel = webChannelOf(query.channel);
        channelSettings(ctx, channel);
        const state = queryText(query, 'state', 64);
        const session = sessionOf(query.session);
        if (!(await ctx.store.consumeAuthState(state, channel, sessionHash(session), now))) {
          throw badRequest('登录已失效，请重新登录');
        }
        const openid = await exchange(
          code,
          hashOf(`${channel}:${code}`),
          (err) => req.log.warn({ wechat: err.detail }, 'sign-in: the WeChat profile could not be read'),
          channel,
        );
        return { data: { openid } };
      }
      if (ctx.settings.production) {
        const hash = hashOf(code);
        // Joined before anything is awaited, so that two requests of one code
        // never both reach WeChat, however their database reads interleave.
        let running = exchanging.get(hash);
        if (!running) {
          running = (async () => {
            const known = await ctx.store.exchangedCode(hash, now);
            if (known) return known;
            return exchange(code, hash, (err) =>
              req.log.warn({ wechat: err.detail }, 'sign-in: the WeChat profile could not be read'),
            );
          })().finally(() => exchanging.delete(hash));
          exchanging.set(hash, running);
        }
        return { data: { openid: await running } };
      }
      const openid = await ctx.store.consumeCode(code, now);
      if (!openid) throw badRequest('登录码无效或已过期');
      await ctx.store.ensureUser(openid, AVATAR_PATH, now);
      return { data: { openid } };
    },
  });

  app.route({
    ...contract(endpoints.getUser),
    handler: async (req) => {
      const user = await ctx.store.userByOpenid(openidOf(req.body));
      if (!user) return { error: 1 as const, msg: '用户不存在' };
      const profile = await ctx.store.profileOf(user.id);
      return {
        error: 0 as const,
        data: {
          user: {
            openid: user.openid,
            id: String(user.id),
            headimgurl: absoluteUrl(ctx, req, user.headimgurl),
          },
          sysUser: profile
            ? {
                id: String(profile.id),
                name: profile.name,
                gender: String(profile.gender),
                birth: profile.birth,
                birth_addr: profile.addr,
              }
            : {},
        },
      };
    },
  });

  app.route({
    ...contract(endpoints.saveUser),
    handler: async (req) => {
      const body = asFields(req.body);
      const openid = text(body, 'openid', { max: OPENID_MAX });
      const userId = integer(body, 'user_id', { min: 1, max: Number.MAX_SAFE_INTEGER });
      const did = integer(body, 'did', { min: 0, max: Number.MAX_SAFE_INTEGER });
      const given = text(body, 'name', { max: 40 });
      // Before trimming: trim() would drop a leading byte order mark silently.
      if (hasBidiOrBom(given)) throw badRequest('name 含有不允许的字符');
      const name = given.trim();
      if (charLength(name) < 1 || charLength(name) > 20 || !visibleText(name)) {
        throw badRequest('name 必须是 1 到 20 个字');
      }
      const gender = integer(body, 'gender', { min: 1, max: 2 });
      const birth = normaliseBirth(text(body, 'birth', { max: 40 }));
      if (!birth) throw badRequest('birth 必须是日期，如 1990-05-12 00:00:00');
      const addr = address(text(body, 'addr', { max: 64 }));

      const user = await ctx.store.userByOpenid(openid);
      if (!user || user.id !== userId) throw forbidden('openid 与 user_id 不符');
      if (!(await ctx.store.saveProfile(user.id, did, { name, gender, birth, addr }, ctx.now().getTime()))) {
        throw badRequest('did 不是此用户的资料');
      }
      return { error: 0 as const };
    },
  });

  // The account's owner deletes it: the openid must be the one of the user id, as for the profile save.
  app.route({
    ...contract(endpoints.deleteUser),
    handler: async (req) => {
      const body = asFields(req.body);
      const openid = text(body, 'openid', { max: OPENID_MAX });
      const userId = integer(body, 'user_id', { min: 1, max: Number.MAX_SAFE_INTEGER });
      const result = await ctx.store.deleteUser(userId, openid);
      if (result === 'unknown') throw notFound('用户不存在');
      if (result === 'other-user') throw forbidden('openid 与 user_id 不符');
      req.log.info({ user: userId }, 'account deleted by its owner');
      return { error: 0 as const };
    },
  });
}
