import type { Benchmark } from '../../core/benchmark_types/benchmark';
import { afterEach, describe, expect, it } from 'vitest';
import { NavigatorState, RouteObserver } from './navigator';
import { domSurface } from '../../host/surface';
import { connectSystemBack } from './system_back';

/**
 * The browser's back button: one step back in the tab's history. The app keeps an entry of its
 * own on top, so the step always lands and the app's handler (listening first) has run when the
 * step is reported.
 */
function pressBack(): Promise<void> {
  expect(window.history.state).toEqual({ solstrandGuard: true });
  return new Promise((done) => {
    window.addEventListener('popstate', () => done(), { once: true });
    window.history.back();
  });
}

let disconnect = () => {};
afterEach(() => disconnect());

describe('the browser back action in a tab opened on the app', () => {
  it('closes the top screen, stays at the home screen, and keeps working after that', async () => {
    expect(window.history.length).toBe(1);
    const nav = new NavigatorState(new RouteObserver(), '/');
    disconnect = connectSystemBack(nav);

    void nav.pushNamed('/faq');
    await pressBack();
    expect(nav.routes.map((r) => r.name)).toEqual(['/']);

    // Nothing to close and no page before the app: the app stays open.
    await pressBack();
    expect(nav.routes.map((r) => r.name)).toEqual(['/']);

    void nav.pushNamed('/hardwareInfo');
    void nav.showDialog('messageDialog', { message: 'Warning!' });
    await pressBack();
    expect(nav.routes.map((r) => r.name)).toEqual(['/', '/hardwareInfo']);
    await pressBack();
    expect(nav.routes.map((r) => r.name)).toEqual(['/']);
  });

  it('leaves the back action to the engine surface while it covers the app', async () => {
    const nav = new NavigatorState(new RouteObserver(), '/');
    disconnect = connectSystemBack(nav);
    void nav.pushNamed('/benchmark', {} as Benchmark);
    const surface = domSurface();
    let stops = 0;
    // The surface takes the step before any other listener: its stop reports it.
    const stopped = new Promise<void>((done) =>
      surface.onStop(() => {
        stops++;
        done();
      }),
    );
    window.history.back();
    await stopped;
    expect(stops).toBe(1);
    expect(window.history.state).toEqual({ solstrandGuard: true });
    expect(nav.routes.map((r) => r.name)).toEqual(['/', '/benchmark']);
    surface.close();
    await pressBack();
    expect(nav.routes.map((r) => r.name)).toEqual(['/']);
  });
});
