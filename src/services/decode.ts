import { HttpFailure, pick, text } from '../platform/http';

/**
 * Helpers of the answer decoders: screens read typed values, and only the
 * decoders beside each request read the backend's members by key.
 */
export const UNREADABLE = '服务器返回的数据无法解析，请稍后再试';

export function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The answer as an object; anything else fails the request like undecodable JSON. */
export function objectAnswer(value: unknown): Record<string, unknown> {
  if (!isObject(value)) throw new HttpFailure(UNREADABLE);
  return value;
}

/** The text form of a member: texts as they are, numbers in decimal, nothing as "". */
export function textAt(value: unknown, ...path: (string | number)[]): string {
  return text(pick(value, ...path));
}

/** A member the app hands back to the backend as it came: a text or a number ("" when neither). */
export function valueAt(value: unknown, ...path: (string | number)[]): string | number {
  const member = pick(value, ...path);
  return typeof member === 'string' || typeof member === 'number' ? member : '';
}

export { pick, text };
