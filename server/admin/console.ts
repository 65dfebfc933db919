import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Context } from '../http/context';
import { HttpError } from '../http/errors';
import { charLength, visibleText } from '../http/validate';
import { ORDER_ID } from '../domain/ids';
import { AdminStore, type ListedOrder, type OrderFilter } from '../store/admin-store';
import type { OrderKind, OrderState } from '../store/store';
import { fenOf } from '../wechat/pay-v2';
import { type TradeState, WechatError } from '../wechat/api';
import { dailyFigures, KIND_LABEL, lastDays } from './figures';
import { type Html, page, STYLESHEET } from './html';
import { type PasswordHash, verifyPassword } from './password';
import {
  clearSessionCookie,
  cookieOf,
  hashToken,
  newToken,
  sameToken,
  SESSION_COOKIE,
  SESSION_LIFETIME_MS,
  setSessionCookie,
  SIGNIN_COOKIE,
  signinToken,
} from './session';
import {
  auditBody,
  figuresBody,
  messageBody,
  orderBody,
  type OrderSearch,
  ordersBody,
  refundConfirmBody,
  refundNotice,
  signInBody,
  STATE_LABEL,
  userBody,
  usersBody,
  type WechatView,
} from './views';

export type AdminContext = Context & {
  adminPasswordHash: PasswordHash;
  /** WeChat Pay's order query, in the API version the server uses. */
  queryOrder: (orderId: string) => Promise<TradeState>;
};

interface Operator {
  name: string;
  csrf: string;
  sessionHash: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    operator?: Operator;
  }
  interface FastifyContextConfig {
    /** Reachable without a session: the sign-in and the stylesheet. */
    adminPublic?: boolean;
  }
}

/** Sign-in attempts per client address in SIGNIN_WINDOW_MS; a right password counts too. */
export const SIGNIN_ATTEMPTS = 10;
const SIGNIN_WINDOW_MS = 15 * 60 * 1000;
const PAGE_SIZE = 50;
const AUDIT_PAGE_SIZE = 100;

/** What every console answer carries: never cached, never framed, no outside scripts or styles. */
const SECURITY_HEADERS: Record<string, string> = {
  'Cache-Control': 'no-store',
  'Content-Security-Policy':
    "default-src 'none'; style-src 'self'; img-src 'self' https: data:; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
  'X-Frame-Options': 'DENY',
  'Referrer-Policy': 'no-referrer',
};

function fields(body: unknown): Record<string, string> {
  if (body === null || typeof body !== 'object') return {};
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(body as Record<string, unknown>)) if (typeof v === 'string') out[k] = v;
  return out;
}

/** A path inside the console to go back to after signing in; anything else goes to the start page. */
function safeNext(value: unknown): string {
  return typeof value === 'string' && /^\/admin\/[A-Za-z0-9/_?=&%.-]*$/.test(value) && !value.includes('//')
    ? value
    : '/admin/';
}

function localDayRange(day: string): { from: number; to: number } | undefined {
  const m = /^([0-9]{4})-([0-9]{2})-([0-9]{2})$/.exec(day);
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const start = new Date(y, mo - 1, d);
  if (start.getFullYear() !== y || start.getMonth() !== mo - 1 || start.getDate() !== d) return undefined;
  return { from: start.getTime(), to: new Date(y, mo - 1, d + 1).getTime() };
}

function pageNumber(value: unknown): number {
  return typeof value === 'string' && /^[1-9][0-9]{0,3}$/.test(value) ? Number(value) : 1;
}

/**
 * The operator console under /admin/: sign-in by password, a session cookie,
 * a CSRF token on every change, and an audit log of every operator action.
 * Registered only when ADMIN_PASSWORD_HASH is set.
 */
