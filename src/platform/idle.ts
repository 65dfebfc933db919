type IdleHost = {
  requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
};

/**
 * Runs `steps` one by one, each in a task of its own when the thread is idle
 * (the browser's idle callbacks, else a timer), so that none of them delays
 * input or a frame by more than its own length. A step that throws is skipped.
 * Gives the cancel: steps not yet run never run.
 */
export function eachWhenIdle(steps: readonly (() => void)[], { timeout = 1000 } = {}): () => void {
  const host = globalThis as IdleHost;
  const idle =
    typeof host.requestIdleCallback === 'function' && typeof host.cancelIdleCallback === 'function';
  let at = 0;
  let handle: number | ReturnType<typeof setTimeout> | undefined;
  let cancelled = false;
  const next = () => {
    if (cancelled || at >= steps.length) return;
    handle = idle ? host.requestIdleCallback!(run, { timeout }) : setTimeout(run, 16);
  };
  const run = () => {
    handle = undefined;
    if (cancelled) return;
    const step = steps[at];
    at += 1;
    try {
      step();
    } catch {
      // Only a head start: whatever failed fails again, and is handled, where it is used.
    }
    next();
  };
  next();
  return () => {
    cancelled = true;
    if (handle === undefined) return;
    if (idle) host.cancelIdleCallback!(handle as number);
    else clearTimeout(handle);
  };
}
