import {
  cardPicPath,
  type QuestionReading,
  type StoredCard,
  type WeekReading,
  type YearReading,
} from '../domain/readings';
import { localDay } from '../domain/time';
import type { AuditRow, ListedOrder } from '../store/admin-store';
import type { OrderKind, OrderRow, ProfileRow, RefundRow, UserRow } from '../store/store';
import type { TradeState } from '../wechat/api';
import { barChart } from './chart';
import { conversion, type DayFigures, KIND_LABEL, totalOf, yuan } from './figures';
import { markup, type Html, type Part, query } from './html';

/** The bodies of the console's pages; `page()` in html.ts wraps them. */

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Local time to the second, e.g. "2025-06-10 09:30:05"; "—" when there is none. */
export function timeText(ms: number | null | undefined): string {
  if (ms === null || ms === undefined) return '—';
  const d = new Date(Number(ms));
  return `${localDay(d)} ${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`;
}

export const STATE_LABEL: Record<string, string> = {
  unpaid: '未支付',
  paid: '已支付',
  refunding: '退款中',
  refunded: '已退款',
};

const REFUND_STATE_LABEL: Record<string, string> = {
  pending: '处理中',
  succeeded: '已退回',
  failed: '未成功',
  abnormal: '异常',
};

/** What the console says after a refund was asked for, by `Refunds.start`'s outcome. */
export function refundNotice(outcome: string, failure: string | null | undefined): string | undefined {
  switch (outcome) {
    case 'refunded':
      return '退款成功，款项已原路退回用户的微信。';
    case 'refunding':
      return '微信支付已受理退款；款项退回后订单显示为“已退款”。';
    case 'refused':
      return `微信支付没有受理退款（${failure ?? '未说明原因'}），订单仍为已支付，可以重新退款。`;
    case 'abnormal':
      return '退款在微信支付处异常（多为用户的账户无法入账），请到微信支付商户平台处理。';
    case 'pending':
      return '暂时无法联系微信支付，退款仍在进行中；可以稍后再次发送同一笔退款。';
    case 'already-refunded':
      return '这笔订单已经退款。';
    case 'not-paid':
      return '这笔订单没有支付，无需退款。';
    default:
      return undefined;
  }
}

const stateCell = (state: string) =>
  markup`<span class="state-${state}">${STATE_LABEL[state] ?? state}</span>`;

export function signInBody(opts: { token: string; next: string; message?: string }): Html {
  return markup`${opts.message ? markup`<p class="notice" role="alert">${opts.message}</p>` : ''}
    <form method="post" action="/admin/login" class="login box">
      <input type="hidden" name="_csrf" value="${opts.token}" />
      <input type="hidden" name="next" value="${opts.next}" />
      <label>操作员<input name="operator" autocomplete="username" required maxlength="20" /></label>
      <label
        >密码<input name="password" type="password" autocomplete="current-password" required maxlength="200"
      /></label>
      <button type="submit">登录</button>
      <p class="muted">每一次操作都会记录操作员、时间和来源地址。</p>
    </form>`;
}

export function messageBody(message: string, link?: { href: string; label: string }): Html {
  return markup`<p class="notice" role="alert">${message}</p>
    ${link ? markup`<p><a href="${link.href}">${link.label}</a></p>` : ''}`;
}

// Figures

function figureCards(items: { label: string; value: string }[]): Html {
  return markup`<div class="cards">
    ${items.map(
      (i) =>
        markup`<div class="card">
          <div class="value">${i.value}</div>
          <div class="label">${i.label}</div>
        </div>`,
    )}
  </div>`;
}

