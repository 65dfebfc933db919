import { StackActions, type NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { useCallback, useEffect } from 'react';

import type { RootStackParamList } from '../config/routes';
import { setNavigationSnapshot, wechatReturn } from '../platform/wechat/web-return';
import type { HostScreen } from '../services/host-screen';
import { finishWebSignIn } from '../services/web-sign-in';

type Ref = NavigationContainerRefWithCurrent<RootStackParamList>;

/** The answer already taken: once per page load. */
let resumed: unknown = null;

/**
 * The web build's sign-in leaves the page for WeChat's and comes back: the app
 * keeps where it is (its navigation state) for the way out, and on the way
 * back, once the navigator is ready on that state, finishes the sign-in.
 * Gives what the navigator calls when it is ready.
 */
export function useWebReturn(ref: Ref): () => void {
  useEffect(() => {
    setNavigationSnapshot(() => (ref.isReady() ? ref.getRootState() : undefined));
    return () => setNavigationSnapshot(() => undefined);
  }, [ref]);
  return useCallback(() => {
    const back = wechatReturn();
    if (!back || resumed === back) return;
    resumed = back;
    const host: HostScreen = {
      isMounted: () => ref.isReady(),
      navigation: {
        replace: (...args: Parameters<typeof StackActions.replace>) =>
          ref.dispatch(StackActions.replace(...args)),
        push: (...args: Parameters<typeof StackActions.push>) => ref.dispatch(StackActions.push(...args)),
        navigate: (...args: unknown[]) => (ref.navigate as (...a: unknown[]) => void)(...args),
        goBack: () => ref.goBack(),
      } as unknown as HostScreen['navigation'],
    };
    void finishWebSignIn(back.response, host, ref.getCurrentRoute()?.name !== 'pay');
  }, [ref]);
}
