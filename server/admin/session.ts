import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * The console's session: a random id in an HttpOnly, SameSite=Strict cookie
 * (Secure in production), kept in the database only as its SHA-256, so that a
 * copy of the database signs nobody in. Each session has its own CSRF token,
 * which every form that changes something sends back.
 */

export const SESSION_COOKIE = 'qy_admin';
/** The sign-in form's own token (double submit): a form posted from elsewhere has no copy of it. */
export const SIGNIN_COOKIE = 'qy_admin_signin';
export const SESSION_LIFETIME_MS = 8 * 60 * 60 * 1000;
const SIGNIN_LIFETIME_S = 60 * 60;

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Equal texts, compared in constant time; false for different lengths or non-texts. */
export function sameToken(a: unknown, b: unknown): boolean {
  if (typeof a !== 'string' || typeof b !== 'string' || a.length === 0) return false;
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export function cookieOf(req: FastifyRequest, name: string): string | undefined {
  const header = req.headers.cookie;
  if (typeof header !== 'string') return undefined;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim() !== name) continue;
    const value = part.slice(eq + 1).trim();
    return /^[A-Za-z0-9_-]{1,128}$/.test(value) ? value : undefined;
  }
  return undefined;
}

function cookie(name: string, value: string, maxAgeS: number, secure: boolean): string {
  return [
    `${name}=${value}`,
    'Path=/admin',
    `Max-Age=${maxAgeS}`,
    'HttpOnly',
    'SameSite=Strict',
    ...(secure ? ['Secure'] : []),
  ].join('; ');
}

export function setSessionCookie(reply: FastifyReply, token: string, secure: boolean): void {
  reply.header('Set-Cookie', [
    cookie(SESSION_COOKIE, token, SESSION_LIFETIME_MS / 1000, secure),
    cookie(SIGNIN_COOKIE, '', 0, secure),
  ]);
}

export function clearSessionCookie(reply: FastifyReply, secure: boolean): void {
  reply.header('Set-Cookie', cookie(SESSION_COOKIE, '', 0, secure));
}

/** The sign-in form's token: the one of the browser's cookie, or a new one set now. */
export function signinToken(req: FastifyRequest, reply: FastifyReply, secure: boolean): string {
  const known = cookieOf(req, SIGNIN_COOKIE);
  if (known) return known;
  const token = newToken();
  reply.header('Set-Cookie', cookie(SIGNIN_COOKIE, token, SIGNIN_LIFETIME_S, secure));
  return token;
}
