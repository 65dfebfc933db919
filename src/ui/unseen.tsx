import { startTransition, useEffect, useState, type ReactNode } from 'react';
import { Platform, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { eachWhenIdle } from '../platform/idle';
import { Inert } from '../platform/inert';
import { createOnScreen, OnScreenContext, useOnScreen, whenOnScreen } from '../platform/on-screen';

/**
 * Content that appears when `shown`, such as a dialog. In the browser it is
 * built and laid out ahead, unseen and out of reach, in an idle slice, so that
 * showing it only paints it; what inside waits for the screen (a dialog's
 * focus, requests) waits until it is shown. On phones it is drawn when shown.
 */
export function Unseen({
  shown,
  style,
  children,
}: {
  shown: boolean;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const outer = useOnScreen();
  const [store] = useState(() => createOnScreen());
  const [built, setBuilt] = useState(false);
  useEffect(() => {
    if (shown || built || Platform.OS !== 'web') return;
    return eachWhenIdle([() => startTransition(() => setBuilt(true))]);
  }, [shown, built]);
  useEffect(() => {
    if (shown) return whenOnScreen(outer, () => store.show());
  }, [shown, outer, store]);
  if (!shown && !built) return null;
  return (
    <Inert inert={!shown} style={[style, !shown && styles.unseen]}>
      <OnScreenContext.Provider value={store}>{children}</OnScreenContext.Provider>
    </Inert>
  );
}

const styles = StyleSheet.create({ unseen: { visibility: 'hidden' } as ViewStyle });
