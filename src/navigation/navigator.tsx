import {
  Suspense,
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactElement,
  type ReactNode,
} from 'react';
import LinearProgress from '@mui/material/LinearProgress';
import { noteRouteChange } from '../services/snack_bar_service';
import { debugLog } from '../utils/helpers/debug_log';
import { RouteErrorBoundary } from './route_error_boundary';

/** One screen on the stack. */
export interface RouteEntry {
  readonly key: string;
  readonly name: string;
  readonly args: unknown;
  readonly element: ReactElement;
}

/** What `until` and `popUntil` predicates see of an entry. */
export type RoutePredicate = (entry: { key: string; name: string; args: unknown }) => boolean;

/** A named route: builds its screen from the route argument. */
export interface RouteDefinition {
  readonly name: string;
  readonly build: (args: unknown) => ReactElement;
}

interface StackItem extends RouteEntry {
  readonly resolve: (result: unknown) => void;
}

/** The history state of one mirrored entry. */
interface HistoryState {
  zarapoSession: string;
  key: string;
  pos: number;
}

type BackInterceptor = () => boolean;

const session = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;

let routeTable: Map<string, RouteDefinition['build']> | null = null;
let stack: readonly StackItem[] = [];
let nextKey = 1;
const listeners = new Set<() => void>();
const backInterceptors: BackInterceptor[] = [];

// Browser history mirror: the keys of the history entries this session owns, oldest first;
// the browser stands on the last one. While a traversal (history.go) is under way, the mirror
// waits for its popstate before it pushes or replaces anything.
let mirrored: string[] = [];
let traversal: { targetLength: number } | null = null;
let historyAttached = false;
let historyStarted = false;
let started = false;

let shownKey: string | undefined;

