/*
 * Exercises NavigatorState together with a real RouteObserver and without rendering. Each test
 * takes a fresh pair from stack, with the home route already in place, then changes the stack and
 * checks route names, return values, pop results or observer calls.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Benchmark } from '../../core/benchmark_types/benchmark';
import type { ResultModel } from '../../core/models/result_model';
import { NavigatorState, RouteObserver } from './navigator';

function stack() {
  const observer = new RouteObserver();
  return { nav: new NavigatorState(observer, '/'), observer };
}

describe('NavigatorState', () => {
  it('keeps the routes below the top and pops only the top one', async () => {
    const { nav } = stack();
    const benchmark = { testType: 'official' } as Benchmark;
    // Kept because it settles only when this route itself is removed, which happens at the second
    // pop.
    const popped = nav.pushNamed('/benchmark', benchmark);
    void nav.pushNamed('/resultPage', {} as ResultModel);
    expect(nav.routes.map((r) => r.name)).toEqual(['/', '/benchmark', '/resultPage']);
    nav.pop();
    expect(nav.top?.name).toBe('/benchmark');
    expect(nav.top?.arguments).toBe(benchmark);
    nav.pop('done');
    await expect(popped).resolves.toBe('done');
  });

  it('never pops the home route', () => {
    const { nav } = stack();
    expect(nav.pop()).toBe(false);
    expect(nav.routes).toHaveLength(1);
  });

  it('closes a dialog without touching the screen below it', () => {
    const { nav } = stack();
    void nav.pushNamed('/resultPage', {} as ResultModel);
    void nav.showDialog('messageDialog', { message: 'hi' });
    nav.pop();
    expect(nav.routes.map((r) => r.name)).toEqual(['/', '/resultPage']);
  });

  it('tells the screen below that the page above it closed, but not for a dialog', () => {
    const { nav, observer } = stack();
    void nav.pushNamed('/benchmark', {} as Benchmark);
    // Taken before the dialog opens, while the page is still on top; the subscription is tied to
    // this route's id.
    const detail = nav.top!;
    const didPopNext = vi.fn();
    observer.subscribe({ didPopNext }, detail);
    void nav.showDialog('messageDialog', { message: '' });
    nav.pop();
    expect(didPopNext).not.toHaveBeenCalled();
    void nav.pushNamed('/resultPage', {} as ResultModel);
    nav.pop();
    // One call in total: the subscription outlives the dialog and fires when a page closes over
    // this page.
    expect(didPopNext).toHaveBeenCalledTimes(1);
  });

  it('stops telling a screen once it unsubscribed', () => {
    const { nav, observer } = stack();
    const home = nav.top!;
    const subscriber = { didPopNext: vi.fn() };
    observer.subscribe(subscriber, home);
    observer.unsubscribe(subscriber);
    void nav.pushNamed('/faq');
    nav.pop();
    expect(subscriber.didPopNext).not.toHaveBeenCalled();
  });

  it('lets a route refuse the system back action', () => {
    const { nav } = stack();
    void nav.pushNamed('/faq');
    const faq = nav.top!;
    const remove = nav.setWillPop(faq, () => false);
    // True means the back action was handled, even though the route refused and stays.
    expect(nav.maybePop()).toBe(true);
    expect(nav.top?.name).toBe('/faq');
    remove();
    nav.maybePop();
    expect(nav.top?.name).toBe('/');
  });

  it('removes a route from the middle of the stack', () => {
    const { nav } = stack();
    void nav.pushNamed('/loadingScreen');
    const loading = nav.top!;
    void nav.pushNamed('/resultPage', {} as ResultModel);
    // The loading route stands at index 1 of 3 and is found by its id, so the result page above it
    // stays on top.
    nav.removeRoute(loading);
    expect(nav.routes.map((r) => r.name)).toEqual(['/', '/resultPage']);
  });
});