export function figuresBody(days: DayFigures[]): Html {
  const today = days[days.length - 1];
  const total = totalOf(days);
  const labels = days.map((d) => d.day);
  return markup`<h2>今日（${today.day}）</h2>
    ${figureCards([
      { label: '下单', value: String(today.made) },
      { label: '支付', value: String(today.paid) },
      { label: '退款', value: String(today.refunded) },
      { label: '收入（元）', value: yuan(today.revenueFen - today.refundedFen) },
      { label: '下单→支付转化', value: conversion(today.made, today.paidOfMade) },
    ])}
    <h2>近 30 天</h2>
    ${figureCards([
      { label: '下单', value: String(total.made) },
      { label: '支付', value: String(total.paid) },
      { label: '退款', value: String(total.refunded) },
      { label: '收入（元）', value: yuan(total.revenueFen - total.refundedFen) },
      { label: '下单→支付转化', value: conversion(total.made, total.paidOfMade) },
    ])}
    <h2>每日收入（元，已扣除退款）</h2>
    ${barChart({
      title: '近 30 天每日收入',
      labels,
      series: [
        { name: '收入', colour: '#4b2f9e', values: days.map((d) => (d.revenueFen - d.refundedFen) / 100) },
      ],
      format: (v) => (Number.isInteger(v) ? String(v) : v.toFixed(1)),
    })}
    <h2>每日订单</h2>
    ${barChart({
      title: '近 30 天每日下单、支付与退款',
      labels,
      series: [
        { name: '下单', colour: '#b9aee6', values: days.map((d) => d.made) },
        { name: '支付', colour: '#4b2f9e', values: days.map((d) => d.paid) },
        { name: '退款', colour: '#b3261e', values: days.map((d) => d.refunded) },
      ],
      whole: true,
      format: (v) => (Number.isInteger(v) ? String(v) : v.toFixed(1)),
    })}
    <h2>每日明细</h2>
    <div class="scroll" tabindex="0" role="region" aria-label="每日明细">
      <table id="daily">
        <thead>
          <tr>
            <th>日期</th>
            <th class="num">下单</th>
            <th class="num">支付</th>
            <th class="num">退款</th>
            <th class="num">收入（元）</th>
            <th class="num">退款金额（元）</th>
            <th class="num">转化</th>
          </tr>
        </thead>
        <tbody>
          ${[...days].reverse().map(
            (d) =>
              markup`<tr>
                <td>${d.day}</td>
                <td class="num">${d.made}</td>
                <td class="num">${d.paid}</td>
                <td class="num">${d.refunded}</td>
                <td class="num">${yuan(d.revenueFen)}</td>
                <td class="num">${yuan(d.refundedFen)}</td>
                <td class="num">${conversion(d.made, d.paidOfMade)}</td>
              </tr>`,
          )}
        </tbody>
      </table>
    </div>
    <p class="muted">下单数按下单日计；支付、收入按支付日计；转化为当日所下订单中已支付的比例。</p>`;
}

// Orders

export interface OrderSearch {
  q: string;
  day: string;
  kind: string;
  state: string;
  page: number;
}

const KIND_OPTIONS: [string, string][] = [['', '全部类型'], ...Object.entries(KIND_LABEL)];
const STATE_OPTIONS: [string, string][] = [['', '全部状态'], ...Object.entries(STATE_LABEL)];

function select(name: string, label: string, options: [string, string][], current: string): Html {
  return markup`<label
    >${label}<select name="${name}">
      ${options.map(
        ([value, text]) =>
          markup`<option value="${value}" ${value === current ? markup` selected` : ''}>${text}</option>`,
      )}
    </select></label
  >`;
}

export function orderRows(orders: readonly ListedOrder[]): Html {
  if (orders.length === 0) return markup`<p class="muted">没有符合条件的订单。</p>`;
  return markup`<div class="scroll" tabindex="0" role="region" aria-label="订单列表">
    <table id="orders">
      <thead>
        <tr>
          <th>订单号</th>
          <th>类型</th>
          <th>商品</th>
          <th class="num">金额（元）</th>
          <th>状态</th>
          <th>用户</th>
          <th>下单时间</th>
          <th>支付时间</th>
        </tr>
      </thead>
      <tbody>
        ${orders.map(
          (o) =>
            markup`<tr>
              <td class="mono"><a href="/admin/orders/${o.order_id}">${o.order_id}</a></td>
              <td>${KIND_LABEL[o.kind as OrderKind] ?? o.kind}</td>
              <td>${o.body}</td>
              <td class="num">${o.total_fee}</td>
              <td>${stateCell(o.state)}</td>
              <td>
                ${o.user_id === null ? markup`<span class="muted">—</span>` : markup`<a href="/admin/users/${o.user_id}">${o.user_id}</a>`}
              </td>
              <td>${timeText(o.created_at)}</td>
              <td>${timeText(o.paid_at)}</td>
            </tr>`,
        )}
      </tbody>
    </table>
  </div>`;
}

export function ordersBody(
  s: OrderSearch,
  orders: readonly ListedOrder[],
  more: boolean,
  notices: string[],
): Html {
  const link = (page: number) =>
    `/admin/orders${query({ q: s.q, day: s.day, kind: s.kind, state: s.state, page: page > 1 ? page : undefined })}`;
  return markup`<form method="get" action="/admin/orders" class="filters" role="search">
      <label>订单号、openid 或用户 ID<input name="q" value="${s.q}" size="30" maxlength="64" /></label>
      <label>下单日期<input name="day" type="date" value="${s.day}" /></label>
      ${select('kind', '类型', KIND_OPTIONS, s.kind)} ${select('state', '状态', STATE_OPTIONS, s.state)}
      <button type="submit">查询</button>
    </form>
    ${notices.map((n) => markup`<p class="notice">${n}</p>`)} ${orderRows(orders)}
    <div class="pager">
      ${s.page > 1 ? markup`<a href="${link(s.page - 1)}">上一页</a>` : ''}${more ? markup`<a href="${link(s.page + 1)}">下一页</a>` : ''}
    </div>`;
}