function emit(): void {
  const top = stack[stack.length - 1]?.key;
  if (top !== shownKey) {
    // The first screen is no change of screen.
    if (shownKey !== undefined) noteRouteChange();
    shownKey = top;
  }
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function getSnapshot(): readonly StackItem[] {
  return stack;
}

function hasHistory(): boolean {
  return typeof window !== 'undefined' && typeof window.history !== 'undefined';
}

function pathOf(name: string): string {
  return name.startsWith('/') ? name : `/${name}`;
}

function stateFor(item: StackItem, pos: number): HistoryState {
  return { zarapoSession: session, key: item.key, pos };
}

/** Brings the browser history in line with the stack. */
function syncHistory(): void {
  if (!historyAttached || traversal) return;
  const keys = stack.map((item) => item.key);
  let common = 0;
  while (common < keys.length && common < mirrored.length && keys[common] === mirrored[common]) common++;
  if (common === keys.length && common === mirrored.length) return;

  // Stand on the entry to reuse: the first differing one (replaced), or the last common one.
  const standOn = keys.length > common ? common : common - 1;
  const steps = mirrored.length - 1 - standOn;
  if (steps > 0 && standOn >= 0) {
    traversal = { targetLength: standOn + 1 };
    window.history.go(-steps);
    return;
  }

  const url = (item: StackItem) => pathOf(item.name);
  let pos = mirrored.length - 1;
  if (keys.length > common && mirrored.length > common) {
    const item = stack[common]!;
    window.history.replaceState(stateFor(item, common), '', url(item));
    mirrored[common] = item.key;
    pos = common;
  }
  for (let i = pos + 1; i < stack.length; i++) {
    const item = stack[i]!;
    window.history.pushState(stateFor(item, i), '', url(item));
    mirrored.push(item.key);
  }
}

function isOwnState(state: unknown): state is HistoryState {
  return (
    typeof state === 'object' &&
    state !== null &&
    (state as HistoryState).zarapoSession === session &&
    typeof (state as HistoryState).key === 'string'
  );
}

function onPopState(event: PopStateEvent): void {
  if (traversal) {
    // The traversal started by syncHistory has arrived.
    mirrored = mirrored.slice(0, traversal.targetLength);
    traversal = null;
    syncHistory();
    return;
  }
  const state: unknown = event.state;
  const at = isOwnState(state) ? mirrored.indexOf(state.key) : -1;
  if (at < 0) {
    if (isOwnState(state) && state.pos >= mirrored.length) {
      // Forward onto an entry that was popped: it cannot come back, so step back again.
      mirrored = [...mirrored, ...new Array<string>(state.pos - mirrored.length + 1).fill('')];
    } else {
      // Back past the app's first entry (or onto an entry of an earlier page load):
      // the app stays where it is and re-mirrors its stack from here.
      mirrored = [];
    }
    syncHistory();
    return;
  }
  if (at === mirrored.length - 1) return;
  mirrored = mirrored.slice(0, at + 1);
  // An open dialog takes the back press first; the page under it stays.
  for (let i = backInterceptors.length - 1; i >= 0; i--) {
    if (backInterceptors[i]!()) {
      syncHistory();
      return;
    }
  }
  const keep = stack.findIndex((item) => item.key === mirrored[at]);
  if (keep >= 0 && keep < stack.length - 1) {
    const removed = stack.slice(keep + 1);
    setStack(stack.slice(0, keep + 1), removed, undefined);
  } else {
    syncHistory();
  }
}

function attachHistory(): void {
  if (historyAttached || !hasHistory()) return;
  historyAttached = true;
  if ('scrollRestoration' in window.history) window.history.scrollRestoration = 'manual';
  window.addEventListener('popstate', onPopState);
  const first = stack[0];
  if (!historyStarted && first) {
    // The first route owns the first history entry; a deep-linked route above it is pushed by syncHistory.
    historyStarted = true;
    window.history.replaceState(stateFor(first, 0), '', pathOf(first.name) + window.location.search);
    mirrored = [first.key];
  }
  syncHistory();
}

function detachHistory(): void {
  if (!historyAttached) return;
  historyAttached = false;
  window.removeEventListener('popstate', onPopState);
  traversal = null;
}

/** Replaces the stack; the removed entries' pushes resolve (the top one with `result`). */
function setStack(next: readonly StackItem[], removed: readonly StackItem[], result: unknown): void {
  stack = next;
  emit();
  syncHistory();
  // Topmost removed entry gets the result; the others complete with nothing.
  for (let i = removed.length - 1; i >= 0; i--) {
    removed[i]!.resolve(i === removed.length - 1 ? result : undefined);
  }
}

function buildNamed(name: string, args: unknown): ReactElement {
  if (!routeTable) {
    // No table registered (isolated component tests): the entry exists but shows nothing.
    return <></>;
  }
  const build = routeTable.get(name);
  if (!build) throw new Error(`Could not find a route named "${name}"`);
  return build(args);
}

function makeItem<T>(
  name: string,
  args: unknown,
  element: ReactElement,
): { item: StackItem; done: Promise<T | undefined> } {
  let resolve!: (value: unknown) => void;
  const done = new Promise<T | undefined>((r) => {
    resolve = r as (value: unknown) => void;
  });
  let settled = false;
  const item: StackItem = {
    key: `r${nextKey++}`,
    name,
    args,
    element,
    resolve: (value) => {
      if (settled) return;
      settled = true;
      resolve(value);
    },
  };
  return { item, done };
}

function removeUntil(until: RoutePredicate | undefined): { kept: StackItem[]; removed: StackItem[] } {
  const kept = [...stack];
  const removed: StackItem[] = [];
  while (kept.length > 0 && !(until?.(kept[kept.length - 1]!) ?? false)) removed.unshift(kept.pop()!);
  return { kept, removed };
}

function pushItem<T>(name: string, args: unknown, element: ReactElement): Promise<T | undefined> {
  const { item, done } = makeItem<T>(name, args, element);
  setStack([...stack, item], [], undefined);
  return done;
}

function replaceTop<T>(
  name: string,
  args: unknown,
  element: ReactElement,
  result?: unknown,
): Promise<T | undefined> {
  const { item, done } = makeItem<T>(name, args, element);
  const removed = stack.slice(-1);
  setStack([...stack.slice(0, -1), item], removed, result);
  return done;
}

function pushAfterRemoving<T>(
  name: string,
  args: unknown,
  element: ReactElement,
  until: RoutePredicate | undefined,
): Promise<T | undefined> {
  const { item, done } = makeItem<T>(name, args, element);
  const { kept, removed } = removeUntil(until);
  setStack([...kept, item], removed, undefined);
  return done;
}

function elementName(element: ReactElement, name: string | undefined): string {
  if (name) return name;
  const type = element.type as { displayName?: string; name?: string } | string;
  if (typeof type === 'string') return type;
  return type.displayName ?? type.name ?? 'route';
}

/** The app's stack of screens. Every push yields a Promise of the result its `pop` delivers. */
export const navigator = {
  /** Opens the named route on top; resolves with what `pop(result)` delivers, or undefined. */
  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return pushItem<T>(name, args, buildNamed(name, args));
  },

  /** Replaces the top route with the named route. */
  pushReplacementNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return replaceTop<T>(name, args, buildNamed(name, args));
  },

  /** Removes routes from the top until `until` holds (default: all of them), then opens the named route. */
  pushNamedAndRemoveUntil<T = unknown>(
    name: string,
    options?: { args?: unknown; until?: RoutePredicate },
  ): Promise<T | undefined> {
    return pushAfterRemoving<T>(name, options?.args, buildNamed(name, options?.args), options?.until);
  },

  /** Opens a screen built by the caller. */
  push<T = unknown>(
    element: ReactElement,
    options?: { name?: string; args?: unknown },
  ): Promise<T | undefined> {
    return pushItem<T>(elementName(element, options?.name), options?.args, element);
  },

  pushReplacement<T = unknown>(
    element: ReactElement,
    options?: { name?: string; args?: unknown },
  ): Promise<T | undefined> {
    return replaceTop<T>(elementName(element, options?.name), options?.args, element);
  },

  pushAndRemoveUntil<T = unknown>(
    element: ReactElement,
    options?: { name?: string; args?: unknown; until?: RoutePredicate },
  ): Promise<T | undefined> {
    return pushAfterRemoving<T>(elementName(element, options?.name), options?.args, element, options?.until);
  },

  /** Closes the top route, delivering `result` to its push. The last route stays. */
  pop(result?: unknown): void {
    if (stack.length <= 1) {
      debugLog('Navigator', 'pop ignored: no route below');
      return;
    }
    setStack(stack.slice(0, -1), stack.slice(-1), result);
  },

  canPop(): boolean {
    return stack.length > 1;
  },

  /** Pops routes until `predicate` holds for the top one (the last route always stays). */
  popUntil(predicate: RoutePredicate): void {
    let keep = stack.length;
    while (keep > 1 && !predicate(stack[keep - 1]!)) keep--;
    if (keep < stack.length) setStack(stack.slice(0, keep), stack.slice(keep), undefined);
  },
};

