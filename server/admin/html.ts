/**
 * The console's HTML: every outside value goes through `esc` (or `attr`), so
 * that nothing stored or typed can become markup. A page is a `Html` value;
 * plain strings are always escaped when put into one.
 */

export class Html {
  constructor(readonly text: string) {}
  toString(): string {
    return this.text;
  }
}

export type Part = Html | string | number | null | undefined | false | readonly Part[];

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function esc(value: string): string {
  return value.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

function render(part: Part): string {
  if (part === null || part === undefined || part === false) return '';
  if (part instanceof Html) return part.text;
  if (Array.isArray(part)) return part.map(render).join('');
  return esc(String(part));
}

/** A template tag: the literal parts are markup, every interpolated value is escaped unless it is `Html`. */
export function markup(strings: TemplateStringsArray, ...values: Part[]): Html {
  let out = strings[0];
  for (let i = 0; i < values.length; i += 1) out += render(values[i]) + strings[i + 1];
  return new Html(out);
}

/** A query string from the given members, leaving out empty ones. */
export function query(params: Record<string, string | number | undefined>): string {
  const q = new URLSearchParams();
  for (const [k, v] of Object.entries(params)) if (v !== undefined && v !== '') q.set(k, String(v));
  const text = q.toString();
  return text ? `?${text}` : '';
}

export interface Nav {
  operator: string;
  csrf: string;
  current: 'figures' | 'orders' | 'users' | 'audit';
}

const NAV_ITEMS: { key: Nav['current']; href: string; label: string }[] = [
  { key: 'figures', href: '/admin/', label: '经营概况' },
  { key: 'orders', href: '/admin/orders', label: '订单' },
  { key: 'users', href: '/admin/users', label: '用户' },
  { key: 'audit', href: '/admin/audit', label: '操作记录' },
];

/** A whole console page: its title, the navigation (when signed in) and the body. */
export function page(title: string, body: Part, nav?: Nav): string {
  return markup`<!doctype html>
    <html lang="zh-CN">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <meta name="referrer" content="no-referrer" />
        <title>${title} · 穹音塔罗运营后台</title>
        <link rel="stylesheet" href="/admin/style.css" />
      </head>
      <body>
        <header class="top">
          <span class="brand">穹音塔罗 · 运营后台</span>
          ${
            nav
              ? markup`<nav>
                    ${NAV_ITEMS.map(
                      (item) =>
                        markup`<a
                          href="${item.href}"
                          ${item.key === nav.current ? markup` aria-current="page"` : ''}
                          >${item.label}</a
                        >`,
                    )}
                  </nav>
                  <form method="post" action="/admin/logout" class="logout">
                    <input type="hidden" name="_csrf" value="${nav.csrf}" />
                    <span class="who">${nav.operator}</span>
                    <button type="submit" class="link">退出</button>
                  </form>`
              : ''
          }
        </header>
        <main>
          <h1>${title}</h1>
          ${body}
        </main>
      </body>
    </html> `.text;
}

export const STYLESHEET = `
:root { --ink: #1f1d2b; --muted: #6b6880; --line: #dedbe8; --accent: #4b2f9e; --bad: #b3261e; --good: #1d7a3e; }
* { box-sizing: border-box; }
body { margin: 0; font: 14px/1.5 "Noto Sans CJK SC", "PingFang SC", "Microsoft YaHei", sans-serif; color: var(--ink); background: #f6f5fa; }
.top { display: flex; flex-wrap: wrap; align-items: center; gap: 8px 20px; padding: 10px 20px; background: #281e46; color: #fff; }
.top a { color: #e6e0ff; text-decoration: none; padding: 2px 4px; }
.top a[aria-current="page"] { color: #fff; border-bottom: 2px solid #fff; }
.top nav { display: flex; gap: 14px; flex-wrap: wrap; }
.brand { font-weight: bold; }
.logout { margin-left: auto; display: flex; gap: 8px; align-items: center; }
.who { color: #cfc8ee; }
main { padding: 16px 20px 40px; max-width: 1200px; }
h1 { font-size: 20px; margin: 4px 0 16px; }
h2 { font-size: 16px; margin: 24px 0 8px; }
table { border-collapse: collapse; width: 100%; background: #fff; }
th, td { border-bottom: 1px solid var(--line); padding: 6px 8px; text-align: left; vertical-align: top; }
th { background: #efedf6; font-weight: 600; white-space: nowrap; }
td.num, th.num { text-align: right; font-variant-numeric: tabular-nums; }
.scroll { overflow-x: auto; }
.scroll table { min-width: 720px; }
.mono { font-family: ui-monospace, "DejaVu Sans Mono", monospace; font-size: 13px; word-break: break-all; }
.muted { color: var(--muted); }
a { color: var(--accent); }
form.filters { display: flex; flex-wrap: wrap; gap: 8px 12px; align-items: flex-end; margin-bottom: 12px; }
label { display: flex; flex-direction: column; gap: 2px; font-size: 13px; color: var(--muted); }
input, select, textarea, button { font: inherit; }
input, select, textarea { padding: 5px 8px; border: 1px solid #b9b4cc; border-radius: 4px; background: #fff; color: var(--ink); }
button { padding: 6px 14px; border: 0; border-radius: 4px; background: var(--accent); color: #fff; cursor: pointer; }
button.danger { background: var(--bad); }
button.link { background: none; color: #e6e0ff; padding: 0; text-decoration: underline; }
.cards { display: grid; grid-template-columns: repeat(auto-fill, minmax(150px, 1fr)); gap: 10px; }
.card { background: #fff; border: 1px solid var(--line); border-radius: 6px; padding: 10px 12px; }
.card .value { font-size: 22px; font-weight: bold; }
.card .label { color: var(--muted); font-size: 13px; }
.box { background: #fff; border: 1px solid var(--line); border-radius: 6px; padding: 12px 14px; margin-bottom: 12px; }
dl.record { display: grid; grid-template-columns: max-content 1fr; gap: 4px 16px; margin: 0; }
dl.record dt { color: var(--muted); }
dl.record dd { margin: 0; word-break: break-all; }
.state-paid { color: var(--good); }
.state-unpaid { color: var(--muted); }
.state-refunded, .state-refunding, .error { color: var(--bad); }
.notice { padding: 10px 12px; border-radius: 6px; background: #fff6d9; border: 1px solid #eed98a; margin-bottom: 12px; }
.reading { max-width: 640px; }
.reading img { width: 96px; height: auto; border-radius: 6px; float: right; margin: 0 0 8px 12px; }
.reading p { margin: 6px 0; }
.reading .box { display: flow-root; }
.pager { display: flex; gap: 12px; margin-top: 10px; }
.chart { width: 100%; max-width: 900px; height: auto; background: #fff; border: 1px solid var(--line); border-radius: 6px; }
.legend { display: flex; gap: 14px; font-size: 13px; color: var(--muted); margin: 4px 0; }
.login { max-width: 340px; display: flex; flex-direction: column; gap: 12px; }
.avatar { width: 64px; height: 64px; border-radius: 50%; }
`;
