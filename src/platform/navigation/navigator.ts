// A navigation stack of named routes. Pages below the top keep their state; dialogs are routes
// on the same stack, so closing a dialog pops the dialog only.
import type { RouteArguments, RouteName } from '../../core/navigation/routes';
import type { Navigator, Route, RouteArgs, RouteKind } from '../../core/ports/navigation';

export type { Route, RouteKind } from '../../core/ports/navigation';

/** Answers whether the system back action may pop the route; false keeps it. */
export type WillPopCallback = () => boolean;

export interface RouteAware {
  didPopNext?(): void;
  didPush?(): void;
}

interface Entry {
  route: Route;
  resolve: (result: unknown) => void;
}

let nextRouteId = 1;

export class NavigatorState implements Navigator {
  // Every change replaces `entries`, so its identity tells when `routes` must be rebuilt.
  private entries: Entry[] = [];
  private routesOf: Entry[] | null = null;
  private routesSnapshot: readonly Route[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly willPop = new Map<number, WillPopCallback>();
  /** Tells screens of this stack when the route above theirs has been closed. */
  readonly routeObserver: RouteObserver;

  constructor(observer: RouteObserver, initialRoute?: RouteName) {
    this.routeObserver = observer;
    if (initialRoute !== undefined) void this.push<RouteName>(initialRoute, null, 'page', false);
  }

  /** The same array until the stack changes, as views that subscribe to it need. */
  get routes(): readonly Route[] {
    if (this.routesOf !== this.entries) {
      this.routesOf = this.entries;
      this.routesSnapshot = this.entries.map((e) => e.route);
    }
    return this.routesSnapshot;
  }

  get top(): Route | null {
    return this.entries.at(-1)?.route ?? null;
  }

  isTop(route: Route): boolean {
    return this.top?.id === route.id;
  }

  /** Pushes a page route; resolves with the pop result once the route is removed. */
  pushNamed<N extends RouteName>(name: N, ...args: RouteArgs<N>): Promise<unknown> {
    return this.push(name, (args[0] ?? null) as RouteArguments[N], 'page', false);
  }

  showDialog<N extends RouteName>(
    name: N,
    args: RouteArguments[N],
    barrierDismissible = true,
  ): Promise<unknown> {
    return this.push(name, args, 'dialog', barrierDismissible);
  }

  /** Pops the top route. The first route (the home screen) is never popped. */
  pop(result?: unknown): boolean {
    if (this.entries.length <= 1) return false;
    const entry = this.entries.pop()!;
    this.afterRemoval(entry, result);
    return true;
  }

  /** Removes a route wherever it stands. */
  removeRoute(route: Route): boolean {
    const index = this.entries.findIndex((e) => e.route.id === route.id);
    if (index <= 0) return false;
    const wasTop = index === this.entries.length - 1;
    const [entry] = this.entries.splice(index, 1);
    this.afterRemoval(entry, undefined, wasTop);
    return true;
  }

  /** The system back action: pops the top route unless it refuses. Answers whether it was handled. */
  maybePop(): boolean {
    const top = this.top;
    if (!top) return false;
    const callback = this.willPop.get(top.id);
    if (callback && !callback()) return true;
    return this.pop();
  }

  /** Lets a route refuse the system back action; returns the function that removes the callback. */
  setWillPop(route: Route, callback: WillPopCallback): () => void {
    this.willPop.set(route.id, callback);
    return () => {
      if (this.willPop.get(route.id) === callback) this.willPop.delete(route.id);
    };
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private push<N extends RouteName>(
    name: N,
    args: RouteArguments[N],
    kind: RouteKind,
    barrierDismissible: boolean,
  ): Promise<unknown> {
    const route = { id: nextRouteId++, name, arguments: args, kind, barrierDismissible } as Route;
    return new Promise<unknown>((resolve) => {
      this.entries = [...this.entries, { route, resolve }];
      this.notify();
    });
  }

  private afterRemoval(entry: Entry, result: unknown, wasTop = true) {
    this.entries = [...this.entries];
    this.willPop.delete(entry.route.id);
    this.routeObserver.forget(entry.route);
    this.notify();
    entry.resolve(result);
    // Like page observers elsewhere, only a page closing over a page counts as "popped next".
    const newTop = this.top;
    if (wasTop && newTop && entry.route.kind === 'page' && newTop.kind === 'page') {
      this.routeObserver.notifyPopNext(newTop);
    }
  }

  private notify() {
    for (const listener of [...this.listeners]) listener();
  }
}

/** Tells subscribed screens when the route above theirs has been closed. */
export class RouteObserver {
  private readonly subscribers = new Map<number, Set<RouteAware>>();

  subscribe(subscriber: RouteAware, route: Route): void {
    let set = this.subscribers.get(route.id);
    if (!set) {
      set = new Set();
      this.subscribers.set(route.id, set);
    }
    if (!set.has(subscriber)) {
      set.add(subscriber);
      subscriber.didPush?.();
    }
  }

  unsubscribe(subscriber: RouteAware): void {
    for (const set of this.subscribers.values()) set.delete(subscriber);
  }

  notifyPopNext(route: Route): void {
    for (const subscriber of [...(this.subscribers.get(route.id) ?? [])]) subscriber.didPopNext?.();
  }

  forget(route: Route): void {
    this.subscribers.delete(route.id);
  }
}