function record(items: [string, Part][]): Html {
  return markup`<dl class="record">
    ${items.map(
      ([k, v]) =>
        markup`<dt>${k}</dt>
          <dd>${v}</dd>`,
    )}
  </dl>`;
}

/** What WeChat Pay answered to the order query, or why there is no answer. */
export type WechatView =
  { kind: 'state'; state: TradeState } | { kind: 'error'; message: string } | { kind: 'none'; why: string };

const TRADE_LABEL: Record<TradeState['state'], string> = {
  paid: '已支付（SUCCESS 或 REFUND）',
  unpaid: '未支付（NOTPAY）',
  paying: '用户支付中（USERPAYING）',
  closed: '已关闭（CLOSED）',
  unknown: '微信支付没有此订单（ORDERNOTEXIST）',
};

function wechatBox(view: WechatView): Html {
  if (view.kind === 'none') return markup`<p class="muted">${view.why}</p>`;
  if (view.kind === 'error') return markup`<p class="error">查询失败：${view.message}</p>`;
  const s = view.state;
  return record([
    ['交易状态', TRADE_LABEL[s.state]],
    ...(s.state === 'paid'
      ? ([
          ['微信支付单号', markup`<span class="mono">${s.transactionId}</span>`],
          ['支付金额（元）', yuan(s.totalFen)],
        ] as [string, Part][])
      : []),
  ]);
}

function cardFigure(card: StoredCard, caption: string, text: string | undefined): Html {
  return markup`<div class="box">
    <img src="${cardPicPath(card.id)}" alt="${card.name}" />
    <p><strong>${caption}</strong></p>
    <p>${text ?? ''}</p>
  </div>`;
}

const SECTIONS = ['事业', '学业', '桃花', '财运'];

/** The reading as the app shows it to the customer once the order is paid. */
export function readingView(order: OrderRow): Html {
  let reading: unknown;
  try {
    reading = JSON.parse(order.reading);
  } catch {
    return markup`<p class="error">这份解读无法读取。</p>`;
  }
  if (order.kind === 'jiehuo') {
    const r = reading as QuestionReading;
    return markup`<div class="reading">
      <h3>${r.title}</h3>
      ${cardFigure(r.card, `${r.card.name} · 牌面寓意`, r.card.intro)}
      <div class="box">
        <p><strong>占卜结果</strong></p>
        <p>${r.content}</p>
        <p><strong>穹音建议</strong></p>
        <p>${r.subject}</p>
      </div>
      <div class="box">
        <p><strong>小贴士</strong></p>
        ${r.tip.map((t) => markup`<p>${t}</p>`)}
      </div>
    </div>`;
  }
  const r = reading as YearReading | WeekReading;
  const head =
    order.kind === 'nian'
      ? markup`<h3>塔罗年运 ${(r as YearReading).year}</h3>
          <p>“${(r as YearReading).gjc}”</p>`
      : markup`<h3>塔罗周运</h3>`;
  return markup`<div class="reading">
    ${head} ${r.cards.map((c, i) => cardFigure(c, `${SECTIONS[i] ?? ''} · ${c.name}`, c.intro ?? c.caiyun))}
    <div class="box">
      <p>幸运颜色：${r.color}</p>
      <p>开运物品：${r.thing}</p>
    </div>
  </div>`;
}

export interface RefundView {
  csrf: string;
  /** Every refund asked for the order, the latest first. */
  refunds: readonly RefundRow[];
}

function refundRows(refunds: readonly RefundRow[]): Html {
  if (refunds.length === 0) return markup``;
  return markup`<div class="scroll" tabindex="0" role="region" aria-label="退款记录">
    <table id="refunds">
      <thead>
        <tr>
          <th>退款单号</th>
          <th class="num">金额（元）</th>
          <th>原因</th>
          <th>操作员</th>
          <th>状态</th>
          <th>申请时间</th>
          <th>完成时间</th>
        </tr>
      </thead>
      <tbody>
        ${refunds.map(
          (r) =>
            markup`<tr>
              <td class="mono">${r.refund_no}</td>
              <td class="num">${r.total_fee}</td>
              <td>${r.reason}</td>
              <td>${r.operator}</td>
              <td>${REFUND_STATE_LABEL[r.state] ?? r.state}${r.failure ? `（${r.failure}）` : ''}</td>
              <td>${timeText(r.created_at)}</td>
              <td>${timeText(r.finished_at)}</td>
            </tr>`,
        )}
      </tbody>
    </table>
  </div>`;
}

