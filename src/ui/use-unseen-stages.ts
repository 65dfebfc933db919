import { startTransition, useEffect, useState, useSyncExternalStore } from 'react';

import { eachWhenIdle } from '../platform/idle';
import { useOnScreen } from '../platform/on-screen';

/**
 * How much of a screen to build while it is laid out unseen (the web build
 * prepares home behind the consent): stage 0 on the first render, then one
 * stage more per idle slice, each its own low-priority render and commit, so
 * that no single commit is a long task. A tree on screen from the start, or
 * once shown, is at `last` at once.
 */
export function useUnseenStages(last: number): number {
  const onScreen = useOnScreen();
  const [stage, setStage] = useState(0);
  // Once built, showing the tree renders nothing again here.
  const shown = useSyncExternalStore(onScreen.subscribe, () => stage >= last || onScreen.shown);
  useEffect(() => {
    if (shown || stage >= last) return;
    return eachWhenIdle([() => startTransition(() => setStage(stage + 1))]);
  }, [shown, stage, last]);
  return shown ? last : stage;
}