/** A predicate that holds for the route of the given name (for `until` and `popUntil`). */
export function routeWithName(name: string): RoutePredicate {
  return (entry) => entry.name === name;
}

/** Registers the named routes. Called once by App before the navigator starts. */
export function setRouteTable(routes: Iterable<RouteDefinition>): void {
  routeTable = new Map([...routes].map((route) => [route.name, route.build]));
}

/** The routes on the stack, bottom first (for tests and diagnostics). */
export function getRouteStack(): readonly { key: string; name: string; args: unknown }[] {
  return stack.map(({ key, name, args }) => ({ key, name, args }));
}

/**
 * Lets a layer above the pages (open dialogs) take the browser's back press: the interceptor
 * returns true when it handled it, and the page stack is left alone.
 */
export function addBackInterceptor(interceptor: BackInterceptor): () => void {
  backInterceptors.push(interceptor);
  return () => {
    const at = backInterceptors.lastIndexOf(interceptor);
    if (at >= 0) backInterceptors.splice(at, 1);
  };
}

/** Empties the stack and forgets the route table and history mirror (tests). */
export function resetNavigator(): void {
  detachHistory();
  for (const item of stack) item.resolve(undefined);
  stack = [];
  mirrored = [];
  routeTable = null;
  started = false;
  historyStarted = false;
  emit();
}

function start(initialRoute: string, deepLink?: string): void {
  if (started) return;
  started = true;
  if (stack.length === 0) {
    const { item } = makeItem(initialRoute, undefined, buildNamed(initialRoute, undefined));
    // Opened at a route's address: that route stands on top of the first route.
    stack =
      deepLink && deepLink !== initialRoute
        ? [item, makeItem(deepLink, undefined, buildNamed(deepLink, undefined)).item]
        : [item];
    emit();
  }
}

interface RouteContextValue {
  key: string;
  name: string;
  args: unknown;
  isTop: boolean;
  /** Position on the stack, 0 for the bottom route. */
  index: number;
}

const RouteContext = createContext<RouteContextValue | null>(null);

/** The argument the current route was opened with. */
export function useRouteArgs<T = unknown>(): T {
  return useContext(RouteContext)?.args as T;
}

/** The name of the route this component is shown in, or undefined outside the navigator. */
export function useRouteName(): string | undefined {
  return useContext(RouteContext)?.name;
}

/** True while this component's route is the top of the stack (re-renders when that changes). */
export function useIsTopRoute(): boolean {
  return useContext(RouteContext)?.isTop ?? true;
}

/** True when this component's route has a route below it to go back to. */
export function useCanPop(): boolean {
  const route = useContext(RouteContext);
  return route ? route.index > 0 : navigator.canPop();
}

