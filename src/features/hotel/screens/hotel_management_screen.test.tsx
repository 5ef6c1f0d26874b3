import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { getRouteStack, navigator } from '../../../navigation/navigator';
import { renderWithNavigator } from '../../../test/render';
import { resetAppState } from '../../../test/reset';
import { ItemCategory } from '../../pos/models/item';
import { HotelManagementScreen, actionCardWidth, actionCardsPerRow } from './hotel_management_screen';
import { observerReporting } from '../../../test/resize_observer';
import { makeToken } from '../../../test/tokens';
import { DatabaseHelper } from '../../../utils/helpers/database_helper';
import { UserProfileService } from '../../user/services/user_profile_service';

vi.mock('./make_order_screen', () => ({ MakeOrderScreen: () => <p>Table grid page</p> }));
vi.mock('./create_table_screen', () => ({ CreateTableScreen: () => <p>Table form page</p> }));
vi.mock('./close_bills_screen', () => ({ CloseBillsScreen: () => <p>Bill desk page</p> }));

beforeEach(() => {
  resetAppState();
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  resetAppState();
});

function open() {
  renderWithNavigator([
    {
      name: '/',
      build: () => <button onClick={() => void navigator.pushNamed('/hotel-management')}>Home</button>,
    },
    { name: '/hotel-management', build: () => <HotelManagementScreen /> },
    { name: '/add-item', build: () => <p>Add item page</p> },
  ]);
  fireEvent.click(screen.getByRole('button', { name: 'Home' }));
}

const cards = () => within(screen.getByRole('list', { name: 'Actions' })).getAllByRole('listitem');

describe('the restaurant hub', () => {
  it('shows its title, the way back, the print icon and the three cards everybody sees', () => {
    open();
    expect(screen.getByRole('heading', { name: 'Hotel Management' })).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'Print queue' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Print queue' })).not.toBeInTheDocument();
    expect(cards().map((card) => card.textContent)).toEqual([
      'Make OrderCreate new order',
      'Create TableSetup new table',
      'Add FoodAdd food items',
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByRole('button', { name: 'Home' })).toBeVisible();
  });

  it.each([
    [650, 3, (650 - 64) / 3],
    [601, 3, (601 - 64) / 3],
    [600, 2, (600 - 48) / 2],
    [400, 2, 176],
  ])('in a body %d px wide stands %d cards to a row, each %f px wide', (width, perRow, cardWidth) => {
    expect(actionCardsPerRow(width)).toBe(perRow);
    expect(actionCardWidth(width, perRow)).toBeCloseTo(cardWidth, 6);
    vi.stubGlobal('ResizeObserver', observerReporting(width, 800));
    open();
    const list = screen.getByRole('list', { name: 'Actions' });
    expect(list).toHaveAttribute('data-per-row', String(perRow));
    // Inside a 16 px margin, n equal columns 16 apart: (width − (n + 1) × 16) / n each.
    expect(getComputedStyle(list).gridTemplateColumns).toBe(`repeat(${perRow}, minmax(0, 1fr))`);
    expect(getComputedStyle(list).gap).toBe('16px');
    expect(getComputedStyle(list.parentElement!).padding).toBe('16px');
  });

  it.each([
    ['Make Order', 'Table grid page', '/make-order', undefined],
    ['Create Table', 'Table form page', '/create-table', undefined],
    ['Add Food', 'Add item page', '/add-item', { initialCategory: ItemCategory.product }],
  ])('"%s" opens the %s', (title, page, route, args) => {
    open();
    fireEvent.click(within(screen.getByRole('listitem', { name: title })).getByRole('button'));
    expect(screen.getByText(page)).toBeVisible();
    const top = getRouteStack().at(-1)!;
    expect([top.name, top.args]).toEqual([route, args]);
  });

  it.each([
    ['an administrator', 1, true],
    ['a manager', 2, false],
  ])('%s (grant level %d) sees "Close Bills": %s', async (_who, grantLevel, sees) => {
    await DatabaseHelper.instance.insertToken(makeToken({ grantLevel }));
    const check = vi.spyOn(UserProfileService.prototype, 'isUserAdmin');
    open();
    await waitFor(() => expect(check).toHaveBeenCalledTimes(1));
    await act(async () => {
      await check.mock.results[0]!.value;
    });
    const titles = cards().map((card) => card.getAttribute('aria-label'));
    if (!sees) {
      expect(titles).toEqual(['Make Order', 'Create Table', 'Add Food']);
      return;
    }
    expect(titles).toEqual(['Make Order', 'Create Table', 'Add Food', 'Close Bills']);
    const card = screen.getByRole('listitem', { name: 'Close Bills' });
    expect(card).toHaveTextContent('Close BillsMark bills as paid');
    fireEvent.click(within(card).getByRole('button'));
    expect(screen.getByText('Bill desk page')).toBeVisible();
    expect(getRouteStack().at(-1)!.name).toBe('/close-bills');
  });
});
