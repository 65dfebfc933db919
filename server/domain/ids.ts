import { randomInt } from 'node:crypto';
import { compactDay } from './time';

const DIGITS = '0123456789';
const ALNUM = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const URL_SAFE = ALNUM + '-_';

export function randomText(alphabet: string, length: number): string {
  let out = '';
  for (let i = 0; i < length; i += 1) out += alphabet[randomInt(alphabet.length)];
  return out;
}

/** 24 digits: the local date, then 16 random digits, so that nobody can guess another order's id. */
export function newOrderId(at: Date): string {
  return compactDay(at) + randomText(DIGITS, 16);
}

export const ORDER_ID = /^[0-9]{24}$/;

/** WeChat Pay's out_refund_no of a refund: "R", the local date and 16 random digits. */
export function newRefundNo(at: Date): string {
  return 'R' + compactDay(at) + randomText(DIGITS, 16);
}

export const REFUND_NO = /^R[0-9]{24}$/;

export function newPrepayId(at: Date): string {
  return `wx${compactDay(at)}${randomText(ALNUM, 24)}`;
}

export function newNonce(): string {
  return randomText(ALNUM, 32);
}

/** Shaped like a WeChat openid: 28 URL-safe characters starting with "o". */
export function newOpenid(): string {
  return 'o' + randomText(URL_SAFE, 27);
}

export function newAuthCode(): string {
  return randomText(ALNUM, 32);
}
