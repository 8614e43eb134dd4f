import type { Benchmark } from '../../core/benchmark_types/benchmark';
import { afterEach, describe, expect, it } from 'vitest';
import { NavigatorState, RouteObserver } from './navigator';
import { domSurface } from '../../host/surface';
import { connectSystemBack } from './system_back';

/** The browser's back button: one step back in the tab's history (none at its first entry). */
function pressBack(): Promise<void> {
  return new Promise((done) => {
    const timer = setTimeout(done, 200);
    window.addEventListener(
      'popstate',
      () => {
        clearTimeout(timer);
        setTimeout(done, 0);
      },
      { once: true },
    );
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
    surface.onStop(() => stops++);
    await pressBack();
    expect(stops).toBe(1);
    expect(nav.routes.map((r) => r.name)).toEqual(['/', '/benchmark']);
    surface.close();
    await pressBack();
    expect(nav.routes.map((r) => r.name)).toEqual(['/']);
  });
});
