/*
 * Drives the inventory screen through a real navigator and checks what the user sees: searching,
 * item cards, role limits, and adding, editing and deleting. Before each test the app state is
 * reset and the item and department loads are replaced by fixed replies; a test that needs another
 * list changes the getItems reply before the load that should see it. A token must be stored
 * before the screen is rendered, because its grant level decides which actions appear. The
 * deletion tests go one layer deeper and replace fetch, so the item service itself runs.
 */
import type { MockInstance } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { getRouteStack } from '../../../navigation/navigator';
import { renderWithNavigator } from '../../../test/render';
import { resetAppState } from '../../../test/reset';
import { makeToken } from '../../../test/tokens';
import { AppException } from '../../../utils/helpers/app_exception';
import { DatabaseHelper } from '../../../utils/helpers/database_helper';
import { Department } from '../models/department';
import { Item, ItemCategory } from '../models/item';
import { DepartmentService } from '../services/department_service';
import { ItemService } from '../services/item_service';
import { filterItems, ManageInventoryScreen } from './manage_inventory_screen';
import { STAND_IN_URL as BASE } from '../../../test/replies';

const milk = new Item({
  id: 1,
  name: 'Fresh milk',
  quantity: 10,
  unitPrice: 60,
  taxRate: 0,
  category: ItemCategory.product,
});
/**
 * Has no category, to cover cards of items without a kind. The word "milk" stands only in its
 * description, which shows that the search reads more than names.
 */
const tea = new Item({
  id: 2,
  name: 'Tea',
  description: 'milk powder blend',
  quantity: 4,
  unitPrice: 40,
  taxRate: 16,
});
/**
 * A service with zero stock, and with a price and tax rate whose decimals show how the chips
 * format numbers.
 */
const delivery = new Item({
  id: 3,
  name: 'Delivery',
  quantity: 0,
  unitPrice: 1234.5,
  taxRate: 7.5,
  category: ItemCategory.service,
});
/**
 * The order matters: the expected name lists below follow it.
 */
const ALL = [milk, tea, delivery];

/**
 * Assigned anew before each test. Tests use it to change the reply and to count loads.
 */
let getItems: MockInstance<ItemService['getItems']>;

async function signIn(grantLevel: number) {
  await DatabaseHelper.instance.insertToken(makeToken({ grantLevel, business_id: 1 }));
}

function openInventory() {
  return renderWithNavigator([{ name: '/manage-inventory', build: () => <ManageInventoryScreen /> }], {
    initialRoute: '/manage-inventory',
  });
}

/**
 * getAllByRole throws when there is no card, so tests of an empty list look for the empty-state
 * text instead.
 */
const cards = () => within(screen.getByRole('region', { name: 'Items' })).getAllByRole('article');
const cardNames = () => cards().map((card) => card.getAttribute('aria-label'));
const search = () => screen.getByRole('textbox', { name: 'Search products & services' });

/**
 * Stores the token first, then renders, then waits for the list region, so callers start from a
 * loaded screen.
 */
async function opened(grantLevel = 1) {
  await signIn(grantLevel);
  const rendered = openInventory();
  await screen.findByRole('region', { name: 'Items' });
  return rendered;
}

/**
 * Compares whole texts: toContain on an array needs one alert equal to the text, not merely
 * including it. waitFor also retries while there is no alert at all, since getAllByRole throws
 * then.
 */
async function snack(text: string) {
  await waitFor(() => expect(screen.getAllByRole('alert').map((alert) => alert.textContent)).toContain(text));
}

