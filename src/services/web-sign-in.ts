import type { AuthResponse } from '../platform/wechat';
import type { HostScreen } from './host-screen';
import { Weixin } from './weixin';

/**
 * The web build came back from WeChat's sign-in page: WeChat's answer is taken
 * as the sign-in's answer would have been on the page that left (the code
 * exchanged, the openid stored, the message shown), on the resumed app. The
 * payment screen stays, to be paid; any other screen gives way to home.
 */
export function finishWebSignIn(
  response: AuthResponse,
  host: HostScreen,
  goHome: boolean,
): Promise<string | null> {
  return new Weixin().listenWxAuth(response, host, goHome).catch(() => null);
}
