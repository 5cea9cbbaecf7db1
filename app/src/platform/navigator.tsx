import { createContext, useContext, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';

/** Answers whether the route may be popped by the system back; false vetoes it. */
export type BackHandler = () => boolean | Promise<boolean>;

/** How a route comes in: sliding from the right edge (iOS style), or at once. */
export type Transition = 'slide' | 'none';

interface RouteEntry {
  readonly id: number;
  readonly element: ReactNode;
  readonly transition: Transition;
  readonly complete: (result: unknown) => void;
  backHandler?: BackHandler;
}

export interface RouteOptions {
  transition?: Transition;
}

let nextRouteId = 1;

/**
 * A stack of routes. Covered routes stay mounted, so they keep their state; `push` resolves with the
 * result the route is popped with (undefined when it is removed any other way).
 */
export class Navigator {
  private routes: RouteEntry[] = [];
  private readonly listeners = new Set<() => void>();

  get stack(): readonly RouteEntry[] {
    return this.routes;
  }

  canPop(): boolean {
    return this.routes.length > 1;
  }

  push<T = unknown>(element: ReactNode, options: RouteOptions = {}): Promise<T | undefined> {
    return new Promise((resolve) => {
      this.routes = [...this.routes, this.entry(element, options, resolve as (r: unknown) => void)];
      this.notify();
    });
  }

  pop(result?: unknown): void {
    const top = this.routes.at(-1);
    if (!top || !this.canPop()) return;
    this.routes = this.routes.slice(0, -1);
    this.notify();
    top.complete(result);
  }

  /** Pops the given route if it is on top; screens use this so a late pop never removes another route. */
  popRoute(routeId: number, result?: unknown): void {
    if (this.routes.at(-1)?.id === routeId) this.pop(result);
  }

  /** Puts a new route in place of the top one; back cannot return to the replaced route. */
  replace<T = unknown>(element: ReactNode, options: RouteOptions = { transition: 'slide' }): Promise<T | undefined> {
    return new Promise((resolve) => {
      const replaced = this.routes.at(-1);
      this.routes = [...this.routes.slice(0, -1), this.entry(element, options, resolve as (r: unknown) => void)];
      this.notify();
      replaced?.complete(undefined);
    });
  }

  /** Replaces the whole stack with one route. */
  replaceAll<T = unknown>(element: ReactNode, options: RouteOptions = { transition: 'slide' }): Promise<T | undefined> {
    return new Promise((resolve) => {
      const removed = this.routes;
      this.routes = [this.entry(element, options, resolve as (r: unknown) => void)];
      this.notify();
      for (const route of removed) route.complete(undefined);
    });
  }

  /**
   * The system back: the top route's handler decides; without a handler the route pops when it can.
   * Resolves true when a route was popped.
   */
  async maybePop(): Promise<boolean> {
    const top = this.routes.at(-1);
    if (!top) return false;
    const allowed = top.backHandler ? await top.backHandler() : true;
    if (!allowed || !this.canPop() || this.routes.at(-1) !== top) return false;
    this.pop();
    return true;
  }

  setBackHandler(routeId: number, handler: BackHandler | undefined): void {
    const route = this.routes.find((r) => r.id === routeId);
    if (route) route.backHandler = handler;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private entry(element: ReactNode, options: RouteOptions, complete: (r: unknown) => void): RouteEntry {
    return { id: nextRouteId++, element, transition: options.transition ?? 'slide', complete };
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** The app's one navigator (named apart from the browser's own `navigator`). */
export const appNavigator = new Navigator();

interface RouteInfo {
  id: number;
  isCurrent: boolean;
  navigator: Navigator;
}

const RouteContext = createContext<RouteInfo>({ id: 0, isCurrent: true, navigator: appNavigator });

/** The route the calling screen is shown in, and whether it is on top. */
export function useRoute(): RouteInfo {
  return useContext(RouteContext);
}

/** Registers a back handler for the calling screen's route while it is mounted. */
export function useBackHandler(handler: BackHandler): void {
  const { id, navigator: nav } = useRoute();
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    nav.setBackHandler(id, () => latest.current());
    return () => nav.setBackHandler(id, undefined);
  }, [id, nav]);
}

/** Renders the stack: every route stays mounted, only the top one is visible and reachable. */
export function NavigatorHost({ nav }: { nav: Navigator }): ReactNode {
  const routes = useSyncExternalStore(
    (onChange) => nav.subscribe(onChange),
    () => nav.stack,
  );
  // Routes whose slide-in has ended; `data-settled` says so, for browser tests that wait for rest.
  const [slidIn, setSlidIn] = useState<ReadonlySet<number>>(() => new Set());
  return (
    <div className="navigator">
      {routes.map((route, index) => {
        const isCurrent = index === routes.length - 1;
        return (
          <RouteContext.Provider key={route.id} value={{ id: route.id, isCurrent, navigator: nav }}>
            <div
              className={route.transition === 'slide' ? 'route route-slide' : 'route'}
              data-route-id={route.id}
              data-settled={route.transition === 'none' || slidIn.has(route.id) ? 'true' : undefined}
              onAnimationEnd={(event) => {
                if (event.target !== event.currentTarget) return;
                setSlidIn((ids) => new Set(ids).add(route.id));
              }}
              aria-hidden={isCurrent ? undefined : true}
              inert={!isCurrent}
              style={{ visibility: isCurrent || index === routes.length - 2 ? 'visible' : 'hidden', zIndex: index }}
            >
              {route.element}
            </div>
          </RouteContext.Provider>
        );
      })}
    </div>
  );
}
