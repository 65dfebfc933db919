import { eachWhenIdle } from './idle';

type Host = { requestIdleCallback?: unknown; cancelIdleCallback?: unknown };
const host = globalThis as Host;

describe('eachWhenIdle', () => {
  const saved = { request: host.requestIdleCallback, cancel: host.cancelIdleCallback };
  let queue: Map<number, () => void>;
  let nextHandle: number;
  /** Runs the oldest pending idle callback; false when none is pending. */
  const idle = () => {
    const first = queue.entries().next();
    if (first.done) return false;
    queue.delete(first.value[0]);
    first.value[1]();
    return true;
  };

  beforeEach(() => {
    queue = new Map();
    nextHandle = 1;
    host.requestIdleCallback = (callback: () => void) => {
      queue.set(nextHandle, callback);
      return nextHandle++;
    };
    host.cancelIdleCallback = (handle: number) => queue.delete(handle);
  });
  afterEach(() => {
    host.requestIdleCallback = saved.request;
    host.cancelIdleCallback = saved.cancel;
  });

  it('runs one step per idle callback, in order, and skips a step that throws', () => {
    const ran: string[] = [];
    eachWhenIdle([
      () => ran.push('a'),
      () => {
        throw new Error('b failed');
      },
      () => ran.push('c'),
    ]);
    expect(ran).toEqual([]);
    expect(queue.size).toBe(1);
    idle();
    expect(ran).toEqual(['a']);
    idle();
    idle();
    expect(ran).toEqual(['a', 'c']);
    expect(idle()).toBe(false);
  });

  it('runs no step after the cancel, whether one is pending or running', () => {
    const ran: string[] = [];
    const cancelPending = eachWhenIdle([() => ran.push('a'), () => ran.push('b')]);
    idle();
    cancelPending();
    expect(idle()).toBe(false);
    let cancelFromStep = () => undefined as void;
    cancelFromStep = eachWhenIdle([() => (ran.push('c'), cancelFromStep()), () => ran.push('d')]);
    while (idle());
    expect(ran).toEqual(['a', 'c']);
  });

  it('takes timers where the browser has no idle callbacks', () => {
    host.requestIdleCallback = undefined;
    host.cancelIdleCallback = undefined;
    jest.useFakeTimers();
    try {
      const ran: string[] = [];
      const cancel = eachWhenIdle([() => ran.push('a'), () => ran.push('b'), () => ran.push('c')]);
      jest.advanceTimersToNextTimer();
      expect(ran).toEqual(['a']);
      jest.advanceTimersToNextTimer();
      cancel();
      jest.runAllTimers();
      expect(ran).toEqual(['a', 'b']);
    } finally {
      jest.useRealTimers();
    }
  });
});
