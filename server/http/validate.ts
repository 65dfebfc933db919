import { badRequest } from './errors';

/** Small checks for request bodies, queries and path segments; each failure is a 400. */

export type Fields = Record<string, unknown>;

export function asFields(value: unknown, what = '请求体'): Fields {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw badRequest(`${what}必须是 JSON 对象`);
  }
  return value as Fields;
}

/** Length in characters (code points), so that a Chinese name of 20 characters counts as 20. */
export function charLength(text: string): number {
  let n = 0;
  for (const _ of text) n += 1;
  return n;
}

// Control characters have no place in any text this server accepts.
const CONTROL = /[\u0000-\u001f\u007f]/;
// In a unicode expression a paired surrogate is one character: this finds lone halves only.
const LONE_SURROGATE = /[\uD800-\uDFFF]/u;
// Spaces, joiners, direction marks, variation selectors and the fillers that render as nothing.
const INVISIBLE =
  /^[\p{White_Space}\p{Default_Ignorable_Code_Point}\p{Cf}\p{Mn}\p{Me}\u2800\u3164\uFFA0\u115F\u1160]*$/u;

/** True when the text shows at least one character: not only spaces, marks and invisible ones. */
export function visibleText(value: string): boolean {
  return !INVISIBLE.test(value);
}

export function text(fields: Fields, key: string, opts: { max: number; min?: number }): string {
  const value = fields[key];
  if (typeof value !== 'string') throw badRequest(`${key} 必须是文本`);
  const len = charLength(value);
  if (len < (opts.min ?? 1) || len > opts.max) {
    throw badRequest(`${key} 的长度必须在 ${opts.min ?? 1} 到 ${opts.max} 之间`);
  }
  // A lone surrogate is no character: it cannot be stored or sent as UTF-8.
  if (CONTROL.test(value) || LONE_SURROGATE.test(value)) throw badRequest(`${key} 含有不允许的字符`);
  return value;
}

export function integer(fields: Fields, key: string, opts: { min: number; max: number }): number {
  const value = fields[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw badRequest(`${key} 必须是整数`);
  }
  if (value < opts.min || value > opts.max) {
    throw badRequest(`${key} 必须在 ${opts.min} 到 ${opts.max} 之间`);
  }
  return value;
}

const CANONICAL_INT = /^(0|[1-9][0-9]{0,8})$/;

/** A non-negative decimal integer written without sign, spaces or leading zeros. */
export function decimal(value: unknown, what: string, opts: { min: number; max: number }): number {
  if (typeof value !== 'string' || !CANONICAL_INT.test(value)) {
    throw badRequest(`${what} 必须是十进制整数`);
  }
  const n = Number(value);
  if (n < opts.min || n > opts.max) throw badRequest(`${what} 必须在 ${opts.min} 到 ${opts.max} 之间`);
  return n;
}

/** A query parameter given exactly once, as text. */
export function queryText(query: unknown, key: string, max: number): string {
  const fields = asFields(query ?? {}, '查询参数');
  return text(fields, key, { max });
}
