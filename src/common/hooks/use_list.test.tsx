/*
 * Checks `useList` by hand-settling each read it starts, so replies can arrive late, out of order
 * or after unmount. `controlledLoad` supplies the fake `load` and records its calls in `reads`,
 * and `renderList` mounts the hook with it. A test then settles a read by its index inside an
 * async `act`, which lets the hook's awaiting code and state updates finish before the assertions.
 * Indexes follow call order: `reads[0]` is normally the opening read and `reads[1]` the first
 * reload.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { useList, type UseListOptions } from './use_list';

interface Pending<T> {
  signal: AbortSignal;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/** A load whose reads settle when the test says, each with the signal it was given. */
function controlledLoad<T>() {
  const reads: Pending<readonly T[]>[] = [];
  // The promise executor runs synchronously, so a read is in `reads` as soon as `load` is called,
  // even though its promise is still pending.
  const load = vi.fn(
    (signal: AbortSignal) =>
      new Promise<readonly T[]>((resolve, reject) => {
        reads.push({ signal, resolve, reject });
      }),
  );
  return { load, reads };
}

const startsWith = (items: readonly string[], text: string) => items.filter((item) => item.startsWith(text));

/**
 * `rerender` replaces the whole options object, so a test that changes one option must pass the
 * others again.
 */
function renderList(options: UseListOptions<string>, strict = false) {
  return renderHook((props: UseListOptions<string>) => useList(props), {
    initialProps: options,
    reactStrictMode: strict,
  });
}

