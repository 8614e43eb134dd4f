import { useEffect, useState } from 'react';
import type { ComponentType, ReactNode } from 'react';

export interface LazyScreen<P> {
  (props: P): ReactNode;
  /** Starts fetching the screen's code (once); resolves when it can draw. */
  preload(): Promise<unknown>;
  /** True once the code is here: the screen then draws in the same render as its route. */
  readonly loaded: boolean;
}

/**
 * A screen whose code is fetched on demand. Once fetched it renders directly, in the same frame
 * as its route; before that it shows `fallback` and swaps in the screen as soon as the code
 * arrives. (A Suspense boundary would hold the screen back for its fallback throttle instead.)
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: () => ReactNode,
): LazyScreen<P> {
  let component: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;

  const preload = (): Promise<ComponentType<P>> => {
    if (pending === null) {
      const loading = load().then((c) => (component = c));
      pending = loading;
      // A failed fetch (offline, new build) is tried again at the next opening.
      loading.catch(() => {
        if (pending === loading) pending = null;
      });
    }
    return pending;
  };

  function Screen(props: P): ReactNode {
    const [Component, setComponent] = useState<ComponentType<P> | null>(() => component);
    useEffect(() => {
      if (Component) return;
      let live = true;
      preload().then(
        (c) => {
          if (live) setComponent(() => c);
        },
        () => {},
      );
      return () => {
        live = false;
      };
    }, [Component]);
    return Component ? <Component {...props} /> : fallback();
  }

  return Object.assign(Screen, {
    preload,
    get loaded() {
      return component !== null;
    },
  }) as LazyScreen<P>;
}