beforeEach(() => {
  resetAppState();
  getItems = vi.spyOn(ItemService.instance, 'getItems').mockResolvedValue(ALL);
  // Spying on the prototype reaches the service through whichever instance the screen uses.
  vi.spyOn(DepartmentService.prototype, 'getDepartments').mockResolvedValue([new Department(5, 'Bar')]);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  resetAppState();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('searching', () => {
  // The search ignores case but not spaces. "milk " with its trailing space fits "milk powder
  // blend" but not "Fresh milk", which ends at the k; " milk" fits only "Fresh milk", because the
  // description begins with the word.
  it.each([
    ['', ['Fresh milk', 'Tea', 'Delivery']],
    ['MILK', ['Fresh milk', 'Tea']],
    ['milk ', ['Tea']],
    [' milk', ['Fresh milk']],
    ['deliv', ['Delivery']],
    ['coffee', []],
  ])('"%s" keeps %j', (text, names) => {
    expect(filterItems(ALL, text).map((item) => item.name)).toEqual(names);
  });

  it('filters as the user types, says when nothing matches, and the clear icon shows all again', async () => {
    const { user } = await opened();
    await user.type(search(), 'MILK');
    expect(cardNames()).toEqual(['Fresh milk', 'Tea']);
    // Typing appends, so the field now holds "MILKx", which fits nothing.
    await user.type(search(), 'x');
    expect(screen.getByText('No items match your search')).toBeInTheDocument();
    // The hint about adding a first item belongs to an empty catalogue, not to a search without
    // results.
    expect(screen.queryByText('Tap the + button to add your first item')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Clear search' }));
    expect(search()).toHaveValue('');
    expect(cardNames()).toEqual(['Fresh milk', 'Tea', 'Delivery']);
  });

  it.each([
    [
      'the refresh icon',
      async (user: Awaited<ReturnType<typeof opened>>['user']) =>
        user.click(screen.getByRole('button', { name: 'Refresh' })),
    ],
    [
      'pulling the list down',
      async () => {
        const list = screen.getByRole('region', { name: 'Items' });
        // A downward drag of 190 pixels, from 10 to 200, sent as raw touch events.
        fireEvent.touchStart(list, { touches: [{ clientY: 10 }] });
        fireEvent.touchMove(list, { touches: [{ clientY: 200 }] });
        fireEvent.touchEnd(list);
      },
    ],
  ])(
    'after a reload by %s every item shows while the field holds text, until the text next changes',
    async (_how, reload) => {
      const { user } = await opened();
      await user.type(search(), 'te');
      expect(cardNames()).toEqual(['Tea']);
      await reload(user);
      // The first load came from opening the screen, the second from the reload.
      await waitFor(() => expect(getItems).toHaveBeenCalledTimes(2));
      // The field still holds "te" here, yet the full list shows: a reload does not apply the text
      // again.
      await waitFor(() => expect(cardNames()).toEqual(['Fresh milk', 'Tea', 'Delivery']));
      // Makes the text "tea". The change itself brings the filter back.
      await user.type(search(), 'a');
      expect(cardNames()).toEqual(['Tea']);
    },
  );
});

describe('item cards', () => {
  it('shows kind, stock, price and tax chips and the kind’s avatar', async () => {
    await opened();
    const chips = (name: string) =>
      [...screen.getByRole('article', { name }).querySelectorAll('[data-chip]')].map(
        (chip) => chip.textContent,
      );
    // A service has no Qty chip. Prices get two decimals and tax rates one, so 1234.5 reads
    // 1234.50 while 7.5 stays as it is.
    expect(chips('Delivery')).toEqual(['Service', 'Price: KES 1234.50', 'Tax: 7.5%']);
    // Without a category there is no kind chip, but the stock is still shown, and the avatar below
    // falls back to the product one.
    expect(chips('Tea')).toEqual(['Qty: 4', 'Price: KES 40.00', 'Tax: 16.0%']);
    expect(chips('Fresh milk')).toEqual(['Product', 'Qty: 10', 'Price: KES 60.00', 'Tax: 0.0%']);
    const avatar = (name: string) =>
      screen.getByRole('article', { name }).querySelector('[data-avatar]')?.getAttribute('data-avatar');
    expect([avatar('Delivery'), avatar('Tea'), avatar('Fresh milk')]).toEqual([
      'service',
      'product',
      'product',
    ]);
    expect(screen.getByRole('article', { name: 'Tea' })).toHaveTextContent('milk powder blend');
  });

  it('tells a failed load and shows the empty state', async () => {
    // Replaces the default reply before rendering, so the very first load fails. The opened helper
    // is not used, as it waits for the list region.
    getItems.mockRejectedValue(new AppException('Broken list'));
    await signIn(1);
    openInventory();
    await snack('❌ Error loading items: Exception: Broken list');
    expect(screen.getByText('No items found')).toBeInTheDocument();
  });

  it('shows the empty state with its hint when there are no items', async () => {
    getItems.mockResolvedValue([]);
    await signIn(1);
    openInventory();
    expect(await screen.findByText('No items found')).toBeInTheDocument();
    expect(screen.getByText('Tap the + button to add your first item')).toBeInTheDocument();
  });
});

describe('what each role may do', () => {
  it.each([
    ['the owner', 1, true],
    ['a manager', 2, true],
    ['an employee', 3, false],
  ])('%s (grant level %i) may change the catalogue: %s', async (_who, level, allowed) => {
    // Set before the screen opens, so that the decoding of the token is recorded.
    const decode = vi.spyOn(DatabaseHelper.instance, 'decodeToken');
    await opened(level);
    await waitFor(() => expect(decode).toHaveBeenCalled());
    // Waits for the recorded decodings inside act, so the state updates they cause are rendered.
    // Without this the employee case could pass merely because the role was not known yet.
    await act(() => Promise.all(decode.mock.results.map((result) => result.value as Promise<unknown>)));
    expect(screen.queryByRole('button', { name: 'Add item' }) !== null).toBe(allowed);
    expect(screen.queryByRole('button', { name: 'Actions for Tea' }) !== null).toBe(allowed);
  });
});

describe('adding and editing', () => {
  it('opens the add form from "+" and reloads after a save', async () => {
    // Returns the given item without any request, so the form sees a successful save.
    vi.spyOn(ItemService.instance, 'createItem').mockImplementation((item) => Promise.resolve(item));
    const { user } = await opened();
    await user.click(await screen.findByRole('button', { name: 'Add item' }));
    expect(await screen.findByRole('heading', { name: 'Add Product/Service' })).toBeInTheDocument();
    // Only name, price and category are filled in; quantity and tax rate keep the form's starting
    // values, "1" and "0.0".
    await user.type(screen.getByRole('textbox', { name: 'Name *' }), 'Bread');
    await user.type(screen.getByRole('textbox', { name: 'Unit Price *' }), '55');
    await user.click(screen.getByRole('combobox', { name: 'Category *' }));
    await user.click(await screen.findByRole('option', { name: 'Product' }));
    // Must be set before the save, because the reload follows it directly. Bread can only appear
    // if the screen loads again.
    getItems.mockResolvedValue([
      ...ALL,
      new Item({ id: 4, name: 'Bread', quantity: 1, unitPrice: 55, taxRate: 0 }),
    ]);
    await user.click(screen.getByRole('button', { name: 'Add Item' }));
    await waitFor(() => expect(cardNames()).toContain('Bread'));
    // The form has been popped, leaving the inventory as the only route.
    expect(getRouteStack().map((route) => route.name)).toEqual(['/manage-inventory']);
  });

  it('opens the edit form for the item and does not reload when it is left without saving', async () => {
    const { user } = await opened();
    await user.click(await screen.findByRole('button', { name: 'Actions for Tea' }));
    await user.click(await screen.findByRole('menuitem', { name: 'Edit' }));
    expect(await screen.findByRole('heading', { name: 'Edit Item' })).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'Item Name *' })).toHaveValue('Tea');
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(getRouteStack()).toHaveLength(1));
    // Still the one load from opening: going back without a save does not trigger another.
    expect(getItems).toHaveBeenCalledTimes(1);
  });
});