function refundForm(order: OrderRow, refund: RefundView): Html {
  const latest = refund.refunds[0];
  if (order.state === 'paid') {
    return markup`<form method="post" action="/admin/orders/${order.order_id}/refund">
      <input type="hidden" name="_csrf" value="${refund.csrf}" />
      <label
        >退款原因（微信会告知用户，并记入操作记录）<textarea
          name="reason"
          rows="2"
          cols="40"
          maxlength="80"
          required
        ></textarea>
      </label>
      <p><button type="submit" class="danger">退款 ${order.total_fee} 元…</button></p>
    </form>`;
  }
  if (order.state === 'refunding' && latest?.state === 'pending') {
    return markup`<form method="post" action="/admin/orders/${order.order_id}/refund">
      <input type="hidden" name="_csrf" value="${refund.csrf}" />
      <input type="hidden" name="reason" value="${latest.reason}" />
      <input type="hidden" name="confirm" value="yes" />
      <p class="muted">退款已发出，正在等待微信支付的结果。没有收到微信支付的受理时，可以再次发送同一笔退款（不会重复退款）。</p>
      <p><button type="submit">再次发送同一笔退款</button></p>
    </form>`;
  }
  if (order.state === 'refunded') return markup`<p class="muted">这笔订单已经退款。</p>`;
  if (order.state === 'refunding') return markup`<p class="muted">退款正在处理中。</p>`;
  return markup`<p class="muted">只有已支付的订单可以退款。</p>`;
}

export function orderBody(order: OrderRow, wechat: WechatView, refund: RefundView, notice?: string): Html {
  return markup`${notice ? markup`<p class="notice" role="status">${notice}</p>` : ''}
    <div class="box">
      ${record([
        ['订单号', markup`<span class="mono">${order.order_id}</span>`],
        ['类型', KIND_LABEL[order.kind] ?? order.kind],
        ['商品', `${order.body}（${order.subject}）`],
        ['金额（元）', order.total_fee],
        ['状态', stateCell(order.state)],
        [
          '用户',
          order.user_id === null
            ? markup`<span class="muted">未绑定或已注销</span>`
            : markup`<a href="/admin/users/${order.user_id}">${order.user_id}</a>`,
        ],
        ['下单时间', timeText(order.created_at)],
        ['预支付单号', order.prepay_id ? markup`<span class="mono">${order.prepay_id}</span>` : '—'],
        ['预支付时间', order.pay_timestamp ? timeText(order.pay_timestamp * 1000) : '—'],
        ['支付时间', timeText(order.paid_at)],
        ['退款时间', timeText(order.refunded_at)],
        [
          '微信支付单号',
          order.transaction_id ? markup`<span class="mono">${order.transaction_id}</span>` : '—',
        ],
      ])}
    </div>
    <h2>微信支付的订单查询</h2>
    <div class="box">${wechatBox(wechat)}</div>
    <h2>退款</h2>
    <div class="box">${refundForm(order, refund)}</div>
    ${refundRows(refund.refunds)}
    <h2>用户看到的解读</h2>
    ${
      order.state === 'refunded'
        ? markup`<p class="muted">订单已退款：用户打开这份报告时看到的是“该订单已退款”。下面是退款前的解读。</p>`
        : order.state === 'unpaid'
          ? markup`<p class="muted">订单尚未支付：用户支付后会看到下面的解读。</p>`
          : ''
    }
    ${readingView(order)}`;
}

export function refundConfirmBody(order: OrderRow, reason: string, csrf: string): Html {
  return markup`<div class="notice" role="alert">确定要退款吗？退款会原路退回用户的微信，提交后无法撤回。</div>
    <div class="box">
      ${record([
        ['订单号', markup`<span class="mono">${order.order_id}</span>`],
        ['商品', order.body],
        ['退款金额（元）', order.total_fee],
        ['原因', reason],
      ])}
    </div>
    <form method="post" action="/admin/orders/${order.order_id}/refund" class="filters">
      <input type="hidden" name="_csrf" value="${csrf}" />
      <input type="hidden" name="reason" value="${reason}" />
      <input type="hidden" name="confirm" value="yes" />
      <button type="submit" class="danger">确认退款</button>
      <a href="/admin/orders/${order.order_id}">取消</a>
    </form>`;
}

