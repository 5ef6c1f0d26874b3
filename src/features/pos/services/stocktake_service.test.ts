/*
 * Runs the stocktake client against a stubbed global fetch, so a test sees both the URL that goes
 * out and how the answer is turned into a model or an error. Each test starts with reset app
 * state, a stored token and an empty mock, sets the reply, then calls the service. The same reply
 * rules are checked for the monthly report and for one item's history, and the report also has to
 * pass on an abort.
 */
import { DatabaseHelper } from '../../../utils/helpers/database_helper';
import { makeToken } from '../../../test/tokens';
import { resetAppState } from '../../../test/reset';
import { StocktakeService } from './stocktake_service';
import { reply, STAND_IN_URL as BASE } from '../../../test/replies';

const fetchMock = vi.fn<typeof fetch>();

/**
 * Turns either ending of a call into text, so one table can compare them. The error's name is part
 * of that text, which tells an "Exception: ..." of the service from a plain "Error: ...".
 */
async function outcome(call: Promise<unknown>): Promise<string> {
  return call.then(
    () => 'passed',
    (error: unknown) => String(error),
  );
}

beforeEach(async () => {
  resetAppState();
  await DatabaseHelper.instance.insertToken(makeToken({ business_id: 1 }));
  // The mock is shared by the whole file, and the tests read call 0, so calls and replies of the
  // test before must be gone.
  fetchMock.mockReset();
  vi.stubGlobal('fetch', fetchMock);
});

afterEach(() => {
  resetAppState();
  vi.unstubAllGlobals();
});

const service = new StocktakeService();
const report = { data: { month: '2024-02', items: [{ id: 1, name: 'Soda', closing_stock: 4 }] } };
const history = { data: { month: '2024-02', receipts: [{ number: 'R1', quantity: 3 }] } };

describe('StocktakeService.getStocktake', () => {
  it.each([200, 304])('reads the report of the month on HTTP %i', async (status) => {
    fetchMock.mockResolvedValue(reply(status, report));
    const read = await service.getStocktake('2024-02');
    expect([read.month, read.items[0]?.closingStock]).toEqual(['2024-02', 4]);
    expect(fetchMock.mock.calls[0]![0]).toBe(`${BASE}/api/stocktake?month=2024-02`);
  });

  // The 201 row sends a good report and still fails, because only 200 and 304 carry a record; with
  // no top-level message the fallback text is used. The month "soon" passes the status check and
  // fails later, while the model is read.
  it.each<[string, number, unknown, string]>([
    ['404 with a message', 404, { message: 'No such month' }, 'Exception: No such month'],
    ['201 without one', 201, report, 'Exception: Failed to load stocktake report'],
    ['a JSON list', 200, [report], 'Exception: The service did not answer with a JSON object.'],
    ['an unusable month', 200, { data: { month: 'soon' } }, 'Error: Invalid date format: soon'],
  ])('fails on %s', async (_name, status, body, expected) => {
    fetchMock.mockResolvedValue(reply(status, body));
    expect(await outcome(service.getStocktake('2024-02'))).toBe(expected);
  });

  it('fails with the decoder error on a body that is not JSON', async () => {
    fetchMock.mockResolvedValue(reply(200, 'OK'));
    await expect(service.getStocktake('2024-02')).rejects.toBeInstanceOf(SyntaxError);
  });

  it('aborts the request when the caller aborts', async () => {
    fetchMock.mockImplementation(
      (_url, init) =>
        new Promise((_resolve, reject) => {
          // This promise settles only through the signal, so the call can end here only if the
          // abort is passed on to fetch.
          init?.signal?.addEventListener('abort', () => reject(new DOMException('Aborted', 'AbortError')));
        }),
    );
    const controller = new AbortController();
    const call = service.getStocktake('2024-02', controller.signal);
    // Aborting before fetch has run would be too early: the listener above would not be attached
    // yet.
    await vi.waitFor(() => expect(fetchMock).toHaveBeenCalled());
    controller.abort();
    await expect(call).rejects.toThrow();
    expect(fetchMock.mock.calls[0]![1]?.signal?.aborted).toBe(true);
  });
});

describe('StocktakeService.getItemHistory', () => {
  it.each([200, 304])('reads the history on HTTP %i', async (status) => {
    fetchMock.mockResolvedValue(reply(status, history));
    const read = await service.getItemHistory(7, '2024-02');
    expect(read.receipts.map((r) => [r.number, r.quantity])).toEqual([['R1', 3]]);
    expect(fetchMock.mock.calls[0]![0]).toBe(`${BASE}/api/stocks/items/7/history?month=2024-02`);
  });

  it.each<[string, number, unknown, string]>([
    ['500 with a message', 500, { message: 'Down' }, 'Exception: Down'],
    ['404 without one', 404, {}, 'Exception: Failed to load item stock history'],
    ['a JSON text', 200, 'x', 'Exception: The service did not answer with a JSON object.'],
  ])('fails on %s', async (_name, status, body, expected) => {
    // Text is encoded first, so that "x" arrives as valid JSON and fails the object rule, not the
    // decoder.
    fetchMock.mockResolvedValue(reply(status, typeof body === 'string' ? JSON.stringify(body) : body));
    expect(await outcome(service.getItemHistory(7, '2024-02'))).toBe(expected);
  });
});
