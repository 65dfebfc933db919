import { exitApp as exitProcess } from '../platform/exit';
import { hideLoading, showLoading, showToast as showPlatformToast } from '../platform/feedback';

/**
 * What screens may ask of the system beside the backend: transient messages,
 * work under the app-wide loading overlay, and ending the app. Screens use
 * these; the platform layer behind them is theirs to change.
 */

/** A message in the middle of the screen for one second ("short") or two ("long"). */
export function showToast(text: string, duration: 'short' | 'long' = 'short'): void {
  showPlatformToast(text, duration);
}

/** Runs `task` under the app-wide loading overlay, which is gone again however the task ends. */
export async function withLoading<T>(task: () => Promise<T>): Promise<T> {
  showLoading();
  try {
    return await task();
  } finally {
    hideLoading();
  }
}

/** Ends the app where the platform allows it (Android); elsewhere the app shows its closed state. */
export function exitApp(): void {
  exitProcess(0);
}