// Users

export function usersBody(opts: {
  count: number;
  days: { day: string; count: number }[];
  latest: UserRow[];
  q: string;
  notice?: string;
}): Html {
  return markup`<form method="get" action="/admin/users" class="filters" role="search">
      <label>用户 ID 或 openid<input name="q" value="${opts.q}" size="30" maxlength="64" /></label>
      <button type="submit">查找</button>
    </form>
    ${opts.notice ? markup`<p class="notice">${opts.notice}</p>` : ''}
    ${figureCards([
      { label: '用户总数', value: String(opts.count) },
      { label: '今日新增', value: String(opts.days[opts.days.length - 1]?.count ?? 0) },
      { label: '近 30 天新增', value: String(opts.days.reduce((n, d) => n + d.count, 0)) },
    ])}
    <h2>每日新增用户</h2>
    ${barChart({
      title: '近 30 天每日新增用户',
      labels: opts.days.map((d) => d.day),
      series: [{ name: '新增用户', colour: '#4b2f9e', values: opts.days.map((d) => d.count) }],
      whole: true,
      format: (v) => (Number.isInteger(v) ? String(v) : v.toFixed(1)),
    })}
    <h2>最近登录的新用户</h2>
    <div class="scroll" tabindex="0" role="region" aria-label="最近登录的新用户">
      <table id="users">
        <thead>
          <tr>
            <th>用户 ID</th>
            <th>openid</th>
            <th>首次登录</th>
          </tr>
        </thead>
        <tbody>
          ${opts.latest.map(
            (u) =>
              markup`<tr>
                <td><a href="/admin/users/${u.id}">${u.id}</a></td>
                <td class="mono">${u.openid}</td>
                <td>${timeText(u.created_at)}</td>
              </tr>`,
          )}
        </tbody>
      </table>
    </div>`;
}

export function userBody(
  user: UserRow,
  profile: ProfileRow | undefined,
  orders: readonly ListedOrder[],
): Html {
  const picture =
    /^https:\/\//.test(user.headimgurl) || user.headimgurl.startsWith('/') ? user.headimgurl : null;
  return markup`<div class="box">
      ${record([
        ['头像', picture ? markup`<img class="avatar" src="${picture}" alt="头像" />` : '—'],
        ['用户 ID', String(user.id)],
        ['openid', markup`<span class="mono">${user.openid}</span>`],
        ['unionid', user.unionid ? markup`<span class="mono">${user.unionid}</span>` : '—'],
        ['首次登录', timeText(user.created_at)],
      ])}
    </div>
    <h2>个人资料（只读）</h2>
    <div class="box">
      ${
        profile
          ? record([
              ['称呼', profile.name],
              ['性别', profile.gender === 2 ? '女' : '男'],
              ['生日', profile.birth],
              ['居住地址', profile.addr],
            ])
          : markup`<p class="muted">尚未填写。</p>`
      }
    </div>
    <h2>订单</h2>
    ${orderRows(orders)}`;
}

// Audit log

export const ACTION_LABEL: Record<string, string> = {
  signin: '登录',
  'signin.failed': '登录失败',
  signout: '退出',
  'orders.search': '查询订单',
  'order.view': '查看订单',
  'order.refund': '退款',
  'users.search': '查找用户',
  'user.view': '查看用户',
};

export function auditBody(rows: readonly AuditRow[], page: number, more: boolean): Html {
  return markup`<div class="scroll" tabindex="0" role="region" aria-label="操作记录">
      <table id="audit">
        <thead>
          <tr>
            <th>时间</th>
            <th>操作员</th>
            <th>来源地址</th>
            <th>操作</th>
            <th>对象</th>
            <th>详情</th>
          </tr>
        </thead>
        <tbody>
          ${rows.map(
            (r) =>
              markup`<tr>
                <td>${timeText(r.at)}</td>
                <td>${r.operator}</td>
                <td class="mono">${r.ip}</td>
                <td>${ACTION_LABEL[r.action] ?? r.action}</td>
                <td class="mono">${r.target}</td>
                <td>${r.detail}</td>
              </tr>`,
          )}
        </tbody>
      </table>
    </div>
    <div class="pager">
      ${page > 1 ? markup`<a href="/admin/audit${query({ page: page - 1 })}">上一页</a>` : ''}${more ? markup`<a href="/admin/audit${query({ page: page + 1 })}">下一页</a>` : ''}
    </div>`;
}
