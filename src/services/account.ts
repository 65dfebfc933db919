import { createHttpClient, HttpFailure } from '../platform/http';
import { prefs, type PrefKey } from '../platform/prefs';
import { api } from './protocol';

/** What the device keeps of the signed-in account: its openid and its cached card of the day. */
const ACCOUNT_KEYS: readonly PrefKey[] = ['openid', 'today', 'day_info', 'day_new'];

/** Signs out on this device: it forgets the openid and the account's card of the day. */
export async function signOut(): Promise<void> {
  await Promise.all(ACCOUNT_KEYS.map((key) => prefs.remove(key)));
}

/**
 * Deletes the account at the backend, then signs out. An account the backend
 * no longer knows (deleted from another device) counts as deleted; any other
 * failure leaves everything as it was and rejects with the HTTP client's failure.
 */
export async function deleteAccount(userId: number, openid: string): Promise<void> {
  try {
    if (!(await api.deleteUser(createHttpClient(), userId, openid))) throw new HttpFailure('注销失败');
  } catch (error) {
    if (!(error instanceof HttpFailure && error.status === 404)) throw error;
  }
  await signOut();
}
