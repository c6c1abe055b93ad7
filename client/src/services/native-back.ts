import { Capacitor } from '@capacitor/core';

/**
 * Android's App plugin hands a back press to the page only while it has a `backButton` listener (otherwise
 * it steps back in the web view's history). It then also fires the document's `backbutton` event, the one a
 * browser test dispatches, which Ionic turns into `Platform.backButton`, where the back rule runs after any
 * open overlay had its turn. So this listener does nothing itself: running the rule here too would run it
 * twice per press. Capacitor's bridge adds such a listener for Ionic as well, but only if the App plugin was
 * loaded before Ionic started listening; this one does not depend on that order.
 */
export async function forwardNativeBackButton(): Promise<void> {
  if (Capacitor.getPlatform() !== 'android') return;
  // loaded here, so a browser's first screen does not carry the plugin
  const { App } = await import('@capacitor/app');
  await App.addListener('backButton', () => undefined);
}