/** A ref whose `current` is true while the component is mounted. */
export function useMountedRef(): { readonly current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/**
 * A stable function that tells, after an await, whether the screen is still shown: the
 * component is mounted and its route is still on the stack.
 */
export function useIsRouteActive(): () => boolean {
  const mounted = useMountedRef();
  const key = useContext(RouteContext)?.key;
  return useCallback(
    () => mounted.current && (key === undefined || stack.some((item) => item.key === key)),
    [mounted, key],
  );
}

interface NavigatorViewProps {
  /** The route shown at start. */
  initialRoute?: string;
  /** Shown while a lazily loaded screen is on its way. */
  fallback?: ReactNode;
  /** A route name from the address bar, opened above the initial route. */
  deepLink?: string;
}

/**
 * Shows the top route. Lower routes stay mounted but hidden, so their state survives until
 * they are popped; each route keeps its own scroll position.
 */
export function NavigatorView({ initialRoute = '/', fallback = null, deepLink }: NavigatorViewProps) {
  const entries = useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
  const scrollByKey = useRef(new Map<string, number>());
  const shownKey = useRef<string | undefined>(undefined);

  useEffect(() => {
    start(initialRoute, deepLink);
    attachHistory();
    return detachHistory;
  }, [initialRoute, deepLink]);

  const topKey = entries[entries.length - 1]?.key;
  useLayoutEffect(() => {
    const previous = shownKey.current;
    if (previous === topKey) return;
    if (previous !== undefined) scrollByKey.current.set(previous, window.scrollY);
    for (const key of scrollByKey.current.keys()) {
      if (!entries.some((entry) => entry.key === key)) scrollByKey.current.delete(key);
    }
    shownKey.current = topKey;
    const target = topKey === undefined ? 0 : (scrollByKey.current.get(topKey) ?? 0);
    if (window.scrollY !== target) window.scrollTo(0, target);
  }, [topKey, entries]);

  // While the top screen's code is still loading, the screen beneath stays in view, so a
  // screen change never flashes an empty page.
  const [loadingKeys, setLoadingKeys] = useState<ReadonlySet<string>>(() => new Set());
  const markLoading = useCallback((key: string, loading: boolean) => {
    setLoadingKeys((current) => {
      if (current.has(key) === loading) return current;
      const next = new Set(current);
      if (loading) next.add(key);
      else next.delete(key);
      return next;
    });
  }, []);
  // A route beneath one opened from the address bar has never been seen: it is built only when
  // it comes into view, so a reload on a deep route does no work for the routes below it.
  const seen = useRef(new Set<string>());
  const topIndex = entries.length - 1;
  const beneath = entries[topIndex - 1]?.key;
  const topLoading =
    topKey !== undefined && loadingKeys.has(topKey) && beneath !== undefined && seen.current.has(beneath);
  const visibleKey = topLoading ? beneath : topKey;
  useLayoutEffect(() => {
    if (visibleKey !== undefined) seen.current.add(visibleKey);
    for (const key of seen.current) if (!entries.some((entry) => entry.key === key)) seen.current.delete(key);
  }, [visibleKey, entries]);

  return (
    <>
      {topLoading && (
        <LinearProgress
          aria-label="Loading"
          sx={{ position: 'fixed', top: 0, left: 0, right: 0, zIndex: (theme) => theme.zIndex.appBar + 1 }}
        />
      )}
      {entries.map((entry, index) => {
        const isTop = entry.key === topKey;
        const shown = entry.key === visibleKey;
        if (!isTop && !shown && !seen.current.has(entry.key)) return null;
        return (
          <div key={entry.key} hidden={!shown} data-route={entry.name}>
            <RouteContext.Provider
              value={{ key: entry.key, name: entry.name, args: entry.args, isTop, index }}
            >
              <RouteErrorBoundary>
                <Suspense
                  fallback={
                    <LoadingMarker routeKey={entry.key} onLoading={markLoading}>
                      {fallback}
                    </LoadingMarker>
                  }
                >
                  {entry.element}
                </Suspense>
              </RouteErrorBoundary>
            </RouteContext.Provider>
          </div>
        );
      })}
    </>
  );
}

/** Rendered while a route's screen is loading; tells the navigator so. */
function LoadingMarker({
  routeKey,
  onLoading,
  children,
}: {
  routeKey: string;
  onLoading: (key: string, loading: boolean) => void;
  children: ReactNode;
}) {
  useLayoutEffect(() => {
    onLoading(routeKey, true);
    return () => onLoading(routeKey, false);
  }, [routeKey, onLoading]);
  return <>{children}</>;
}
