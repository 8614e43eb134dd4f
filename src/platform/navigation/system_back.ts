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
  const guarded = () =>
    (window.history.state as { solstrandGuard?: boolean } | null)?.solstrandGuard === true;
  // A tab opened straight on the app has no page before it: back can only stay in the app.
  const canLeave = window.history.length > (guarded() ? 2 : 1);
  const guard = () => {
    if (!guarded()) window.history.pushState(GUARD, '');
  };
  guard();
  // While the engine's surface covers the app, the back action is the surface's: it takes the
  // step back before this listener hears of it (src/host/surface.ts).
  const onPopState = () => {
    if (leaving) return;
    if (nav.maybePop() || !canLeave) {
      // Handled, or a tab that opened on the app has nothing to go back to: stay armed.
      window.history.pushState(GUARD, '');
    } else {
      // Nothing left to close: let the browser leave the app.
      leaving = true;
      window.history.back();
    }
  };
  // Back in the app (forward from the page before it): its back action works again.
  const onPageShow = (event: PageTransitionEvent) => {
    if (!event.persisted) return;
    leaving = false;
    guard();
  };
  window.addEventListener('popstate', onPopState);
  window.addEventListener('pageshow', onPageShow);
  return () => {
    window.removeEventListener('popstate', onPopState);
    window.removeEventListener('pageshow', onPageShow);
  };
}
