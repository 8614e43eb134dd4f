import type { RouteArguments, RouteName } from '../navigation/routes';

// The navigation stack as the domain sees it: named routes with typed arguments. The stack
// itself lives in the platform (src/platform/navigation).

export type RouteKind = 'page' | 'dialog';

interface RouteOf<N extends RouteName> {
  readonly id: number;
  readonly name: N;
  readonly arguments: RouteArguments[N];
  readonly kind: RouteKind;
  /** Dialogs only: a tap outside the dialog closes it. */
  readonly barrierDismissible: boolean;
}

/** One entry of the stack; a switch on `name` gives its argument's type. */
export type Route<N extends RouteName = RouteName> = { [K in N]: RouteOf<K> }[N];

/** The arguments of a push: none for a route that takes null, else exactly the route's type. */
export type RouteArgs<N extends RouteName> = RouteArguments[N] extends null
  ? [args?: null]
  : [args: RouteArguments[N]];

export interface Navigator {
  readonly routes: readonly Route[];
  readonly top: Route | null;
  isTop(route: Route): boolean;
  /** Pushes a page route; resolves with the pop result once the route is removed. */
  pushNamed<N extends RouteName>(name: N, ...args: RouteArgs<N>): Promise<unknown>;
  showDialog<N extends RouteName>(
    name: N,
    args: RouteArguments[N],
    barrierDismissible?: boolean,
  ): Promise<unknown>;
  /** Pops the top route; the first route (the home screen) is never popped. */
  pop(result?: unknown): boolean;
  /** Removes a route wherever it stands. */
  removeRoute(route: Route): boolean;
}
