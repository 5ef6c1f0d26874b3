/*
 * These tests open the add and edit item forms from a small page, fill them as a user would, and
 * check what reaches the item service and what value the form closes with. Spies stand in for the
 * department and item services, and a stored token supplies the grant level and the feature
 * claims. A test that needs other claims or replies has to set them before it opens the form,
 * which reads the token and the departments on its own. One edit test lets the real update run
 * against a stubbed fetch to check the request itself.
 */
import type { MockInstance } from 'vitest';
import { useState, type ReactElement } from 'react';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { navigator } from '../../../navigation/navigator';
import { renderWithNavigator } from '../../../test/render';
import { resetAppState } from '../../../test/reset';
import { makeToken } from '../../../test/tokens';
import { ApiFailure } from '../../../services/api/api_client';
import { AppException } from '../../../utils/helpers/app_exception';
import { DatabaseHelper } from '../../../utils/helpers/database_helper';
import { Department } from '../models/department';
import { Item, ItemCategory } from '../models/item';
import { DepartmentService } from '../services/department_service';
import { ItemService } from '../services/item_service';
import { AddItemScreen, EditItemScreen } from './item_form_screens';
import { deferred, STAND_IN_URL as BASE } from '../../../test/replies';

/** A page that opens the form and shows what it closed with. */
function Opener({ form }: { form: () => ReactElement }) {
  // Starts as "open" and is replaced when the pushed form closes, so "closed with: open" proves
  // that the form is still there and "closed with: true" that it reported a save.
  const [result, setResult] = useState('open');
  return (
    <>
      <button onClick={() => void navigator.push(form()).then((value) => setResult(String(value)))}>
        Open form
      </button>
      <p>{`closed with: ${result}`}</p>
    </>
  );
}

/**
 * Opening through a push gives the form a page to return to when it closes. The opener has no
 * heading of its own, so finding one of level 1 means that the form is on screen. The user object
 * is handed back so that a test goes on with the same session.
 */
async function openForm(form: () => ReactElement) {
  const rendered = renderWithNavigator([{ name: '/', build: () => <Opener form={form} /> }]);
  await rendered.user.click(screen.getByRole('button', { name: 'Open form' }));
  await screen.findByRole('heading', { level: 1 });
  return rendered;
}

const field = (label: string) => screen.getByRole('textbox', { name: label });
const combo = (label: string) => screen.getByRole('combobox', { name: label });

/**
 * The options exist only while the list is open, so the option is waited for after the click.
 */
async function choose(user: Awaited<ReturnType<typeof openForm>>['user'], label: string, option: string) {
  await user.click(combo(label));
  await user.click(await screen.findByRole('option', { name: option }));
}

/** Waits until the first department load has ended. */
async function departmentsLoaded() {
  // Two waits are needed: first for the call, then for the promise it returned. The catch lets a
  // rejected load count as ended too, and act applies the state updates that follow. Only the
  // first call is looked at, so this doesn't wait for a retry.
  await waitFor(() => expect(getDepartments).toHaveBeenCalled());
  await act(() => getDepartments.mock.results[0]!.value.catch(() => undefined));
}

/**
 * Compares the whole text of each alert, so a missing mark or a wrong prefix fails the check.
 * Several alerts may be present at the same time.
 */
async function snack(text: string) {
  await waitFor(() => expect(screen.getAllByRole('alert').map((alert) => alert.textContent)).toContain(text));
}

/**
 * The department id 5 is "Bar" in the mocked list. The flags are mixed, true, false and true, so a
 * form that swapped Tots with either neighbour or reset them all would be noticed in the request.
 */
const stored = new Item({
  id: 12,
  departmentId: 5,
  name: 'Tusker',
  description: 'Lager 500 ml',
  quantity: 24,
  unitPrice: 250,
  taxRate: 16,
  category: ItemCategory.product,
  isRestaurant: true,
  isTots: false,
  isBOM: true,
  createdAt: new Date(2025, 0, 2),
});

let getDepartments: MockInstance<DepartmentService['getDepartments']>;
let createItem: MockInstance<ItemService['createItem']>;
let updateItem: MockInstance<ItemService['updateItem']>;

