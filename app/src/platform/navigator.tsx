import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import './navigator.css';

export interface RouteSettings {
  readonly name: string;
  readonly arguments?: unknown;
}

export type Transition = 'fade' | 'slide';

export interface PageRoute {
  readonly settings: RouteSettings;
  readonly transition: Transition;
  readonly build: () => ReactNode;
}

export type RouteGenerator = (settings: RouteSettings) => PageRoute;

export interface NavigatorApi {
  /** Opens a route on top of the current one. */
  pushNamed(name: string, args?: unknown): void;
  /** Opens a route and removes every earlier one, so back cannot return to them. */
  pushNamedAndRemoveAll(name: string, args?: unknown): void;
  /** Closes the top route; on the last route the back action leaves the app. */
  pop(): void;
  canPop(): boolean;
  /**
   * Holds every back action (the phone's and `pop`) until the returned release is called:
   * a screen waiting for an answer behind a modal overlay stays where it is.
   */
  holdBack(): () => void;
}

interface Entry {
  readonly key: number;
  readonly route: PageRoute;
  /** Whether it animates in; a route put up while something covers the screen just appears. */
  readonly animated: boolean;
}

const NavigatorContext = createContext<NavigatorApi | null>(null);
const RouteContext = createContext<{ settings: RouteSettings; isTop: boolean } | null>(null);

export function useNavigator(): NavigatorApi {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator outside AppNavigator');
  return nav;
}

/** The settings of the route the calling component sits in. */
export function useRouteSettings(): RouteSettings {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRouteSettings outside a route');
  return route.settings;
}

/** Whether the calling component's route is the one on show. */
export function useIsTopRoute(): boolean {
  return useContext(RouteContext)?.isTop ?? true;
}

let nextKey = 1;

const alwaysSeen = () => true;

function depthOf(state: unknown): number {
  const depth = (state as { velmoraDepth?: unknown } | null)?.velmoraDepth;
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : 0;
}

/**
 * A named-route navigator over the History API. Routes below the top one stay mounted,
 * so lists beneath an editor keep following the state holders.
 */
export function AppNavigator(props: {
  generateRoute: RouteGenerator;
  home: PageRoute;
  history?: History;
  /** Told the routes on the stack, bottom first, after every change. */
  onStackChange?: (routes: readonly RouteSettings[]) => void;
  /** Whether a route opened now is seen opening (not while the splash still covers it). */
  entranceSeen?: () => boolean;
}) {
  const history = props.history ?? window.history;
  const entranceSeen = props.entranceSeen ?? alwaysSeen;
  const [stack, setStack] = useState<Entry[]>(() => [
    { key: nextKey++, route: props.home, animated: entranceSeen() },
  ]);
  const stackRef = useRef(stack);
  stackRef.current = stack;
  // How many browser history entries the app has put above its first one; kept in step
  // synchronously, so several calls in one turn agree.
  const depthRef = useRef(0);
  const pendingReplace = useRef<Entry | null>(null);
  const holds = useRef(0);
  const generate = props.generateRoute;
  const onStackChange = props.onStackChange;

  useEffect(() => {
    onStackChange?.(stack.map((entry) => entry.route.settings));
  }, [stack, onStackChange]);

  useEffect(() => {
    history.replaceState({ velmoraDepth: 0 }, '');
    const onPop = (event: PopStateEvent) => {
      const replacing = pendingReplace.current;
      if (replacing) {
        pendingReplace.current = null;
        depthRef.current = 0;
        history.replaceState({ velmoraDepth: 0 }, '');
        setStack([replacing]);
        return;
      }
      const depth = depthOf(event.state);
      if (holds.current > 0 && depth < depthRef.current) {
        // The browser has already stepped back: put the entry of the held screen back.
        history.pushState({ velmoraDepth: depthRef.current }, '');
        return;
      }
      // A forward step cannot rebuild a closed route: step back to where the app is.
      if (depth > depthRef.current) {
        history.go(depthRef.current - depth);
        return;
      }
      depthRef.current = depth;
      setStack((s) => (s.length > depth + 1 ? s.slice(0, depth + 1) : s));
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, [history]);

  const pushNamed = useCallback(
    (name: string, args?: unknown) => {
      const entry = {
        key: nextKey++,
        route: generate({ name, arguments: args }),
        animated: entranceSeen(),
      };
      depthRef.current += 1;
      history.pushState({ velmoraDepth: depthRef.current }, '');
      setStack((s) => [...s, entry]);
    },
    [generate, history, entranceSeen],
  );

  const pushNamedAndRemoveAll = useCallback(
    (name: string, args?: unknown) => {
      const entry = {
        key: nextKey++,
        route: generate({ name, arguments: args }),
        animated: entranceSeen(),
      };
      const depth = depthRef.current;
      if (depth > 0) {
        // Walk the browser history back to the app's first entry, then take it over, so
        // that back from here leaves the app.
        pendingReplace.current = entry;
        history.go(-depth);
      } else {
        history.replaceState({ velmoraDepth: 0 }, '');
        setStack([entry]);
      }
    },
    [generate, history, entranceSeen],
  );

  const pop = useCallback(() => {
    if (holds.current > 0) return;
    if (depthRef.current > 0 && stackRef.current.length > 1) history.back();
  }, [history]);

  const holdBack = useCallback(() => {
    holds.current += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      holds.current -= 1;
    };
  }, []);

  const api = useMemo<NavigatorApi>(
    () => ({
      pushNamed,
      pushNamedAndRemoveAll,
      pop,
      canPop: () => stackRef.current.length > 1,
      holdBack,
    }),
    [pushNamed, pushNamedAndRemoveAll, pop, holdBack],
  );

  return (
    <NavigatorContext.Provider value={api}>
      <div className="navigator">
        {stack.map((entry, i) => {
          const isTop = i === stack.length - 1;
          return (
            <RouteContext.Provider
              key={entry.key}
              value={{ settings: entry.route.settings, isTop }}
            >
              <div
                className={`route route-${entry.route.transition}${entry.animated ? ' route-entering' : ''}`}
                data-route={entry.route.settings.name}
                aria-hidden={isTop ? undefined : true}
                inert={isTop ? undefined : true}
              >
                {entry.route.build()}
              </div>
            </RouteContext.Provider>
          );
        })}
      </div>
    </NavigatorContext.Provider>
  );
}