describe('deleting', () => {
  const fetchMock = vi.fn<typeof fetch>();

  beforeEach(() => {
    // The mock is shared by this block, so calls and replies from an earlier test must be cleared.
    // The outer afterEach removes the stub again.
    fetchMock.mockReset();
    vi.stubGlobal('fetch', fetchMock);
  });

  // Goes as far as the open confirmation dialog and returns it, leaving the answer to the test.
  async function askToDelete(user: Awaited<ReturnType<typeof opened>>['user'], name: string) {
    await user.click(await screen.findByRole('button', { name: `Actions for ${name}` }));
    await user.click(await screen.findByRole('menuitem', { name: 'Delete' }));
    const dialog = await screen.findByRole('dialog', { name: 'Delete Item' });
    expect(dialog).toHaveTextContent(`Are you sure you want to delete "${name}"?`);
    return dialog;
  }

  it.each([
    [
      'Cancel',
      async (user: Awaited<ReturnType<typeof opened>>['user']) =>
        user.click(screen.getByRole('button', { name: 'Cancel' })),
    ],
    ['dismissing', async (user: Awaited<ReturnType<typeof opened>>['user']) => user.keyboard('{Escape}')],
  ])('%s sends nothing', async (_how, answer) => {
    const { user } = await opened();
    const dialog = await askToDelete(user, 'Tea');
    await answer(user);
    // Waits until the dialog has gone before checking that nothing was sent, so the answer has
    // been handled by then.
    await waitFor(() => expect(dialog).not.toBeInTheDocument());
    expect(fetchMock).not.toHaveBeenCalled();
    expect(cardNames()).toEqual(['Fresh milk', 'Tea', 'Delivery']);
  });

  it('deletes the only item on a 204 and shows the empty state', async () => {
    getItems.mockResolvedValue([tea]);
    // The body must be null: the Response constructor throws when a 204 is given one.
    fetchMock.mockResolvedValue(new Response(null, { status: 204 }));
    const { user } = await opened();
    await askToDelete(user, 'Tea');
    // Changed after the first load and before the press, so a load that follows the deletion finds
    // nothing.
    getItems.mockResolvedValue([]);
    await user.click(screen.getByRole('button', { name: 'Delete' }));
    await snack('✅ Item deleted successfully');
    expect(screen.getByText('No items found')).toBeInTheDocument();
    expect(screen.getByText('Tap the + button to add your first item')).toBeInTheDocument();
    const [url, init] = fetchMock.mock.calls[0]!;
    // The path ends in 2, the id of tea, which ties the request to the chosen card.
    expect([url, init?.method]).toEqual([`${BASE}/api/pos/items/2`, 'DELETE']);
  });

  it('tells a refusal with the service’s message and keeps the list', async () => {
    fetchMock.mockResolvedValue(new Response(JSON.stringify({ message: 'M' }), { status: 409 }));
    const { user } = await opened();
    await askToDelete(user, 'Tea');
    await user.click(screen.getByRole('button', { name: 'Delete' }));
    await snack('❌ Error deleting item: Exception: M');
    // A refused deletion causes no second load, and the cards stay as they were.
    expect(getItems).toHaveBeenCalledTimes(1);
    expect(cardNames()).toEqual(['Fresh milk', 'Tea', 'Delivery']);
  });
});
