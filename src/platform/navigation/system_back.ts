import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import type { NavigatorState } from './navigator';

/**
 * Wires the system back action to the stack: the Android back button through the App plugin,
 * the browser's back through one guard entry in the History API.
 */
export function connectSystemBack(nav: NavigatorState): () => void {
  if (Capacitor.isNativePlatform()) {
    const handle = App.addListener('backButton', () => {
      if (!nav.maybePop()) void App.exitApp();
    });
    return () => void handle.then((h) => h.remove());
  }
  if (typeof window === 'undefined' || !window.history) return () => {};

  const GUARD = { solstrandGuard: true };
  let leaving = false;
  if (!(window.history.state as { solstrandGuard?: boolean } | null)?.solstrandGuard) {
    window.history.pushState(GUARD, '');
  }
  const onPopState = () => {
    if (leaving) return;
    if (nav.maybePop()) {
      window.history.pushState(GUARD, '');
    } else {
      // Nothing left to close: let the browser leave the app.
      leaving = true;
      window.history.back();
    }
  };
  window.addEventListener('popstate', onPopState);
  return () => window.removeEventListener('popstate', onPopState);
}
