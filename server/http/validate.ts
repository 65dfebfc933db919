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

// Direction controls reorder what follows them (a name could show as another's, an address reverse
// itself), and a byte order mark has no place inside a text: neither belongs in a name or an address.
const BIDI_OR_BOM = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069\ufeff]/;

/** True when the text holds a direction control or a byte order mark. */
export function hasBidiOrBom(value: string): boolean {
  return BIDI_OR_BOM.test(value);
}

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

type SchemaNode = {
  type?: string;
  properties?: Record<string, SchemaNode>;
  anyOf?: SchemaNode[];
  minLength?: number;
  maxLength?: number;
  minimum?: number;
  maximum?: number;
};

/** One failure of the request's schema, as Fastify reports it. */
export interface SchemaFailure {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

const PART: Record<string, string> = { body: '请求体', querystring: '查询参数', params: '请求路径' };
const KIND: Record<string, string> = { integer: '整数', number: '数字', string: '文本', object: 'JSON 对象' };

function kindOf(node: SchemaNode | undefined): string | undefined {
  return node?.type ?? node?.anyOf?.[0]?.type;
}

/**
 * The message of a request that its route's schema refuses, worded as the
 * checks beside the handlers word theirs ("user_id 必须是整数"), so that every
 * 400 reads alike whichever check caught it.
 */
export function schemaFailureText(failure: SchemaFailure, part: string, schema: unknown): string {
  const what = PART[part] ?? '请求';
  const names = failure.instancePath.split('/').filter(Boolean);
  if (failure.keyword === 'required') names.push(String(failure.params.missingProperty));
  if (names.length === 0) return `${what}必须是 JSON 对象`;
  let node = schema as SchemaNode | undefined;
  for (const name of names)
    node = node?.properties?.[name] ?? node?.anyOf?.find((n) => n.properties)?.properties?.[name];
  const key = names.join('.');
  switch (failure.keyword) {
    case 'required':
      return `${key} 必须是${KIND[kindOf(node) ?? ''] ?? '有效的值'}`;
    case 'type':
      return `${key} 必须是${KIND[String(failure.params.type)] ?? KIND[kindOf(node) ?? ''] ?? '有效的值'}`;
    case 'minLength':
    case 'maxLength':
      return `${key} 的长度必须在 ${node?.minLength ?? 1} 到 ${node?.maxLength ?? '∞'} 之间`;
    case 'minimum':
    case 'maximum':
      return `${key} 必须在 ${node?.minimum ?? '-∞'} 到 ${node?.maximum ?? '∞'} 之间`;
    default:
      return `${key} 无效`;
  }
}
