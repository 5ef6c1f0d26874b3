/*
 * Drives the table grid screen with a fake `getTables` whose promises stay open until a test
 * answers them, so loading views, failures and overlapping loads can be inspected between request
 * and reply. Each call appends a deferred to `loads`, and its index is the order of the calls: 0
 * is the load at opening, later ones come from Retry, Refresh Tables or the return from a table.
 * The screen is opened from a small home page through the navigator, so closing it and double taps
 * act on an actual route stack. Mocks, loads and app state start afresh for each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { getRouteStack, navigator } from '../../../navigation/navigator';
import { renderWithNavigator } from '../../../test/render';
import { resetAppState } from '../../../test/reset';
import { AppException } from '../../../utils/helpers/app_exception';
import { RestaurantTable, type RestaurantTableFields } from '../models/restaurant_table';
import { MakeOrderScreen, type MakeOrderServices } from './make_order_screen';
import { observerReporting } from '../../../test/resize_observer';
import { type Deferred, deferred } from '../../../test/replies';

// The order-taking screen stands in as a page that shows its table and closes.
vi.mock('./order_management_screen', async () => {
  // Vitest hoists `vi.mock` above the imports, so the factory loads the navigator itself instead
  // of relying on the import at the top.
  const { navigator: nav } = await import('../../../navigation/navigator');
  return {
    OrderManagementScreen: ({ table }: { table: RestaurantTable }) => (
      <button onClick={() => nav.pop()}>Close orders of table {table.tableNumber}</button>
    ),
  };
});

/**
 * The table number defaults to the id as text, and the later spread lets a test override it: `{
 * id: 1 }` becomes "Table 1", while `{ id: 3, tableNumber: 'VIP-1' }` becomes "Table VIP-1".
 */
const table = (fields: Partial<RestaurantTableFields> & { id: number }) =>
  new RestaurantTable({ tableNumber: String(fields.id), ...fields });

let loads: Deferred<RestaurantTable[]>[];
let getTables: ReturnType<typeof vi.fn<MakeOrderServices['getTables']>>;

beforeEach(() => {
  resetAppState();
  loads = [];
  // The deferred is stored at the moment of the call, so the newest load is the last entry and the
  // indices start at 0 in each test.
  getTables = vi.fn(() => {
    const load = deferred<RestaurantTable[]>();
    loads.push(load);
    return load.promise;
  });
});

afterEach(() => {
  // Takes back the `ResizeObserver` stub of the column test, which would otherwise set the grid
  // width for the tests after it.
  vi.unstubAllGlobals();
  resetAppState();
});

function Home() {
  return (
    <button onClick={() => void navigator.push(<MakeOrderScreen services={{ getTables }} />)}>Open</button>
  );
}

/**
 * Returns with load 0 started but unanswered, so the caller sees the loading view and must answer
 * or reject that load itself.
 */
function open() {
  renderWithNavigator([{ name: '/', build: () => <Home /> }]);
  fireEvent.click(screen.getByRole('button', { name: 'Open' }));
}

/** Answers load number `index` (0 first) and lets the screen take the answer. */
async function answer(index: number, tables: RestaurantTable[]) {
  // Waiting for the promise inside `act` lets the screen's own continuation run and React apply
  // the new state before the test looks. The load must already have started; otherwise there is no
  // entry at `index` and the helper throws.
  await act(async () => {
    loads[index]!.resolve(tables);
    await loads[index]!.promise;
  });
}

/**
 * `getAllByRole` throws when it finds nothing, so this helper suits only a grid that has cards.
 */
const cardNames = () =>
  within(screen.getByRole('list', { name: 'Tables' }))
    .getAllByRole('listitem')
    .map((card) => card.getAttribute('aria-label'));

