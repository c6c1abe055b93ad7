import { Capacitor } from '@capacitor/core';

/**
 * Runs `back` each time the app returns to the foreground: the page becoming visible again, and on a
 * phone the App plugin's `resume` as well (callers ask at most once per interval, so both may fire).
 * Returns what stops listening.
 */
export function onForeground(back: () => void): () => void {
  const visible = () => {
    if (document.visibilityState === 'visible') back();
  };
  document.addEventListener('visibilitychange', visible);
  let stopResume: (() => void) | undefined;
  let stopped = false;
  if (Capacitor.isNativePlatform()) {
    // loaded here, so a browser's first screen does not carry the plugin
    void import('@capacitor/app').then(async ({ App }) => {
      const handle = await App.addListener('resume', back);
      if (stopped) await handle.remove();
      else stopResume = () => void handle.remove();
    });
  }
  return () => {
    stopped = true;
    document.removeEventListener('visibilitychange', visible);
    stopResume?.();
  };
}
