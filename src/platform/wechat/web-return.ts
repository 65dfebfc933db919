import type { AuthResponse } from './bridge';

/**
 * What the web sign-in keeps across its redirect to WeChat's authorisation page
 * and back: the state WeChat must return, the session's own secret, and where
 * the app was. It lives in this tab's session storage, so another tab, or a
 * link that someone else made, never finds it.
 */
export const PENDING_KEY = 'wechat-sign-in';
/** A sign-in that comes back later than this starts the app afresh. */
const PENDING_LIFETIME_MS = 15 * 60 * 1000;

export type WebChannel = 'mp' | 'web';

type Pending = { channel: WebChannel; state: string; session: string; nav: unknown; at: number };

/** The page load that came back from WeChat: where the app was, and WeChat's answer. */
export type WechatReturn = { nav: unknown; response: AuthResponse };

let snapshot: () => unknown = () => undefined;

/** The app root names how to read where the app is (its navigation state), to resume there. */
export function setNavigationSnapshot(read: () => unknown): void {
  snapshot = read;
}

export function savePendingSignIn(
  p: { channel: WebChannel; state: string; session: string },
  storage: Storage = window.sessionStorage,
  now = Date.now(),
): void {
  const pending: Pending = { ...p, nav: snapshot(), at: now };
  storage.setItem(PENDING_KEY, JSON.stringify(pending));
}

/** Forgets a sign-in that went to WeChat; true when there was one. */
export function dropPendingSignIn(storage: Storage = window.sessionStorage): boolean {
  const had = storage.getItem(PENDING_KEY) !== null;
  storage.removeItem(PENDING_KEY);
  return had;
}

/**
 * Reads the return from WeChat once: the `code` and `state` WeChat added to the
 * address are taken out of it (whatever they are), and the pending sign-in of
 * this tab, if any, becomes WeChat's answer: a code with the state this tab was
 * given signs in; no state at all means the visitor came back without
 * answering (cancelled); a state but no code means they refused; another state
 * is not this tab's sign-in and fails.
 */
export function readWechatReturn(
  location: Pick<Location, 'pathname' | 'search' | 'hash'>,
  storage: Storage,
  history: Pick<History, 'replaceState' | 'state'>,
  now = Date.now(),
): WechatReturn | null {
  const query = new URLSearchParams(location.search);
  const code = query.get('code');
  const state = query.get('state');
  if (code !== null || state !== null) {
    query.delete('code');
    query.delete('state');
    const rest = query.toString();
    history.replaceState(history.state, '', `${location.pathname}${rest ? `?${rest}` : ''}${location.hash}`);
  }
  const raw = storage.getItem(PENDING_KEY);
  if (raw === null) return null;
  storage.removeItem(PENDING_KEY);
  let pending: Pending;
  try {
    pending = JSON.parse(raw) as Pending;
  } catch {
    return null;
  }
  if (typeof pending?.state !== 'string' || !(now - pending.at < PENDING_LIFETIME_MS)) return null;
  let response: AuthResponse;
  if (state === null) response = { kind: 'auth', errCode: -2 };
  else if (state !== pending.state) response = { kind: 'auth', errCode: -1 };
  else if (!code) response = { kind: 'auth', errCode: -4 };
  else
    response = {
      kind: 'auth',
      errCode: 0,
      code,
      exchange: { channel: pending.channel, state, session: pending.session },
    };
  return { nav: pending.nav, response };
}

let taken: WechatReturn | null | undefined;

/** This page load's return from WeChat (read on the first call), or null. */
export function wechatReturn(): WechatReturn | null {
  if (taken === undefined) {
    taken =
      typeof window === 'undefined' || !window.sessionStorage
        ? null
        : readWechatReturn(window.location, window.sessionStorage, window.history);
  }
  return taken;
}