export function registerAdmin(app: FastifyInstance, ctx: AdminContext): void {
  const admin = new AdminStore(ctx.store.db);
  const secure = ctx.settings.production;

  app.register(
    async (scope) => {
      scope.addContentTypeParser(
        'application/x-www-form-urlencoded',
        { parseAs: 'string', bodyLimit: 8 * 1024 },
        (_req, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
      );

      scope.addHook('onRequest', async (req, reply) => {
        reply.headers(SECURITY_HEADERS);
        if (req.routeOptions.config.adminPublic) return;
        const token = cookieOf(req, SESSION_COOKIE);
        const session = token ? await admin.session(hashToken(token), ctx.now().getTime()) : undefined;
        if (session) {
          req.operator = { name: session.operator, csrf: session.csrf, sessionHash: session.id_hash };
          return;
        }
        if (req.method === 'GET' || req.method === 'HEAD') {
          return reply.redirect(`/admin/login?next=${encodeURIComponent(req.url)}`, 302);
        }
        return reply
          .code(401)
          .type('text/html; charset=utf-8')
          .send(
            page(
              '请先登录',
              messageBody('登录已失效，请重新登录。', { href: '/admin/login', label: '登录' }),
            ),
          );
      });

      // Every change carries the session's CSRF token in its form.
      scope.addHook('preHandler', async (req, reply) => {
        if (req.method === 'GET' || req.method === 'HEAD' || !req.operator) return;
        if (!sameToken(fields(req.body)._csrf, req.operator.csrf)) {
          return reply
            .code(403)
            .type('text/html; charset=utf-8')
            .send(
              page(
                '请求被拒绝',
                messageBody('表单已过期或来源不明，请回到页面重新提交。', { href: '/admin/', label: '返回' }),
              ),
            );
        }
      });

      scope.setErrorHandler((err: FastifyError | HttpError, req, reply) => {
        const status = err instanceof HttpError ? err.status : (err.statusCode ?? 500);
        const known = status >= 400 && status < 500;
        if (!known) req.log.error({ err }, 'console request failed');
        const message =
          status === 429 ? '尝试次数过多，请稍后再试。' : known ? err.message : '服务器内部错误';
        return reply
          .code(known ? status : 500)
          .type('text/html; charset=utf-8')
          .send(page('出错了', messageBody(message)));
      });

      scope.setNotFoundHandler((_req, reply) =>
        reply
          .code(404)
          .type('text/html; charset=utf-8')
          .send(page('未找到', messageBody('没有这个页面。', { href: '/admin/', label: '返回首页' }))),
      );

      const send = (
        reply: FastifyReply,
        title: string,
        body: Html,
        req: FastifyRequest,
        current: 'figures' | 'orders' | 'users' | 'audit',
      ) =>
        reply.type('text/html; charset=utf-8').send(
          page(title, body, {
            operator: req.operator?.name ?? '',
            csrf: req.operator?.csrf ?? '',
            current,
          }),
        );

      const audit = (
        req: FastifyRequest,
        action: string,
        target = '',
        detail = '',
        operator = req.operator?.name ?? '',
      ) =>
        admin.audit({
          at: ctx.now().getTime(),
          operator,
          ip: req.ip,
          action,
          target,
          detail: detail.slice(0, 500),
        });

      scope.get('/style.css', { config: { adminPublic: true } }, async (_req, reply) =>
        reply.type('text/css; charset=utf-8').header('Cache-Control', 'no-cache').send(STYLESHEET),
      );

      // Signing in and out

      const signInPage = (
        req: FastifyRequest,
        reply: FastifyReply,
        next: string,
        message?: string,
        status = 200,
      ) =>
        reply
          .code(status)
          .type('text/html; charset=utf-8')
          .send(page('登录', signInBody({ token: signinToken(req, reply, secure), next, message })));

      scope.get('/login', { config: { adminPublic: true } }, async (req, reply) =>
        signInPage(req, reply, safeNext((req.query as Record<string, unknown>)?.next)),
      );

      const signInLimit = scope.rateLimit({
        max: SIGNIN_ATTEMPTS,
        timeWindow: SIGNIN_WINDOW_MS,
        budget: 'admin-sign-in',
      } as Parameters<FastifyInstance['rateLimit']>[0]);
      scope.post('/login', { config: { adminPublic: true }, onRequest: signInLimit }, async (req, reply) => {
        const f = fields(req.body);
        const next = safeNext(f.next);
        if (!sameToken(f._csrf, cookieOf(req, SIGNIN_COOKIE))) {
          return signInPage(req, reply, next, '登录表单已过期，请重新登录。', 403);
        }
        const operator = (f.operator ?? '').trim();
        const password = f.password ?? '';
        if (
          charLength(operator) < 1 ||
          charLength(operator) > 20 ||
          !visibleText(operator) ||
          /[\u0000-\u001f]/.test(operator)
        ) {
          return signInPage(req, reply, next, '请填写操作员名称（最多 20 个字）。', 400);
        }
        if (password.length > 200 || !(await verifyPassword(password, ctx.adminPasswordHash))) {
          await audit(req, 'signin.failed', '', '', operator);
          return signInPage(req, reply, next, '密码不正确。', 401);
        }
        const token = newToken();
        const now = ctx.now().getTime();
        await admin.createSession({
          id_hash: hashToken(token),
          operator,
          csrf: newToken(),
          ip: req.ip,
          created_at: now,
          expires_at: now + SESSION_LIFETIME_MS,
        });
        await audit(req, 'signin', '', '', operator);
        setSessionCookie(reply, token, secure);
        return reply.redirect(next, 303);
      });

      scope.post('/logout', async (req, reply) => {
        const op = req.operator as Operator;
        await admin.endSession(op.sessionHash);
        await audit(req, 'signout');
        clearSessionCookie(reply, secure);
        return reply.redirect('/admin/login', 303);
      });

      // Figures

      scope.get('/', async (req, reply) => {
        const days = lastDays(ctx.now(), 30);
        const [made, paid, refunded] = await Promise.all([
          admin.ordersMade(days[0].day),
          admin.paidSince(days[0].start),
          admin.refundedSince(days[0].start),
        ]);
        const refunds = refunded.map((r) => ({ at: Number(r.refunded_at), fen: fenOf(r.total_fee) }));
        const figures = dailyFigures(
          days.map((d) => d.day),
          { made, paid, refunds },
        );
        return send(reply, '经营概况', figuresBody(figures), req, 'figures');
      });

      // Orders

      scope.get('/orders', async (req, reply) => {
        const q = (req.query ?? {}) as Record<string, unknown>;
        const text = (k: string) => (typeof q[k] === 'string' ? (q[k] as string).trim().slice(0, 64) : '');
        const s: OrderSearch = {
          q: text('q'),
          day: text('day'),
          kind: text('kind'),
          state: text('state'),
          page: pageNumber(q.page),
        };
        const filter: OrderFilter = {};
        const notices: string[] = [];
        let none = false;
        if (s.q) {
          if (ORDER_ID.test(s.q)) filter.orderId = s.q;
          else if (/^[1-9][0-9]{0,15}$/.test(s.q)) filter.userId = Number(s.q);
          else {
            const user = await admin.userByOpenid(s.q);
            if (user) filter.userId = user.id;
            else {
              none = true;
              notices.push('没有这个 openid 的用户。');
            }
          }
          await audit(req, 'orders.search', '', s.q);
        }
        if (s.day) {
          const range = localDayRange(s.day);
          if (range) Object.assign(filter, range);
          else notices.push('日期应写作 2025-06-10 的样子，已忽略。');
        }
        if (s.kind in KIND_LABEL) filter.kind = s.kind as OrderKind;
        else s.kind = '';
        if (s.state in STATE_LABEL) filter.state = s.state as OrderState;
        else s.state = '';
        const found: ListedOrder[] = none
          ? []
          : await admin.findOrders(filter, PAGE_SIZE + 1, (s.page - 1) * PAGE_SIZE);
        return send(
          reply,
          '订单',
          ordersBody(s, found.slice(0, PAGE_SIZE), found.length > PAGE_SIZE, notices),
          req,
          'orders',
        );
      });

      const orderOf = async (id: unknown) => {
        const order = typeof id === 'string' && ORDER_ID.test(id) ? await ctx.store.order(id) : undefined;
        if (!order) throw new HttpError(404, '没有这个订单。');
        return order;
      };

      const wechatView = async (orderId: string): Promise<WechatView> => {
        if (!ctx.settings.production)
          return { kind: 'none', why: '开发环境使用模拟微信，没有微信支付的订单可查。' };
        try {
          return { kind: 'state', state: await ctx.queryOrder(orderId) };
        } catch (err) {
          if (!(err instanceof WechatError)) throw err;
          return { kind: 'error', message: err.message };
        }
      };

      scope.get('/orders/:id', async (req, reply) => {
        const order = await orderOf((req.params as Record<string, unknown>).id);
        await audit(req, 'order.view', order.order_id);
        const [wechat, refunds] = await Promise.all([
          wechatView(order.order_id),
          ctx.refunds.refundsOf(order.order_id),
        ]);
        const done = (req.query as Record<string, unknown>)?.refund;
        const notice = typeof done === 'string' ? refundNotice(done, refunds[0]?.failure) : undefined;
        const refund = { csrf: req.operator?.csrf ?? '', refunds };
        return send(reply, `订单 ${order.order_id}`, orderBody(order, wechat, refund, notice), req, 'orders');
      });

      scope.post('/orders/:id/refund', async (req, reply) => {
        const order = await orderOf((req.params as Record<string, unknown>).id);
        const reason = (fields(req.body).reason ?? '').trim();
        if (charLength(reason) < 1 || charLength(reason) > 80 || !visibleText(reason)) {
          throw new HttpError(400, '请填写退款原因（最多 80 个字）。');
        }
        if (order.state !== 'paid' && order.state !== 'refunding') {
          throw new HttpError(409, '只有已支付的订单可以退款。');
        }
        if (fields(req.body).confirm !== 'yes') {
          return send(
            reply,
            `退款确认 · ${order.order_id}`,
            refundConfirmBody(order, reason, req.operator?.csrf ?? ''),
            req,
            'orders',
          );
        }
        const operator = (req.operator as Operator).name;
        const outcome = await ctx.refunds.start(order.order_id, reason, operator);
        await audit(req, 'order.refund', order.order_id, `${outcome.outcome}；原因：${reason}`);
        if (outcome.outcome === 'invalid') throw new HttpError(400, outcome.msg);
        return reply.redirect(`/admin/orders/${order.order_id}?refund=${outcome.outcome}`, 303);
      });

      // Users

      scope.get('/users', async (req, reply) => {
        const q = (req.query ?? {}) as Record<string, unknown>;
        const search = typeof q.q === 'string' ? q.q.trim().slice(0, 64) : '';
        let notice: string | undefined;
        if (search) {
          await audit(req, 'users.search', '', search);
          const user = /^[1-9][0-9]{0,15}$/.test(search)
            ? await admin.user(Number(search))
            : await admin.userByOpenid(search);
          if (user) return reply.redirect(`/admin/users/${user.id}`, 302);
          notice = '没有找到这个用户（已注销的账号不再保留）。';
        }
        const days = lastDays(ctx.now(), 30);
        const created = await admin.usersSince(days[0].start);
        const counts = new Map(days.map((d) => [d.day, 0]));
        for (const at of created) {
          const d = new Date(at);
          const key = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
          if (counts.has(key)) counts.set(key, (counts.get(key) ?? 0) + 1);
        }
        const body = usersBody({
          count: await admin.userCount(),
          days: days.map((d) => ({ day: d.day, count: counts.get(d.day) ?? 0 })),
          latest: await admin.latestUsers(20),
          q: search,
          notice,
        });
        return send(reply, '用户', body, req, 'users');
      });

      scope.get('/users/:id', async (req, reply) => {
        const id = (req.params as Record<string, unknown>).id;
        const user =
          typeof id === 'string' && /^[1-9][0-9]{0,15}$/.test(id) ? await admin.user(Number(id)) : undefined;
        if (!user) throw new HttpError(404, '没有这个用户（已注销的账号不再保留）。');
        await audit(req, 'user.view', String(user.id));
        const [profile, orders] = await Promise.all([
          admin.profileOf(user.id),
          admin.findOrders({ userId: user.id }, 200, 0),
        ]);
        return send(reply, `用户 ${user.id}`, userBody(user, profile, orders), req, 'users');
      });

      // Audit log

      scope.get('/audit', async (req, reply) => {
        const n = pageNumber((req.query as Record<string, unknown>)?.page);
        const rows = await admin.auditLog(AUDIT_PAGE_SIZE + 1, (n - 1) * AUDIT_PAGE_SIZE);
        return send(
          reply,
          '操作记录',
          auditBody(rows.slice(0, AUDIT_PAGE_SIZE), n, rows.length > AUDIT_PAGE_SIZE),
          req,
          'audit',
        );
      });
    },
    { prefix: '/admin' },
  );
}