describe('the table grid', () => {
  it('shows the loading state, then the cards in the order of the reply', async () => {
    open();
    expect(screen.getByRole('heading', { name: 'Make Order' })).toBeInTheDocument();
    expect(screen.getByText('Loading tables...')).toBeInTheDocument();
    expect(screen.getByRole('progressbar', { name: 'Loading tables' })).toBeInTheDocument();
    // Neither the ids 3, 1, 2 nor the names are in sorted order, so any sorting by the screen
    // would fail the check below.
    await answer(0, [
      table({ id: 3, tableNumber: 'VIP-1' }),
      table({ id: 1 }),
      table({ id: 2, tableNumber: 'A1' }),
    ]);
    expect(screen.queryByText('Loading tables...')).not.toBeInTheDocument();
    expect(cardNames()).toEqual(['Table VIP-1', 'Table 1', 'Table A1']);
  });

  it('shows a failed load with "Retry", which loads again', async () => {
    open();
    await act(async () => {
      loads[0]!.reject(new AppException('Server unavailable'));
      // The catch settles only the test's own wait on the rejected promise; the screen still
      // receives the rejection.
      await loads[0]!.promise.catch(() => undefined);
    });
    expect(screen.getByText('Error loading tables: Exception: Server unavailable')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(screen.getByText('Loading tables...')).toBeInTheDocument();
    expect(screen.queryByText(/Error loading tables/)).not.toBeInTheDocument();
    await answer(1, [table({ id: 1 })]);
    expect(cardNames()).toEqual(['Table 1']);
  });

  it('shows no tables with "Go Back", which closes the screen', async () => {
    open();
    await answer(0, []);
    expect(screen.getByText('No tables available')).toBeInTheDocument();
    expect(screen.getByText('Please create tables first')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Go Back' }));
    expect(await screen.findByRole('button', { name: 'Open' })).toBeVisible();
  });

  it('"Refresh Tables" loads the tables again, showing "Loading tables..." in place of the grid meanwhile', async () => {
    open();
    await answer(0, [table({ id: 1 })]);
    fireEvent.click(screen.getByRole('button', { name: 'Refresh Tables' }));
    expect(screen.getByRole('progressbar', { name: 'Loading tables' })).toBeInTheDocument();
    expect(screen.getByText('Loading tables...')).toBeInTheDocument();
    expect(screen.queryByRole('list', { name: 'Tables' })).not.toBeInTheDocument();
    await answer(1, [table({ id: 1 }), table({ id: 2 })]);
    expect(cardNames()).toEqual(['Table 1', 'Table 2']);
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(getTables).toHaveBeenCalledTimes(2);
  });

  // The pairs 601 and 600 pin the limit: four columns begin above 600 px, and 600 itself still has
  // three.
  it.each([
    [700, '4'],
    [601, '4'],
    [600, '3'],
    [360, '3'],
  ])('in a grid %d px wide stands the cards in %s columns', async (width, columns) => {
    vi.stubGlobal('ResizeObserver', observerReporting(width, 600));
    open();
    await answer(0, [table({ id: 1 }), table({ id: 2 })]);
    const grid = screen.getByRole('list', { name: 'Tables' });
    expect(grid).toHaveAttribute('data-columns', columns);
    expect(getComputedStyle(grid).gridTemplateColumns).toBe(`repeat(${columns}, minmax(0, 1fr))`);
  });

  it('opens the tapped table and reloads when that screen closes', async () => {
    open();
    await answer(0, [
      table({ id: 1, status: 'available' }),
      table({ id: 2, tableNumber: 'A1', status: 'available' }),
    ]);
    const a1 = screen.getByRole('listitem', { name: 'Table A1' });
    expect(within(a1).getByText('Tap to order')).toBeInTheDocument();
    // Both clicks fall into one `act`, before React renders again, so the second reaches the same
    // handler as the first and has to be stopped by a value that changes at once.
    act(() => {
      // A double tap opens one order screen.
      within(a1).getByRole('button').click();
      within(a1).getByRole('button').click();
    });
    expect(getRouteStack().map((route) => route.name)).toEqual(['/', 'MakeOrderScreen', '/order-management']);

    fireEvent.click(await screen.findByRole('button', { name: 'Close orders of table A1' }));
    // The reload starts only when the promise of the pushed route settles, which is after the
    // click has returned, hence the wait.
    await waitFor(() => expect(getTables).toHaveBeenCalledTimes(2));
    // The return from the table loads with the loading view too.
    expect(screen.getByText('Loading tables...')).toBeInTheDocument();
    await answer(1, [
      table({ id: 1, status: 'available' }),
      table({ id: 2, tableNumber: 'A1', status: 'occupied', orderCount: 1 }),
    ]);
    // The card is looked up again because the loading view replaced the grid, so `a1` is no longer
    // on the page.
    const reloaded = screen.getByRole('listitem', { name: 'Table A1' });
    expect(reloaded.querySelector('[data-part="badge"]')).toHaveTextContent('1');
    expect(within(reloaded).getByText('1 active order')).toBeInTheDocument();
    expect(reloaded).toHaveAttribute('data-status-colour', 'red');
  });

  // Load 0 is answered first to fill the grid; loads 1 and 2 are then both under way, and load 2
  // must win in either order of reply.
  it.each([
    ['the newer answers first', [2, 1]],
    ['the older answers first', [1, 2]],
  ])('applies only the newest of two overlapping loads (%s)', async (_order, answerOrder) => {
    open();
    await answer(0, [table({ id: 1 })]);
    fireEvent.click(screen.getByRole('button', { name: 'Refresh Tables' }));
    fireEvent.click(screen.getByRole('button', { name: 'Refresh Tables' }));
    const answers: Record<number, RestaurantTable[]> = {
      1: [table({ id: 1, orderCount: 5 }), table({ id: 9, tableNumber: 'Old' })],
      2: [table({ id: 1, orderCount: 2 }), table({ id: 2, tableNumber: 'New' })],
    };
    for (const index of answerOrder) {
      await answer(index, answers[index]!);
      if (index === 1) {
        // The older answer changes nothing: still loading, or still the newer list.
        expect(screen.queryByRole('listitem', { name: 'Table Old' })).not.toBeInTheDocument();
      }
    }
    expect(cardNames()).toEqual(['Table 1', 'Table New']);
    // Table 1 is in both replies, with 5 orders in the older and 2 in the newer, so this catches
    // old data under a name that both share.
    expect(screen.getByText('2 active orders')).toBeInTheDocument();
  });

  it('drops the failure of an older load while a newer one runs', async () => {
    open();
    // Pressed while load 0 is still unanswered, so load 1 is now the newest and the rejection of
    // load 0 belongs to an outdated request.
    fireEvent.click(screen.getByRole('button', { name: 'Refresh Tables' }));
    await act(async () => {
      loads[0]!.reject(new AppException('Timed out'));
      await loads[0]!.promise.catch(() => undefined);
    });
    expect(screen.queryByText(/Error loading tables/)).not.toBeInTheDocument();
    expect(screen.getByText('Loading tables...')).toBeInTheDocument();
    await answer(1, [table({ id: 4 })]);
    expect(cardNames()).toEqual(['Table 4']);
  });
});
