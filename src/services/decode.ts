import { HttpFailure, pick, text } from '../platform/http';

/**
 * Helpers of the answer decoders: screens read typed values, and only the
 * decoders beside each request read the backend's members, by the names the
 * protocol's answer types give them (`protocol/endpoints.ts`). A member the
 * answer type does not have is a type error; at run time every member may
 * still be missing or of another kind, and the readers below tolerate that.
 */
export const UNREADABLE = '服务器返回的数据无法解析，请稍后再试';

declare const wire: unique symbol;
/**
 * A value that arrived as an answer of type T: nothing about it is checked,
 * but its members are named by T. Read it with the functions below.
 */
export type Wire<T> = { readonly [wire]?: T };

/** The member names of T (of every member type of a union; indexes of an array). */
type Keys<T> = T extends readonly unknown[] ? number : T extends object ? keyof T & string : never;
/** The type of member K of T (of those members of a union that have it). */
type Member<T, K> = T extends readonly (infer E)[]
  ? K extends number
    ? E
    : never
  : T extends object
    ? K extends keyof T
      ? T[K]
      : never
    : never;

export function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** An answer of type T as it arrived (e.g. read back from the cache). */
export function wireOf<T>(value: unknown): Wire<T> {
  return value as Wire<T>;
}

/** The answer as an object of type T; anything else fails the request like undecodable JSON. */
export function objectAnswer<T>(value: unknown): Wire<T> {
  if (!isObject(value)) throw new HttpFailure(UNREADABLE);
  return value as Wire<T>;
}

/** Member `key` of an answer, as it arrived. */
export function at<T, K extends Keys<T>>(value: Wire<T>, key: K): Wire<Member<T, K>> {
  return pick(value, key) as Wire<Member<T, K>>;
}

/** The member at a path of up to three names, as it arrived. */
export function path<T, K1 extends Keys<T>>(value: Wire<T>, k1: K1): unknown;
export function path<T, K1 extends Keys<T>, K2 extends Keys<Member<T, K1>>>(
  value: Wire<T>,
  k1: K1,
  k2: K2,
): unknown;
export function path<
  T,
  K1 extends Keys<T>,
  K2 extends Keys<Member<T, K1>>,
  K3 extends Keys<Member<Member<T, K1>, K2>>,
>(value: Wire<T>, k1: K1, k2: K2, k3: K3): unknown;
export function path(value: unknown, ...keys: (string | number)[]): unknown {
  return pick(value, ...keys);
}

/** The text form of a member: texts as they are, numbers in decimal, nothing as "". */
export function textAt<T, K1 extends Keys<T>>(value: Wire<T>, k1: K1): string;
export function textAt<T, K1 extends Keys<T>, K2 extends Keys<Member<T, K1>>>(
  value: Wire<T>,
  k1: K1,
  k2: K2,
): string;
export function textAt(value: unknown, ...keys: (string | number)[]): string {
  return text(pick(value, ...keys));
}

/** A member that must be a text: anything else reads as "". */
export function stringAt<T, K extends Keys<T>>(value: Wire<T>, key: K): string {
  const member = pick(value, key);
  return typeof member === 'string' ? member : '';
}

/** A member the app hands back to the backend as it came: a text or a number ("" when neither). */
export function valueAt<T, K extends Keys<T>>(value: Wire<T>, key: K): string | number {
  const member = pick(value, key);
  return typeof member === 'string' || typeof member === 'number' ? member : '';
}

/** The elements of an array member, each as it arrived; none when it is no array. */
export function listAt<T, K extends Keys<T>>(value: Wire<T>, key: K): Wire<Member<Member<T, K>, number>>[] {
  const member = pick(value, key);
  return Array.isArray(member) ? (member as Wire<Member<Member<T, K>, number>>[]) : [];
}

/** The text form of any value, as `textAt` reads members. */
export const textOf = (value: unknown): string => text(value);
