import { createContext, useContext, useEffect, useRef, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import type { RouteName } from '../../core/navigation/routes';
import type { NavigatorState, Route, RouteAware } from './navigator';
import { connectSystemBack } from './system_back';

export type RouteBuilder = (route: Route) => ReactNode | null;

const RouteContext = createContext<Route | null>(null);
const NavigatorContext = createContext<NavigatorState | null>(null);

/** The route of the screen that calls it. */
export function useRoute(): Route;
export function useRoute<N extends RouteName>(name: N): Route<N>;
export function useRoute(name?: RouteName): Route {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute outside a route');
  if (name !== undefined && route.name !== name) {
    throw new Error(`useRoute('${name}') on route ${route.name}`);
  }
  return route;
}

export function useNavigator(): NavigatorState {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator outside a navigator');
  return nav;
}

/** True while the calling screen's route is the top of the stack. */
export function useIsCurrentRoute(): boolean {
  const nav = useNavigator();
  const route = useRoute();
  return useSyncExternalStore(
    (cb) => nav.subscribe(cb),
    () => nav.isTop(route),
  );
}

/** Subscribes the calling screen to the route observer for its own route. */
export function useRouteAware(callbacks: RouteAware): void {
  const nav = useNavigator();
  const route = useRoute();
  const ref = useRef(callbacks);
  useEffect(() => {
    ref.current = callbacks;
  });
  useEffect(() => {
    const subscriber: RouteAware = { didPopNext: () => ref.current.didPopNext?.() };
    const observer = nav.routeObserver;
    observer.subscribe(subscriber, route);
    return () => observer.unsubscribe(subscriber);
  }, [nav, route]);
}

/** Lets the calling screen refuse the system back action (answer false to keep the route). */
export function useWillPop(callback: () => boolean): void {
  const nav = useNavigator();
  const route = useRoute();
  const ref = useRef(callback);
  useEffect(() => {
    ref.current = callback;
  });
  useEffect(() => nav.setWillPop(route, () => ref.current()), [nav, route]);
}

interface NavigatorViewProps {
  navigator: NavigatorState;
  buildRoute: RouteBuilder;
}

/** Renders the stack: every page stays mounted, only the top page (and dialogs above it) shows. */
export function NavigatorView({ navigator: nav, buildRoute }: NavigatorViewProps) {
  const routes = useSyncExternalStore(
    (cb) => nav.subscribe(cb),
    () => nav.routes,
  );

  useEffect(() => connectSystemBack(nav), [nav]);

  let topPage = -1;
  routes.forEach((r, i) => {
    if (r.kind === 'page') topPage = i;
  });

  return (
    <NavigatorContext.Provider value={nav}>
      {routes.map((route, index) => {
        const visible = index >= topPage;
        const content = buildRoute(route);
        if (route.kind === 'dialog') {
          return (
            <RouteContext.Provider key={route.id} value={route}>
              <div
                className="dialog-barrier"
                hidden={!visible}
                onClick={(e) => {
                  if (e.target === e.currentTarget && route.barrierDismissible) {
                    nav.removeRoute(route);
                  }
                }}
              >
                {content}
              </div>
            </RouteContext.Provider>
          );
        }
        return (
          <RouteContext.Provider key={route.id} value={route}>
            <RoutePage
              name={route.name}
              hidden={!visible}
              covered={index !== topPage}
              inert={index !== topPage || routes.length - 1 !== index}
            >
              {content}
            </RoutePage>
          </RouteContext.Provider>
        );
      })}
    </NavigatorContext.Provider>
  );
}

/** How long after a page opens the rest of the gesture that opened it is still coming in. */
const doubleTapMillis = 500;

function RoutePage(props: {
  name: string;
  hidden: boolean;
  covered: boolean;
  inert: boolean;
  children: ReactNode;
}) {
  const openedAt = useRef(0);
  // A page counts as just opened when it is pushed and when it shows again after the page
  // above it closed (a double tap on "Back" must close one screen only).
  useEffect(() => {
    if (!props.covered) openedAt.current = performance.now();
  }, [props.covered]);
  // Each page is the main content of the screen while it is on top; covered pages are hidden
  // from assistive technology.
  return (
    <main
      className="route-page"
      data-route={props.name}
      hidden={props.hidden}
      aria-hidden={props.covered || undefined}
      inert={props.inert || undefined}
      // The second tap of a double tap that opened this page must not press what now lies
      // under the finger (a card's "Details" would otherwise start the detail screen's run).
      onClickCapture={(e) => {
        if (e.detail > 1 && performance.now() - openedAt.current < doubleTapMillis) {
          e.stopPropagation();
          e.preventDefault();
        }
      }}
    >
      {props.children}
    </main>
  );
}
