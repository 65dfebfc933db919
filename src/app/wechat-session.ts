import {
  createNavigationContainerRef,
  StackActions,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { AppState } from 'react-native';

import type { RootStackParamList } from '../config/routes';
import type { HostScreen } from '../services/host-screen';
import { Weixin } from '../services/weixin';

/** How long a return to the app waits for WeChat's own answer before asking the backend. */
export const FOREGROUND_GRACE_MS = 1500;

type Ref = NavigationContainerRefWithCurrent<RootStackParamList>;

/** The app itself as the host of what WeChat answers after the asking screen is gone. */
function rootHost(ref: Ref): HostScreen {
  const navigation = {
    replace: (...args: Parameters<typeof StackActions.replace>) =>
      ref.dispatch(StackActions.replace(...args)),
    push: (...args: Parameters<typeof StackActions.push>) => ref.dispatch(StackActions.push(...args)),
    navigate: (...args: unknown[]) => (ref.navigate as (...a: unknown[]) => void)(...args),
    goBack: () => ref.goBack(),
  };
  return { isMounted: () => ref.isReady(), navigation: navigation as unknown as HostScreen['navigation'] };
}

/**
 * WeChat for the whole app: once the app is in use (home reached, so after the
 * consent) it registers with WeChat, completes what WeChat answered while the
 * app was not running and asks about a payment that never got an answer; it
 * asks again each time the app returns to the foreground.
 */
export function useWechatSession() {
  const ref = useMemo(() => createNavigationContainerRef<RootStackParamList>(), []);
  const host = useMemo(() => rootHost(ref), [ref]);
  const weixin = useRef<Weixin | null>(null);

  const onStateChange = useCallback(() => {
    if (weixin.current || ref.getCurrentRoute()?.name !== 'home') return;
    const wx = new Weixin();
    weixin.current = wx;
    void wx
      .register()
      .then(() => wx.resume(host))
      .catch(() => undefined);
  }, [ref, host]);

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const subscription = AppState.addEventListener('change', (state) => {
      const wx = weixin.current;
      if (state !== 'active' || !wx) return;
      clearTimeout(timer);
      timer = setTimeout(() => void wx.checkPendingOrder(host).catch(() => undefined), FOREGROUND_GRACE_MS);
    });
    return () => {
      clearTimeout(timer);
      subscription.remove();
    };
  }, [host]);

  return { navigationRef: ref, onNavigationChange: onStateChange };
}
