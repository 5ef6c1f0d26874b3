// The list screens' load: a read with an abort signal (a new read or leaving the screen aborts
// the running one), only the newest reply changes the screen, the loaded and the shown lists,
// and the search that filters them.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useIsRouteActive } from '../../navigation/navigator';

export interface UseListOptions<T> {
  /** Reads the list; the signal aborts when the read is no longer wanted. */
  load: (signal: AbortSignal) => Promise<readonly T[]>;
  /** The loaded items a search text (empty too) shows; every item when omitted. */
  filter?: (items: readonly T[], text: string) => readonly T[];
  /**
   * What a load shows: 'all' (the default) every loaded item, the search text staying in its
   * field until it next changes; 'search' the items the current search shows.
   */
  afterLoad?: 'all' | 'search';
  /** Told of a failed read, once the screen still shows it. */
  onError?: (error: unknown) => void;
  /** Reads when the screen opens (the default); otherwise only on `reload`. */
  loadOnMount?: boolean;
}

export interface ListState<T> {
  readonly loading: boolean;
  /** The last read failed; the earlier items stay. */
  readonly failed: boolean;
  /** What the last read failed with; null after a good read. */
  readonly failure: unknown;
  /** The loaded items in the service's order. */
  readonly all: readonly T[];
  /** Those the search shows. */
  readonly shown: readonly T[];
  readonly search: string;
  setSearch(text: string): void;
  /** Applies the search (and whatever else the filter reads) to the loaded items again. */
  refilter(): void;
  /** Changes the loaded and the shown items alike (a row edited or removed on the screen). */
  edit(change: (items: readonly T[]) => readonly T[]): void;
  /** Reads again; settles once this read has ended, been replaced or been aborted. Never rejects. */
  reload(): Promise<void>;
}

interface Snapshot<T> {
  loading: boolean;
  failed: boolean;
  failure: unknown;
  all: readonly T[];
  shown: readonly T[];
  search: string;
}

export function useList<T>(options: UseListOptions<T>): ListState<T> {
  const isActive = useIsRouteActive();
  const loadOnMount = options.loadOnMount ?? true;
  const [state, setState] = useState<Snapshot<T>>(() => ({
    loading: loadOnMount,
    failed: false,
    failure: null,
    all: [],
    shown: [],
    search: '',
  }));
  // The latest options and state, read by the stable callbacks below.
  const latest = useRef({ options, state });
  useEffect(() => {
    latest.current = { options, state };
  });
  const running = useRef<AbortController | null>(null);

  const applyFilter = useCallback((items: readonly T[], text: string): readonly T[] => {
    const filter = latest.current.options.filter;
    return filter === undefined ? items : filter(items, text);
  }, []);

  const reload = useCallback(async () => {
    running.current?.abort();
    const controller = new AbortController();
    running.current = controller;
    const current = () => running.current === controller && !controller.signal.aborted && isActive();
    setState((s) => ({ ...s, loading: true, failed: false, failure: null }));
    try {
      const items = await latest.current.options.load(controller.signal);
      if (!current()) return;
      const showSearch = latest.current.options.afterLoad === 'search';
      setState((s) => ({
        ...s,
        loading: false,
        all: items,
        shown: showSearch ? applyFilter(items, s.search) : items,
      }));
    } catch (error) {
      if (!current()) return;
      setState((s) => ({ ...s, loading: false, failed: true, failure: error }));
      latest.current.options.onError?.(error);
    } finally {
      if (running.current === controller) running.current = null;
    }
  }, [isActive, applyFilter]);

  const setSearch = useCallback(
    (text: string) => setState((s) => ({ ...s, search: text, shown: applyFilter(s.all, text) })),
    [applyFilter],
  );

  const refilter = useCallback(
    () => setState((s) => ({ ...s, shown: applyFilter(s.all, s.search) })),
    [applyFilter],
  );

  const edit = useCallback(
    (change: (items: readonly T[]) => readonly T[]) =>
      setState((s) => ({ ...s, all: change(s.all), shown: change(s.shown) })),
    [],
  );

  // StrictMode mounts, unmounts and mounts again at once: the second mount keeps the first
  // one's read, and only an unmount that no mount follows aborts it.
  const [life] = useState(() => ({ mounts: 0 }));
  useEffect(() => {
    const mount = ++life.mounts;
    if (mount === 1 && latest.current.options.loadOnMount !== false) void reload();
    return () => {
      queueMicrotask(() => {
        if (life.mounts !== mount) return;
        running.current?.abort();
        running.current = null;
      });
    };
  }, [life, reload]);

  return useMemo(
    () => ({ ...state, setSearch, refilter, edit, reload }),
    [state, setSearch, refilter, edit, reload],
  );
}
