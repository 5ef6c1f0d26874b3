import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { getRouteStack, navigator } from '../../../navigation/navigator';
import { SnackColors, showSnackBar } from '../../../services/snack_bar_service';
import { renderWithNavigator } from '../../../test/render';
import { resetAppState } from '../../../test/reset';
import { AppException } from '../../../utils/helpers/app_exception';
import { RestaurantTable } from '../models/restaurant_table';
import { CreateTableScreen, type CreateTableServices } from './create_table_screen';

vi.mock('../../../services/snack_bar_service', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../../services/snack_bar_service')>();
  return { ...actual, showSnackBar: vi.fn(actual.showSnackBar) };
});
const snack = vi.mocked(showSnackBar);

let createTable: ReturnType<typeof vi.fn<CreateTableServices['createTable']>>;
let answer: { resolve: (table: RestaurantTable) => void; reject: (error: unknown) => void };
let result: Promise<unknown>;

beforeEach(() => {
  resetAppState();
  snack.mockClear();
  createTable = vi.fn(
    () =>
      new Promise<RestaurantTable>((resolve, reject) => {
        answer = { resolve, reject };
      }),
  );
});

afterEach(() => {
  resetAppState();
});

function Home() {
  return (
    <button
      onClick={() => {
        result = navigator.push(<CreateTableScreen services={{ createTable }} />);
      }}
    >
      Open
    </button>
  );
}

function open() {
  renderWithNavigator([{ name: '/', build: () => <Home /> }]);
  fireEvent.click(screen.getByRole('button', { name: 'Open' }));
}

const field = () => screen.getByRole('textbox', { name: 'Table Number' });
const createButton = () => screen.getByRole('button', { name: 'Create Table' });
const cancelButton = () => screen.getByRole('button', { name: 'Cancel' });

function enter(text: string) {
  fireEvent.change(field(), { target: { value: text } });
}

describe('the create-table form', () => {
  it('shows the header, the hint and the note', () => {
    open();
    expect(screen.getByRole('heading', { name: 'Create Table' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'New Table' })).toBeInTheDocument();
    expect(screen.getByText('Add a new table to your restaurant')).toBeInTheDocument();
    expect(field()).toHaveAttribute('placeholder', 'e.g., 1, A1, VIP-1');
    expect(field()).toHaveAttribute('autocapitalize', 'characters');
    expect(screen.getByRole('note')).toHaveTextContent(
      'Table number can be alphanumeric (e.g., 1, A1, VIP-1)',
    );
  });

  it.each([
    ['empty', ''],
    ['only blanks', '   \t '],
  ])('refuses a number that is %s and sends nothing', (_kind, text) => {
    open();
    expect(screen.queryByText('Please enter a table number')).not.toBeInTheDocument();
    enter(text);
    fireEvent.click(createButton());
    expect(screen.getByText('Please enter a table number')).toBeInTheDocument();
    expect(field()).toHaveAttribute('aria-invalid', 'true');
    expect(createTable).not.toHaveBeenCalled();
    expect(createButton()).toBeEnabled();
  });

  it('sends the trimmed number, reports the created table and closes with it', async () => {
    open();
    enter('  VIP-1 ');
    fireEvent.click(createButton());
    expect(createTable).toHaveBeenCalledTimes(1);
    const sent = createTable.mock.calls[0]![0];
    expect([sent.tableNumber, sent.orderCount, sent.id, sent.status, sent.createdAt]).toEqual([
      'VIP-1',
      0,
      null,
      null,
      null,
    ]);
    const created = new RestaurantTable({ id: 9, tableNumber: 'VIP-1', orderCount: 0 });
    await act(async () => answer.resolve(created));
    await expect(result).resolves.toBe(created);
    expect(snack).toHaveBeenCalledWith('Table VIP-1 created successfully!', {
      color: SnackColors.success,
      duration: 2000,
    });
    expect(screen.getByRole('alert')).toHaveTextContent('Table VIP-1 created successfully!');
    expect(screen.getByRole('button', { name: 'Open' })).toBeVisible();
  });

  it('reports a failure in red and stays with the entered number', async () => {
    open();
    enter('A1');
    fireEvent.click(createButton());
    await act(async () =>
      answer.reject(
        new AppException(
          'Failed to create table. Please check your internet connection or data bundles and try again.',
        ),
      ),
    );
    await waitFor(() => expect(createButton()).toBeEnabled());
    expect(snack).toHaveBeenCalledWith(
      'Error creating table: Exception: Failed to create table. Please check your internet connection or data bundles and try again.',
      { color: SnackColors.error, duration: 3000 },
    );
    expect(field()).toHaveValue('A1');
    expect(cancelButton()).toBeEnabled();
    expect(screen.getByRole('heading', { name: 'Create Table' })).toBeVisible();
  });

  it('disables both buttons while saving, so a double tap sends once', async () => {
    open();
    enter('7');
    act(() => {
      // Both taps land before the disabled buttons are drawn.
      createButton().click();
      createButton().click();
    });
    expect(createButton()).toBeDisabled();
    expect(cancelButton()).toBeDisabled();
    expect(screen.getByRole('progressbar', { name: 'Saving table' })).toBeInTheDocument();
    fireEvent.click(createButton());
    fireEvent.submit(field().closest('form')!);
    expect(createTable).toHaveBeenCalledTimes(1);
    await act(async () => answer.reject(new Error('Duplicate table')));
    await waitFor(() => expect(createButton()).toBeEnabled());
    expect(snack).toHaveBeenLastCalledWith('Error creating table: Duplicate table', {
      color: SnackColors.error,
      duration: 3000,
    });
    // After the failure the form sends again.
    fireEvent.click(createButton());
    expect(createTable).toHaveBeenCalledTimes(2);
  });

  it('drops the answer that arrives after the screen was closed', async () => {
    renderWithNavigator([
      { name: '/', build: () => <button onClick={() => void navigator.pushNamed('/hub')}>Start</button> },
      { name: '/hub', build: () => <Home /> },
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'Start' }));
    fireEvent.click(screen.getByRole('button', { name: 'Open' }));
    enter('12');
    fireEvent.click(createButton());
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await expect(result).resolves.toBeUndefined();
    const created = new RestaurantTable({ id: 12, tableNumber: '12' });
    // The form awaited the same promise first, so it has taken the answer when this await ends.
    await act(async () => {
      answer.resolve(created);
      await createTable.mock.results[0]!.value;
    });
    // The page that opened the form stays, and nothing is reported.
    expect(getRouteStack().map((route) => route.name)).toEqual(['/', '/hub']);
    expect(screen.getByRole('button', { name: 'Open' })).toBeVisible();
    expect(snack).not.toHaveBeenCalled();
  });

  it('"Cancel" closes without a result', async () => {
    open();
    enter('3');
    fireEvent.click(cancelButton());
    await expect(result).resolves.toBeUndefined();
    expect(createTable).not.toHaveBeenCalled();
  });
});
