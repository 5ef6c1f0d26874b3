/*
 * Exercises the stocktake loading hook against a fake client whose answers are given by hand,
 * under fake timers. Each test starts a load, checks the state while the request is pending, then
 * settles the recorded call inside act and checks the state again. The cases cover a normal
 * answer, the 30-second limit, failure texts, overlapping loads and unmounting. The client and the
 * timers are set up anew before each test, so call indexes start at 0 every time.
 */
import { act, renderHook } from '@testing-library/react';
import { ApiFailure } from '../../../services/api/api_client';
import { AppException, InvalidArgumentError } from '../../../utils/helpers/app_exception';
import { StocktakeReport } from '../models/stocktake';
import { StocktakeService } from '../services/stocktake_service';
import { useStocktakeLoader } from './use_stocktake_loader';

interface Call {
  month: string;
  signal: AbortSignal | undefined;
  /**
   * Kept so that a test can await the very promise the hook is waiting on.
   */
  answer: Promise<StocktakeReport>;
  resolve(report: StocktakeReport): void;
  reject(failure: unknown): void;
}

/** A stocktake client whose answers the test gives, one per call. */
class FakeStocktakeService extends StocktakeService {
  readonly calls: Call[] = [];

  override getStocktake(month: string, signal?: AbortSignal): Promise<StocktakeReport> {
    // The cast allows the object to start incomplete. A Promise executor runs synchronously, so
    // resolve and reject are in place before the call is recorded.
    const call = { month, signal } as Call;
    call.answer = new Promise<StocktakeReport>((resolve, reject) => {
      call.resolve = resolve;
      call.reject = reject;
    });
    this.calls.push(call);
    return call.answer;
  }
}

/**
 * Only the month text varies. Date months count from 0, so the range is 1 to 31 March 2025
 * whatever text is passed.
 */
const report = (month: string) =>
  new StocktakeReport({
    month,
    monthStart: new Date(2025, 2, 1),
    monthEnd: new Date(2025, 2, 31),
    items: [],
  });
const march = new Date(2025, 2, 1);

let service: FakeStocktakeService;

beforeEach(() => {
  // Must come before a load starts, since the hook's timeout has to be created on the fake clock
  // for the tests to advance it.
  vi.useFakeTimers();
  service = new FakeStocktakeService();
});

afterEach(() => {
  vi.useRealTimers();
});

/** Starts a load and hands back its promise, flushed inside act. */
function start(result: { current: ReturnType<typeof useStocktakeLoader> }, month = march): Promise<void> {
  // The callback given to act runs at once, so the variable is set before the return; the "!"
  // tells the compiler so.
  let loading!: Promise<void>;
  act(() => {
    loading = result.current.load(month);
  });
  return loading;
}

describe('useStocktakeLoader', () => {
  it('starts empty, asks for the month as yyyy-MM and keeps the answer', async () => {
    const { result } = renderHook(() => useStocktakeLoader(service));
    expect(result.current).toMatchObject({ report: null, loading: false, error: null });
    const loading = start(result);
    expect(result.current.loading).toBe(true);
    expect(service.calls.map((c) => c.month)).toEqual(['2025-03']);
    const answer = report('2025-03');
    await act(async () => {
      service.calls[0]!.resolve(answer);
      await loading;
    });
    expect(result.current).toMatchObject({ report: answer, loading: false, error: null });
  });

  it('gives up after 30 s: slow message, request aborted, late answer ignored', async () => {
    const { result } = renderHook(() => useStocktakeLoader(service));
    const loading = start(result);
    await act(async () => {
      // One millisecond short of the limit: 29,999 ms leaves the load running, and the further 1
      // ms below reaches 30,000 and ends it.
      await vi.advanceTimersByTimeAsync(29_999);
    });
    expect(result.current).toMatchObject({ loading: true, error: null });
    expect(service.calls[0]!.signal?.aborted).toBe(false);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
      await loading;
    });
    expect(result.current).toMatchObject({
      report: null,
      loading: false,
      error:
        'This is taking longer than expected. Your connection may be slow. Please check your connection and try again.',
    });
    expect(service.calls[0]!.signal?.aborted).toBe(true);
    // The hook's own handlers of the late answer run before this await ends.
    await act(async () => {
      service.calls[0]!.resolve(report('late'));
      await service.calls[0]!.answer;
    });
    expect(result.current).toMatchObject({
      report: null,
      loading: false,
      error:
        'This is taking longer than expected. Your connection may be slow. Please check your connection and try again.',
    });
  });

  // Each row holds a title, the rejected value and the expected text. Only a leading "Exception: "
  // is stripped by the hook, so the "Invalid argument(s): " prefix stays.
  it.each<[string, unknown, string]>([
    [
      'an app exception without its prefix',
      new AppException('Failed to load stocktake report'),
      'Failed to load stocktake report',
    ],
    [
      'a sign-in failure',
      new ApiFailure('authRequired', 'Authentication required. Please login again.'),
      'Authentication required. Please login again.',
    ],
    ['an invalid argument with its prefix', new InvalidArgumentError('bad'), 'Invalid argument(s): bad'],
  ])('keeps the earlier report and shows %s', async (_name, failure, expected) => {
    const { result } = renderHook(() => useStocktakeLoader(service));
    const first = report('2025-03');
    const loadingFirst = start(result);
    await act(async () => {
      service.calls[0]!.resolve(first);
      await loadingFirst;
    });
    // Month index 3 is April, hence '2025-04' in the recorded calls below.
    const loadingSecond = start(result, new Date(2025, 3, 1));
    expect(result.current).toMatchObject({ report: first, loading: true, error: null });
    await act(async () => {
      service.calls[1]!.reject(failure);
      await loadingSecond;
    });
    expect(result.current).toMatchObject({ report: first, loading: false, error: expected });
    expect(service.calls.map((c) => c.month)).toEqual(['2025-03', '2025-04']);
  });

  it('starts no second request while one runs, and clears the error on the next load', async () => {
    const { result } = renderHook(() => useStocktakeLoader(service));
    const failing = start(result);
    // The first load has already claimed the running slot, so this one returns without reaching
    // the client and its promise resolves without an answer.
    const ignored = start(result);
    expect(service.calls).toHaveLength(1);
    await act(async () => {
      service.calls[0]!.reject(new AppException('Down'));
      await Promise.all([failing, ignored]);
    });
    expect(result.current.error).toBe('Down');
    // This load can start only because the failed one released the slot when it ended.
    start(result);
    expect(result.current).toMatchObject({ loading: true, error: null });
    expect(service.calls).toHaveLength(2);
  });

  it('aborts the request when the screen closes and changes nothing after', async () => {
    const errors = vi.spyOn(console, 'error');
    const { result, unmount } = renderHook(() => useStocktakeLoader(service));
    const loading = start(result);
    unmount();
    // The abort comes from the effect cleanup during unmount, before any answer exists.
    expect(service.calls[0]!.signal?.aborted).toBe(true);
    await act(async () => {
      service.calls[0]!.resolve(report('2025-03'));
      await loading;
    });
    // Loading stays true because the hook returns before its state updates once unmounted, and
    // result.current keeps the last rendered value.
    expect(result.current).toMatchObject({ report: null, loading: true });
    expect(errors).not.toHaveBeenCalled();
  });
});
