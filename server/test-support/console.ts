// What the console's tests share: a password hash, signing in, and reading pages.
import type { FastifyInstance } from 'fastify';
import { hashPassword } from '../admin/password';

export const PASSWORD = 'a console password';
/** The cheapest cost the server accepts, so that the tests stay quick. */
export const hashForTests = () => hashPassword(PASSWORD, { log2n: 14, r: 8, p: 1 });

export interface Page {
  status: number;
  body: string;
  location: string | undefined;
  cookies: string[];
}

export async function get(app: FastifyInstance, url: string, cookie = '', ip = '127.0.0.1'): Promise<Page> {
  return pageOf(
    await app.inject({ method: 'GET', url, headers: cookie ? { cookie } : {}, remoteAddress: ip }),
  );
}

export async function post(
  app: FastifyInstance,
  url: string,
  form: Record<string, string>,
  cookie = '',
  ip = '127.0.0.1',
): Promise<Page> {
  return pageOf(
    await app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
      payload: new URLSearchParams(form).toString(),
      remoteAddress: ip,
    }),
  );
}

function pageOf(res: { statusCode: number; body: string; headers: Record<string, unknown> }): Page {
  const set = res.headers['set-cookie'];
  return {
    status: res.statusCode,
    body: res.body,
    location: res.headers.location as string | undefined,
    cookies: set === undefined ? [] : Array.isArray(set) ? (set as string[]) : [set as string],
  };
}

/** The value of a form's hidden `_csrf` field. */
export function csrfOf(body: string): string {
  const m = /name="_csrf" value="([^"]*)"/.exec(body);
  if (!m) throw new Error('no CSRF field on the page');
  return m[1];
}

/** "name=value" of the cookie `name` set by an answer. */
export function cookiePair(cookies: string[], name: string): string {
  const c = cookies.find((line) => line.startsWith(`${name}=`));
  if (!c) throw new Error(`no cookie ${name}`);
  return c.split(';')[0];
}

/** Signs in as `operator`; the session's cookie and CSRF token. */
export async function signInConsole(
  app: FastifyInstance,
  operator = '值班员',
  ip = '127.0.0.1',
): Promise<{ cookie: string; csrf: string }> {
  const form = await get(app, '/admin/login', '', ip);
  const pre = cookiePair(form.cookies, 'qy_admin_signin');
  const res = await post(
    app,
    '/admin/login',
    { _csrf: csrfOf(form.body), operator, password: PASSWORD, next: '/admin/' },
    pre,
    ip,
  );
  if (res.status !== 303) throw new Error(`sign-in failed: ${res.status} ${res.body}`);
  const cookie = cookiePair(res.cookies, 'qy_admin');
  const start = await get(app, '/admin/', cookie, ip);
  return { cookie, csrf: csrfOf(start.body) };
}

/** The cells of each row of the table `id`, as text. */
export function tableRows(body: string, id: string): string[][] {
  const table = new RegExp(`<table id="${id}">([\\s\\S]*?)</table>`).exec(body)?.[1];
  if (!table) throw new Error(`no table ${id}`);
  const tbody = /<tbody>([\s\S]*?)<\/tbody>/.exec(table)?.[1] ?? '';
  return [...tbody.matchAll(/<tr>([\s\S]*?)<\/tr>/g)].map((row) =>
    [...row[1].matchAll(/<td[^>]*>([\s\S]*?)<\/td>/g)].map((cell) =>
      cell[1]
        .replace(/<[^>]+>/g, '')
        .replace(/&amp;/g, '&')
        .replace(/&lt;/g, '<')
        .replace(/&gt;/g, '>')
        .replace(/&quot;/g, '"')
        .replace(/&#39;/g, "'")
        .trim(),
    ),
  );
}
