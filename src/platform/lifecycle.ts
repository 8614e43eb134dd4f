/*
 * Passes the app's pause and resume events to a listener as 'paused' and 'resumed'.
 */
import { App } from '@capacitor/app';
import type { Lifecycle, LifecycleState } from '../core/ports/platform';

export const appLifecycle: Lifecycle = {
  onStateChange(listener: (state: LifecycleState) => void) {
    const pause = App.addListener('pause', () => listener('paused'));
    const resume = App.addListener('resume', () => listener('resumed'));
    // addListener gives a promise, so removal waits for the handle.
    return () => {
      void pause.then((h) => h.remove());
      void resume.then((h) => h.remove());
    };
  },
};