describe('useList', () => {
  it('reads once on opening and shows the reply', async () => {
    const { load, reads } = controlledLoad<string>();
    const { result } = renderList({ load });
    expect(result.current.loading).toBe(true);
    await act(async () => reads[0]!.resolve(['a', 'b']));
    expect(load).toHaveBeenCalledTimes(1);
    expect(result.current).toMatchObject({
      loading: false,
      failed: false,
      all: ['a', 'b'],
      shown: ['a', 'b'],
    });
  });

  it('keeps only the newest reply when replies arrive out of order, and aborts the older read', async () => {
    const { reads, load } = controlledLoad<string>();
    const { result } = renderList({ load });
    // Assigned inside a block body so that `act` gets no promise back and stays synchronous;
    // returning the reload would make `act` wait on a read that has not been settled yet.
    let second!: Promise<void>;
    act(() => {
      second = result.current.reload();
    });
    expect(reads).toHaveLength(2);
    expect(reads[0]!.signal.aborted).toBe(true);
    expect(reads[1]!.signal.aborted).toBe(false);
    await act(async () => reads[1]!.resolve(['new']));
    // The replaced read still resolves, since this fake ignores its signal; the hook must discard
    // 'old' by itself because that read's controller is no longer the running one.
    await act(async () => reads[0]!.resolve(['old']));
    await second;
    expect(result.current.all).toEqual(['new']);
    expect(result.current.loading).toBe(false);
  });

  it('drops a failure of a replaced read', async () => {
    const onError = vi.fn();
    const { reads, load } = controlledLoad<string>();
    const { result } = renderList({ load, onError });
    act(() => void result.current.reload());
    await act(async () => reads[1]!.resolve(['fresh']));
    // A failure of a replaced read is swallowed inside `reload`, so it neither reaches `onError`
    // nor sets `failed` over the fresh items.
    await act(async () => reads[0]!.reject(new Error('late')));
    expect(onError).not.toHaveBeenCalled();
    expect(result.current).toMatchObject({ failed: false, all: ['fresh'] });
  });

  it('aborts the running read on unmount and changes nothing afterwards', async () => {
    const onError = vi.fn();
    const { reads, load } = controlledLoad<string>();
    const { unmount } = renderList({ load, onError });
    unmount();
    // The hook's cleanup aborts in a queued microtask, not during `unmount`, so the signal can be
    // checked only after this flush.
    await act(async () => {});
    expect(reads[0]!.signal.aborted).toBe(true);
    reads[0]!.reject(new DOMException('aborted', 'AbortError'));
    await act(async () => {});
    expect(onError).not.toHaveBeenCalled();
  });

  it('reads once under StrictMode and still aborts on the real unmount', async () => {
    const { reads, load } = controlledLoad<string>();
    const { result, unmount } = renderList({ load }, true);
    // Lets the microtask queued by StrictMode's simulated unmount run. It finds the mount count at
    // 2 instead of its own 1 and leaves the read alone.
    await act(async () => {});
    expect(load).toHaveBeenCalledTimes(1);
    expect(reads[0]!.signal.aborted).toBe(false);
    await act(async () => reads[0]!.resolve(['only']));
    expect(result.current.shown).toEqual(['only']);
    // The opening read has already ended, so a new one is started to give the real unmount
    // something to abort.
    act(() => void result.current.reload());
    unmount();
    await act(async () => {});
    expect(reads[1]!.signal.aborted).toBe(true);
  });

  it('reports a failure, keeps the earlier items, and a retry clears it', async () => {
    const onError = vi.fn();
    const { reads, load } = controlledLoad<string>();
    const { result } = renderList({ load, onError });
    await act(async () => reads[0]!.resolve(['kept']));
    act(() => void result.current.reload());
    const failure = new Error('down');
    await act(async () => reads[1]!.reject(failure));
    expect(onError).toHaveBeenCalledWith(failure);
    expect(result.current).toMatchObject({ loading: false, failed: true, failure, all: ['kept'] });
    act(() => void result.current.reload());
    // The failure clears when the retry starts, before any reply has arrived.
    expect(result.current).toMatchObject({ loading: true, failed: false, failure: null });
    await act(async () => reads[2]!.resolve(['back']));
    expect(result.current).toMatchObject({ loading: false, failed: false, all: ['back'] });
  });

  it.each([
    { afterLoad: undefined, shownAfterReload: ['ab', 'ac', 'b'] },
    { afterLoad: 'all' as const, shownAfterReload: ['ab', 'ac', 'b'] },
    { afterLoad: 'search' as const, shownAfterReload: ['ab', 'ac'] },
  ])(
    'filters by the search; after a reload ($afterLoad) shows $shownAfterReload',
    async ({ afterLoad, shownAfterReload }) => {
      const { reads, load } = controlledLoad<string>();
      // The undefined row leaves `afterLoad` out altogether, which exercises the hook's own
      // default.
      const { result } = renderList({ load, filter: startsWith, ...(afterLoad ? { afterLoad } : {}) });
      await act(async () => reads[0]!.resolve(['ab', 'b', 'ac']));
      act(() => result.current.setSearch('a'));
      expect(result.current.shown).toEqual(['ab', 'ac']);
      act(() => result.current.setSearch(''));
      expect(result.current.shown).toEqual(['ab', 'b', 'ac']);
      act(() => result.current.setSearch('a'));
      act(() => void result.current.reload());
      await act(async () => reads[1]!.resolve(['ab', 'ac', 'b']));
      // The search text survives the reload in each row; only `shown` differs. With 'search', 'b'
      // is filtered out of the new reply, while 'all' shows it despite the 'a' in the field.
      expect(result.current.search).toBe('a');
      expect(result.current.shown).toEqual(shownAfterReload);
    },
  );

  it('refilters with the filter of the latest render', async () => {
    const { reads, load } = controlledLoad<string>();
    const { result, rerender } = renderList({ load, filter: startsWith });
    await act(async () => reads[0]!.resolve(['ab', 'ba']));
    act(() => result.current.setSearch('a'));
    expect(result.current.shown).toEqual(['ab']);
    const endsWith = (items: readonly string[], text: string) => items.filter((item) => item.endsWith(text));
    rerender({ load, filter: endsWith });
    // A new filter alone changes nothing on show; `refilter` then applies it to all loaded items,
    // so 'ba' appears although the earlier filter had hidden it.
    expect(result.current.shown).toEqual(['ab']);
    act(() => result.current.refilter());
    expect(result.current.shown).toEqual(['ba']);
  });

  it('edits the loaded and the shown items alike', async () => {
    const { reads, load } = controlledLoad<string>();
    const { result } = renderList({ load, filter: startsWith });
    await act(async () => reads[0]!.resolve(['ab', 'ac', 'b']));
    act(() => result.current.setSearch('a'));
    // The change runs on each list separately without refiltering: ['ab', 'ac', 'b'] becomes
    // ['ab', 'b'], and the shown ['ab', 'ac'] becomes ['ab'].
    act(() => result.current.edit((items) => items.filter((item) => item !== 'ac')));
    expect(result.current.all).toEqual(['ab', 'b']);
    expect(result.current.shown).toEqual(['ab']);
  });

  it('waits for reload when told not to read on opening', async () => {
    const { reads, load } = controlledLoad<string>();
    const { result } = renderList({ load, loadOnMount: false });
    await act(async () => {});
    expect(load).not.toHaveBeenCalled();
    expect(result.current.loading).toBe(false);
    act(() => void result.current.reload());
    // With no opening read, the reload's read is the first one recorded.
    await act(async () => reads[0]!.resolve(['x']));
    await waitFor(() => expect(result.current.all).toEqual(['x']));
  });
});