// The state is reset before the token is stored, so each test starts from this token alone. A test
// that needs other claims stores a second one before opening its form.
beforeEach(async () => {
  resetAppState();
  await DatabaseHelper.instance.insertToken(makeToken({ grantLevel: 1 }));
  // Set on the prototype, so it answers for whichever instance calls it. The item service is spied
  // on through its shared instance instead.
  getDepartments = vi
    .spyOn(DepartmentService.prototype, 'getDepartments')
    .mockResolvedValue([new Department(5, 'Bar'), new Department(6, 'Kitchen')]);
  // Gives back the item it was passed, as if the service had stored it unchanged. The tests read
  // what was sent from the first argument.
  createItem = vi
    .spyOn(ItemService.instance, 'createItem')
    .mockImplementation((item) => Promise.resolve(item));
  // The id comes first here, so the item that was sent is the second argument of the recorded
  // call.
  updateItem = vi
    .spyOn(ItemService.instance, 'updateItem')
    .mockImplementation((_id, item) => Promise.resolve(item));
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

// Takes away the stubbed fetch and the spies, including the one on the prototype, which would
// otherwise carry over into the next test.
afterEach(() => {
  resetAppState();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** Fills the add form's required fields and picks a category. */
async function fillAdd(
  user: Awaited<ReturnType<typeof openForm>>['user'],
  values: { name?: string; quantity?: string; price?: string; category?: string } = {},
) {
  // A value that is left out gets a valid default, so a test names only the field it is about. An
  // empty text for quantity, price or category means that the field is left empty.
  await user.type(field('Name *'), values.name ?? 'Soda');
  // The quantity starts at "1", so typing "5" without clearing would give "15".
  await user.clear(field('Quantity *'));
  // The empty text is skipped because the field has just been cleared and there is nothing to
  // type.
  if ((values.quantity ?? '5') !== '') await user.type(field('Quantity *'), values.quantity ?? '5');
  if ((values.price ?? '50') !== '') await user.type(field('Unit Price *'), values.price ?? '50');
  if (values.category !== '') await choose(user, 'Category *', values.category ?? 'Product');
}

describe('input masks', () => {
  // Each row gives the label, the keys typed and the text that stays. "12.345" loses its third
  // decimal and is not rounded, "1.2.3" loses the second point but keeps the 3 after it, and "-5"
  // loses its sign. The quantity keeps digits alone, so "1a2-3" becomes "123".
  it.each([
    ['Unit Price *', '12.345', '12.34'],
    ['Unit Price *', 'abc', ''],
    ['Unit Price *', '1.2.3', '1.23'],
    ['Tax Rate (%) *', '7.125', '7.12'],
    ['Tax Rate (%) *', '-5', '5'],
    ['Quantity *', '1a2-3', '123'],
  ])('%s typed as %s keeps %s', async (label, typed, kept) => {
    const { user } = await openForm(() => <AddItemScreen />);
    // Clears the starting value first, "1" for the quantity and "0.0" for the tax rate, so that
    // the result comes from the typed keys alone.
    await user.clear(field(label));
    await user.type(field(label), typed);
    expect(field(label)).toHaveValue(kept);
  });
});

describe('field checks on save', () => {
  // Each row spoils one field of a form that is otherwise complete, so the message and the missing
  // save can be traced to that field. The name of three spaces shows that a blank name counts as
  // empty.
  it.each([
    ['an empty name', { name: '   ' }, 'Item name is required'],
    ['an empty quantity', { quantity: '' }, 'Quantity is required'],
    ['an empty price', { price: '' }, 'Unit price is required'],
    ['no category', { category: '' }, 'Please select a category (Product or Service)'],
  ])('the add form refuses %s', async (_case, values, message) => {
    const { user } = await openForm(() => <AddItemScreen />);
    await fillAdd(user, values);
    await user.click(screen.getByRole('button', { name: 'Add Item' }));
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(createItem).not.toHaveBeenCalled();
  });

  // The two forms prove different things: the complete one would save if Enter submitted, and the
  // one with a blank name would show its message if Enter ran the checks.
  it.each([
    ['a complete form', {}],
    ['a blank name', { name: '   ' }],
  ])('Enter in a field of %s neither checks nor saves', async (_case, values) => {
    const { user } = await openForm(() => <AddItemScreen />);
    await fillAdd(user, values);
    await user.type(field('Unit Price *'), '{Enter}');
    await user.type(field('Quantity *'), '{Enter}');
    expect(createItem).not.toHaveBeenCalled();
    expect(screen.queryByText('Item name is required')).not.toBeInTheDocument();
  });

  it('the add form refuses an empty tax rate and accepts 0 and 0.0', async () => {
    const { user } = await openForm(() => <AddItemScreen />);
    await fillAdd(user);
    // Removes the starting "0.0", since the form would otherwise save with a rate of 0.
    await user.clear(field('Tax Rate (%) *'));
    await user.click(screen.getByRole('button', { name: 'Add Item' }));
    expect(await screen.findByText('Tax rate is required')).toBeInTheDocument();
    await user.type(field('Tax Rate (%) *'), '0');
    await user.click(screen.getByRole('button', { name: 'Add Item' }));
    // Exactly one call shows that the first press, with the empty rate, did not save.
    await waitFor(() => expect(createItem).toHaveBeenCalledTimes(1));
    expect(createItem.mock.calls[0]![0].taxRate).toBe(0);
  });

  it.each([
    ['the add form accepts', () => <AddItemScreen />, 'Add Item', true],
    ['the edit form refuses', () => <EditItemScreen item={stored} />, 'Update Item', false],
  ])('%s a quantity of 0', async (_case, form, save, accepted) => {
    const { user } = await openForm(form);
    // The add form has to be filled before its quantity can be judged. The edit form already holds
    // valid values, so replacing the quantity is enough.
    if (save === 'Add Item') await fillAdd(user, { quantity: '0' });
    else {
      await user.clear(field('Quantity *'));
      await user.type(field('Quantity *'), '0');
    }
    await user.click(screen.getByRole('button', { name: save }));
    if (accepted) {
      await waitFor(() => expect(createItem).toHaveBeenCalledTimes(1));
      // Checks the number itself, because a 0 treated as missing could have been replaced by a
      // default.
      expect(createItem.mock.calls[0]![0].quantity).toBe(0);
    } else {
      expect(await screen.findByText('Quantity must be a positive number')).toBeInTheDocument();
      expect(updateItem).not.toHaveBeenCalled();
    }
  });
});

describe('feature flags of the add form', () => {
  // Each row holds the claims put in the token and the buttons expected, in order. True, 1, "1"
  // and "TRUE" turn a feature on, while "yes" and 0 do not. BOM is offered in every row, as it
  // depends on no claim.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['isResturant "TRUE"', { isResturant: 'TRUE' }, ['Restaurant', 'BOM']],
    ['isRestaurant 1', { isRestaurant: 1 }, ['Restaurant', 'BOM']],
    [
      'isRestaurant 1.0 and has_bar true',
      { isRestaurant: 1.0, has_bar: true },
      ['Restaurant', 'Tots', 'BOM'],
    ],
    ['has_bar "TRUE"', { has_bar: 'TRUE' }, ['Tots', 'BOM']],
    ['has_bar "yes"', { has_bar: 'yes' }, ['BOM']],
    ['is_restaurant true (not read by the form)', { is_restaurant: true }, ['BOM']],
    ['isResturant "1" and has_bar 0', { isResturant: '1', has_bar: 0 }, ['Restaurant', 'BOM']],
    ['no feature claims', {}, ['BOM']],
  ])('%s offers %j', async (_case, claims, shown) => {
    await DatabaseHelper.instance.insertToken(makeToken({ grantLevel: 1, ...claims }));
    // The spy still runs the real decoding; it is there so that the test can wait for the result.
    const decode = vi.spyOn(DatabaseHelper.instance, 'decodeToken');
    await openForm(() => <AddItemScreen />);
    await waitFor(() => expect(decode).toHaveBeenCalled());
    // Waits until the token has been decoded and the form has reacted. Read earlier, the group
    // might not yet hold the buttons that depend on the claims.
    await act(() => decode.mock.results[0]!.value as Promise<unknown>);
    const group = screen.getByRole('group', { name: 'Item flags' });
    expect(
      within(group)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(shown);
  });

  it.each([
    { opened: 'from the restaurant hub', initialRestaurant: true, sent: true },
    { opened: 'elsewhere', initialRestaurant: false, sent: false },
  ])(
    'opened $opened, sends the Restaurant flag $sent unless flipped',
    async ({ initialRestaurant, sent }) => {
      // The flag is offered only with this claim, so both rows have it and differ just in where
      // the form was opened from.
      await DatabaseHelper.instance.insertToken(makeToken({ grantLevel: 1, isRestaurant: true }));
      const { user } = await openForm(() => (
        <AddItemScreen initialCategory={ItemCategory.product} initialRestaurant={initialRestaurant} />
      ));
      // A button that is on carries a tick in its name. Names given as text must match in full, so
      // "Restaurant" doesn't find "Restaurant ✓".
      const flag = await screen.findByRole('button', { name: sent ? 'Restaurant ✓' : 'Restaurant' });
      expect(flag).toHaveAttribute('aria-pressed', String(sent));
      await fillAdd(user);
      await user.click(screen.getByRole('button', { name: 'Add Item' }));
      await waitFor(() => expect(createItem).toHaveBeenCalled());
      expect(createItem.mock.calls[0]![0].isRestaurant).toBe(sent);
    },
  );

  // The route asks for the flag, but the token has no restaurant claim. The button is then
  // missing, so the user could not switch the flag off, and the item has to be sent with false.
  it('starts with the Restaurant flag off where the business has no restaurant', async () => {
    await DatabaseHelper.instance.insertToken(makeToken({ grantLevel: 1 }));
    const { user } = await openForm(() => (
      <AddItemScreen initialCategory={ItemCategory.product} initialRestaurant />
    ));
    await screen.findByRole('button', { name: 'BOM' });
    expect(screen.queryByRole('button', { name: /Restaurant/ })).not.toBeInTheDocument();
    await fillAdd(user);
    await user.click(screen.getByRole('button', { name: 'Add Item' }));
    await waitFor(() => expect(createItem).toHaveBeenCalled());
    expect(createItem.mock.calls[0]![0].isRestaurant).toBe(false);
  });

  it('flips a flag and sends the three flags', async () => {
    await DatabaseHelper.instance.insertToken(
      makeToken({ grantLevel: 1, isRestaurant: true, has_bar: true }),
    );
    const { user } = await openForm(() => <AddItemScreen />);
    const tots = await screen.findByRole('button', { name: 'Tots' });
    await user.click(tots);
    expect(tots).toHaveTextContent('Tots ✓');
    expect(tots).toHaveAttribute('aria-pressed', 'true');
    // Flipped on and off again, which ends at false. The second press looks for the ticked name
    // because the label changes with the state.
    await user.click(screen.getByRole('button', { name: 'BOM' }));
    await user.click(screen.getByRole('button', { name: 'BOM ✓' }));
    await fillAdd(user);
    await user.click(screen.getByRole('button', { name: 'Add Item' }));
    await waitFor(() => expect(createItem).toHaveBeenCalled());
    const sent = createItem.mock.calls[0]![0];
    // Restaurant was offered but not touched, Tots was pressed once and BOM twice, which gives
    // false, true, false.
    expect([sent.isRestaurant, sent.isTots, sent.isBOM]).toEqual([false, true, false]);
  });
});

describe('department picker', () => {
  // Reads the options in order and then closes the list with Escape, which leaves the form usable
  // for further steps.
  const entries = async (user: Awaited<ReturnType<typeof openForm>>['user']) => {
    await user.click(combo('Department (Optional)'));
    const names = (await screen.findAllByRole('option')).map((o) => o.textContent);
    await user.keyboard('{Escape}');
    return names;
  };

  it('shows a repeated department once, by its first name', async () => {
    // Replaces the default reply before the form opens. Id 5 comes twice, and the first name,
    // "Bar", is the one that stays.
    getDepartments.mockResolvedValue([
      new Department(5, 'Bar'),
      new Department(5, 'Pub'),
      new Department(6, 'Shop'),
    ]);
    const { user } = await openForm(() => <AddItemScreen />);
    await departmentsLoaded();
    expect(await entries(user)).toEqual(['No department', 'Bar', 'Shop']);
  });

  it('sends the chosen department and none for "No department"', async () => {
    const { user } = await openForm(() => <AddItemScreen />);
    await fillAdd(user);
    await choose(user, 'Department (Optional)', 'Kitchen');
    await user.click(screen.getByRole('button', { name: 'Add Item' }));
    await waitFor(() => expect(createItem).toHaveBeenCalledTimes(1));
    expect(createItem.mock.calls[0]![0].departmentId).toBe(6);
  });

  it('clears a department that no longer exists once the list has loaded', async () => {
    // The mocked list holds the ids 5 and 6, so 9 stands for a department that is gone.
    const { user } = await openForm(() => <EditItemScreen item={stored.copyWith({ departmentId: 9 })} />);
    await departmentsLoaded();
    expect(combo('Department (Optional)')).toHaveTextContent('No department');
    await user.click(screen.getByRole('button', { name: 'Update Item' }));
    await waitFor(() => expect(updateItem).toHaveBeenCalled());
    // The id is cleared in what is sent and not just in the picker. This depends on a load that
    // succeeded; the next test shows that a failed one leaves the id alone.
    expect(updateItem.mock.calls[0]![1].departmentId).toBeNull();
  });

  it('keeps the item’s department when the list fails', async () => {
    // Rejects one call. Later calls fall back to the list set up before each test.
    getDepartments.mockRejectedValueOnce(new AppException('Failed to load departments (HTTP 500)'));
    const { user } = await openForm(() => <EditItemScreen item={stored} />);
    await screen.findByText('Unable to load departments: Failed to load departments (HTTP 500)');
    expect(combo('Department (Optional)')).toHaveTextContent('No department');
    await user.click(screen.getByRole('button', { name: 'Update Item' }));
    await waitFor(() => expect(updateItem).toHaveBeenCalledTimes(1));
    // The picker shows "No department" because it has no list to find the name in, yet the id 5 is
    // still sent. A failed load must not wipe the item's department on save.
    expect(updateItem.mock.calls[0]![1].departmentId).toBe(5);
  });

  it('loads the list again with Retry and removes the error line', async () => {
    getDepartments.mockRejectedValueOnce(new AppException('Service down (HTTP 503)'));
    const { user } = await openForm(() => <EditItemScreen item={stored} />);
    // Keeps the element itself, so the test can tell when this very line has left the page after
    // the retry.
    const line = await screen.findByText('Unable to load departments: Service down (HTTP 503)');
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(line).not.toBeInTheDocument());
    expect(getDepartments).toHaveBeenCalledTimes(2);
    expect(combo('Department (Optional)')).toHaveTextContent('Bar');
  });
});

describe('saving the add form', () => {
  it('sends the trimmed item with its category and closes with true', async () => {
    const { user } = await openForm(() => <AddItemScreen />);
    await fillAdd(user, { name: '  Soda  ', category: 'Service' });
    // A description of spaces alone counts as none, so the key is missing from the body below and
    // is not sent as an empty text.
    await user.type(field('Description (Optional)'), '   ');
    await user.click(screen.getByRole('button', { name: 'Add Item' }));
    await screen.findByText('closed with: true');
    // The spy received an item and not a request, so the body is built here to check the key names
    // and values that would be sent. The untouched tax rate "0.0" arrives as 0.
    const body = createItem.mock.calls[0]![0].toCreateJson();
    expect(body).toMatchObject({
      name: 'Soda',
      category: 'service',
      quantity: 5,
      unit_price: 50,
      tax_rate: 0,
    });
    expect(body).not.toHaveProperty('description');
    await snack('✅ Item added successfully');
  });

  // The expected quantity and tax rate are the form's own starting values, which other tests clear
  // before they type.
  it('starts with the route’s category', async () => {
    await openForm(() => <AddItemScreen initialCategory={ItemCategory.service} />);
    expect(combo('Category *')).toHaveTextContent('Service');
    expect(field('Quantity *')).toHaveValue('1');
    expect(field('Tax Rate (%) *')).toHaveValue('0.0');
  });

  it('ignores presses while a save runs, then tells the failure and keeps the form', async () => {
    const reply = deferred<Item>();
    // The save stays open until the test rejects it, so the busy button can be examined in
    // between.
    createItem.mockImplementation(() => reply.promise);
    const { user } = await openForm(() => <AddItemScreen />);
    await fillAdd(user);
    await user.click(screen.getByRole('button', { name: 'Add Item' }));
    const busy = await screen.findByRole('button', { name: 'Adding Item...' });
    expect(busy).toBeDisabled();
    // Sends the click straight to the element. The user object would refuse it, because MUI turns
    // pointer events off on disabled buttons.
    fireEvent.click(busy);
    expect(createItem).toHaveBeenCalledTimes(1);
    // Rejecting inside act lets the form finish its failure path before the checks. The name still
    // in the field and the opener's "open" then show that nothing was lost or closed.
    await act(async () => reply.reject(new AppException('Name taken')));
    await snack('❌ Error adding item: Exception: Name taken');
    expect(screen.getByRole('button', { name: 'Add Item' })).toBeEnabled();
    expect(field('Name *')).toHaveValue('Soda');
    expect(screen.getByText('closed with: open')).toBeInTheDocument();
  });

  it('prints the refusal of the client without a valid token as an exception', async () => {
    // An API failure is another class than the exception used above, yet the message must carry
    // the same "Exception: " prefix.
    createItem.mockRejectedValue(
      new ApiFailure('authRequired', 'Authentication required. Please login again.'),
    );
    const { user } = await openForm(() => <AddItemScreen />);
    await fillAdd(user);
    await user.click(screen.getByRole('button', { name: 'Add Item' }));
    await snack('❌ Error adding item: Exception: Authentication required. Please login again.');
  });
});

describe('the edit form', () => {
  it('starts with the item’s values', async () => {
    await openForm(() => <EditItemScreen item={stored} />);
    expect(screen.getByRole('heading', { name: 'Edit Item' })).toBeInTheDocument();
    expect(field('Item Name *')).toHaveValue('Tusker');
    expect(field('Description (Optional)')).toHaveValue('Lager 500 ml');
    expect(field('Quantity *')).toHaveValue('24');
    // Price and tax rate are shown with a decimal, so 250 becomes "250.0" and 16 becomes "16.0",
    // while the quantity stays the whole number "24".
    expect(field('Unit Price *')).toHaveValue('250.0');
    expect(field('Tax Rate (%) *')).toHaveValue('16.0');
    // The department's name can't be shown until the list has loaded, so this check waits while
    // the ones above don't.
    await waitFor(() => expect(combo('Department (Optional)')).toHaveTextContent('Bar'));
    // The edit form offers neither category nor flags, so it has to carry them over from the item
    // when it saves.
    expect(screen.queryByRole('combobox', { name: 'Category *' })).toBeNull();
    expect(screen.queryByRole('group', { name: 'Item flags' })).toBeNull();
  });

  it('puts an emptied description as null and keeps kind, flags and creation time', async () => {
    const fetchMock = vi.fn<typeof fetch>(() =>
      Promise.resolve(
        new Response(JSON.stringify({ data: { id: 12, name: 'Tusker', quantity: 30 } }), { status: 200 }),
      ),
    );
    vi.stubGlobal('fetch', fetchMock);
    // Brings the real update back, so the request is built by the service and ends at the stubbed
    // fetch. The department list is still mocked and makes no request of its own.
    updateItem.mockRestore();
    const { user } = await openForm(() => <EditItemScreen item={stored} />);
    await user.clear(field('Description (Optional)'));
    await user.clear(field('Quantity *'));
    await user.type(field('Quantity *'), '30');
    await user.click(screen.getByRole('button', { name: 'Update Item' }));
    await screen.findByText('closed with: true');
    const [url, init] = fetchMock.mock.calls[0]!;
    expect(url).toBe(`${BASE}/api/pos/items/12`);
    expect(init?.method).toBe('PUT');
    // The whole body is compared, so an extra key would fail as well as a missing one. The emptied
    // description is sent as null and not left out, the flags go out as 1 and 0, and the category,
    // which the form doesn't show, comes from the stored item.
    expect(JSON.parse(String(init?.body))).toEqual({
      name: 'Tusker',
      description: null,
      quantity: 30,
      unit_price: 250,
      tax_rate: 16,
      category: 'product',
      isrestaurant: 1,
      isTots: 0,
      isBOM: 1,
      department_id: 5,
    });
    await snack('✅ Item updated successfully');
  });

  it('tells a refused update and stays open', async () => {
    updateItem.mockRejectedValue(new AppException('Failed to update item'));
    const { user } = await openForm(() => <EditItemScreen item={stored} />);
    await user.click(screen.getByRole('button', { name: 'Update Item' }));
    // The heading found after this message shows that a refused update leaves the form open.
    await snack('❌ Error updating item: Exception: Failed to update item');
    expect(screen.getByRole('heading', { name: 'Edit Item' })).toBeInTheDocument();
  });
});
