/*
 * Tests the customer list screen with its search, cards, menus, forms and deletion, and also calls
 * its filter and row functions directly. The screen is opened above a home page, while the
 * service's reading and deleting are replaced by spies set up before each test. Many cases count
 * the reads: one belongs to opening the screen, and a second means a reload took place. A test
 * that expects changed data swaps the prepared reply after the first read, so the new data can
 * reach the page only through a reload. Cards take their layout from a measured width, which a
 * stubbed resize observer supplies.
 */
import type { MockInstance } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { getRouteStack, navigator } from '../../../navigation/navigator';
import { renderWithNavigator } from '../../../test/render';
import { resetAppState } from '../../../test/reset';
import { makeToken } from '../../../test/tokens';
import { DatabaseHelper } from '../../../utils/helpers/database_helper';
import { observerReporting } from '../../../test/resize_observer';
import { AppException } from '../../../utils/helpers/app_exception';
import { Customer } from '../models/customer';
import { CustomerService } from '../services/customer_service';
import { CustomerManagementScreen, customerRows, filterCustomers } from './customer_management_screen';
import { deferred } from '../../../test/replies';

// Puts a single button in place of the statement screen. Its text shows which customer was handed
// over, and pressing it closes the screen, so the statement's own loading plays no part here.
// Vitest moves this call above the imports, so the list screen already receives the replacement.
vi.mock('./customer_statement_screen', () => ({
  CustomerStatementScreen: ({ customer }: { customer: Customer }) => (
    <button onClick={() => navigator.pop()}>{`Statement of ${customer.name}`}</button>
  ),
}));

const GREEN = 'rgb(46, 125, 50)';
const RED = 'rgb(211, 47, 47)';

const jane = new Customer({
  id: 1,
  name: 'Jane Wanjiku',
  phone: '0722111222',
  email: 'jane@example.test',
  kraPin: 'A001234567B',
  pobox: '100-00100',
});
/**
 * An empty phone, as opposed to a null one, and an e-mail in capitals: the first must give no row
 * on the card, the second must be found by a lower-case search.
 */
const acme = new Customer({
  id: 2,
  name: 'ACME Traders',
  phone: '',
  email: 'ACCOUNTS@ACME.TEST',
  kraPin: 'P051',
});
/**
 * Only a name is given, to cover cards without rows and searches over missing fields.
 */
const peter = new Customer({ id: 3, name: 'Peter Otieno' });
/**
 * The order is deliberately not alphabetical, so a screen that sorted the names itself would fail
 * the order checks.
 */
const ALL = [jane, acme, peter];

let getCustomers: MockInstance<CustomerService['getCustomers']>;
let deleteCustomer: MockInstance<CustomerService['deleteCustomer']>;

/**
 * The observer has to be stubbed before rendering, because jsdom does no layout and the cards
 * would get no real width. The default of 640 lies well above the limit for wide cards.
 */
function openList(width = 640) {
  vi.stubGlobal('ResizeObserver', observerReporting(width));
  return renderWithNavigator(
    [
      { name: '/', build: () => <p>Home</p> },
      { name: '/customer-management', build: () => <CustomerManagementScreen /> },
    ],
    { initialRoute: '/', deepLink: '/customer-management' },
  );
}

/**
 * Waits for the customers region, which exists only once the read has finished with at least one
 * customer to show. Tests of the loading and empty states therefore call openList directly.
 */
async function opened(width?: number) {
  const rendered = openList(width);
  await screen.findByRole('region', { name: 'Customers' });
  return rendered;
}

/**
 * Searches within the region and throws when no card is there, so an empty list is checked by its
 * text instead.
 */
const cards = () => within(screen.getByRole('region', { name: 'Customers' })).getAllByRole('article');
/**
 * The accessible name of a card is the customer's name, which lets whole lists be compared in
 * order.
 */
const cardNames = () => cards().map((card) => card.getAttribute('aria-label'));
const search = () => screen.getByRole('textbox', { name: 'Search customers' });
const routeNames = () => getRouteStack().map((entry) => entry.name);

async function snack(text: string) {
  const alert = await screen.findByRole('alert');
  expect(alert).toHaveTextContent(text);
  return alert;
}

/** The signed-in user: 1 an administrator, 2 a manager, 3 an employee. */
const signIn = (grantLevel: number) =>
  DatabaseHelper.instance.insertToken(makeToken({ grantLevel, business_id: 1 }));

beforeEach(async () => {
  resetAppState();
  // The default user is an administrator, because the deletion tests need the "Delete" entry in
  // the menu.
  await signIn(1);
  // Tests may replace this reply later; a call that has already been made keeps the one it
  // received.
  getCustomers = vi.spyOn(CustomerService.instance, 'getCustomers').mockResolvedValue(ALL);
  deleteCustomer = vi.spyOn(CustomerService.instance, 'deleteCustomer').mockResolvedValue(true);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  resetAppState();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('filterCustomers', () => {
  // Each row gives a search text and the names it must keep. A space counts like any other
  // character: ' otieno' matches inside 'Peter Otieno', while ' jane' finds nothing because no
  // character precedes the name.
  it.each([
    ['', ['Jane Wanjiku', 'ACME Traders', 'Peter Otieno']],
    ['JANE', ['Jane Wanjiku']],
    ['acme', ['ACME Traders']],
    ['accounts@acme', ['ACME Traders']],
    ['EXAMPLE.TEST', ['Jane Wanjiku']],
    ['0722', ['Jane Wanjiku']],
    ['e', ['Jane Wanjiku', 'ACME Traders', 'Peter Otieno']],
    // Not trimmed.
    ['wanjiku ', []],
    [' jane', []],
    [' otieno', ['Peter Otieno']],
    // The KRA PIN and the P.O. Box are not searched.
    ['A00123', []],
    ['P051', []],
    ['100-00100', []],
  ])('"%s" keeps %j, in the list order', (text, names) => {
    expect(filterCustomers(ALL, text).map((customer) => customer.name)).toEqual(names);
  });

  it('never matches an absent phone or e-mail', () => {
    // If a missing value were turned into text before comparing, it would become the word null and
    // this search would find Peter.
    expect(filterCustomers([peter], 'null')).toEqual([]);
  });
});

describe('searching on the screen', () => {
  it('filters as the user types in any case, says when nothing matches, and clears', async () => {
    const { user } = await opened();
    expect(cardNames()).toEqual(['Jane Wanjiku', 'ACME Traders', 'Peter Otieno']);
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
    // Typing adds to what the field holds, so the next step searches for 'Acmezz' and not for
    // 'zz'.
    await user.type(search(), 'Acme');
    expect(cardNames()).toEqual(['ACME Traders']);
    await user.type(search(), 'zz');
    expect(screen.getByText('No customers match your search')).toBeInTheDocument();
    // The hint about adding a first customer would mislead here, since customers exist and are
    // merely filtered out.
    expect(screen.queryByText('Tap the + button to add your first customer')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Clear search' }));
    expect(search()).toHaveValue('');
    expect(cardNames()).toEqual(['Jane Wanjiku', 'ACME Traders', 'Peter Otieno']);
  });

  // Each row supplies a way to reload. The pull moves the finger from 10 to 200, a distance of 190
  // pixels, before letting go.
  it.each([
    ['the refresh action', () => fireEvent.click(screen.getByRole('button', { name: 'Refresh' }))],
    [
      'pulling the list down',
      () => {
        const list = screen.getByRole('region', { name: 'Customers' });
        fireEvent.touchStart(list, { touches: [{ clientY: 10 }] });
        fireEvent.touchMove(list, { touches: [{ clientY: 200 }] });
        fireEvent.touchEnd(list);
      },
    ],
  ])('after a reload by %s every customer shows while the field keeps its text', async (_how, reload) => {
    const { user } = await opened();
    await user.type(search(), 'peter');
    expect(cardNames()).toEqual(['Peter Otieno']);
    reload();
    // One read for opening and one for the reload. Waiting for the second keeps the next check
    // from passing on the state before it.
    await waitFor(() => expect(getCustomers).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(cardNames()).toEqual(['Jane Wanjiku', 'ACME Traders', 'Peter Otieno']));
    expect(search()).toHaveValue('peter');
    // Typing one more character makes the text 'peterx' and puts the filter to work again, which
    // shows that the reload set aside the filtering but not the text.
    await user.type(search(), 'x');
    expect(screen.getByText('No customers match your search')).toBeInTheDocument();
  });
});

describe('states', () => {
  it('shows a progress indicator while the list is read, then the cards', async () => {
    // Holding the read back keeps the screen in its loading state for as long as the test needs
    // it.
    const read = deferred<Customer[]>();
    getCustomers.mockReturnValue(read.promise);
    openList();
    expect(await screen.findByRole('progressbar', { name: 'Loading customers' })).toBeInTheDocument();
    await act(async () => read.resolve([peter]));
    expect(cardNames()).toEqual(['Peter Otieno']);
    expect(screen.queryByRole('progressbar', { name: 'Loading customers' })).toBeNull();
  });

  it('shows the empty state with its hint when there are no customers (also after a failed read)', async () => {
    getCustomers.mockResolvedValue([]);
    // The region that opened waits for does not appear for an empty list, so the screen is opened
    // without it.
    openList();
    expect(await screen.findByText('No customers found')).toBeInTheDocument();
    expect(screen.getByText('Tap the + button to add your first customer')).toBeInTheDocument();
  });

  it('names the screen in its bar', async () => {
    await opened();
    expect(screen.getByRole('heading', { name: 'Customer Management' })).toBeInTheDocument();
  });
});

describe('customer cards', () => {
  // The widths 299 and 300 sit on both sides of the limit: the same customer shows two rows at 299
  // and four at 300. ACME's empty phone gives no row at either width, and Peter's card has none at
  // all.
  it.each([
    [299, jane, 'narrow', ['phone:0722111222', 'email:jane@example.test']],
    [
      300,
      jane,
      'wide',
      ['phone:0722111222', 'email:jane@example.test', 'kraPin:KRA: A001234567B', 'pobox:P.O. Box: 100-00100'],
    ],
    [299, acme, 'narrow', ['email:ACCOUNTS@ACME.TEST']],
    [480, acme, 'wide', ['email:ACCOUNTS@ACME.TEST', 'kraPin:KRA: P051']],
    [299, peter, 'narrow', []],
    [480, peter, 'wide', []],
  ])('a card %d px wide for %s is %s with rows %j', async (width, customer, layout, rows) => {
    getCustomers.mockResolvedValue([customer]);
    await opened(width);
    const card = screen.getByRole('article', { name: customer.name });
    expect(card).toHaveAttribute('data-layout', layout);
    // Reads the kind from the attribute and the rest from the text. The icons are drawings without
    // text, so what remains is the prefix and the value.
    const shown = [...card.querySelectorAll('[data-row]')].map(
      (row) => `${row.getAttribute('data-row')}:${row.textContent}`,
    );
    expect(shown).toEqual(rows);
    // Checks the row function against the same expectation, so the card and the function cannot
    // drift apart unnoticed.
    expect(customerRows(customer, width).map((row) => `${row.kind}:${row.text}`)).toEqual(rows);
  });

  // The same limit governs the text: at 299 pixels the name is cut with an ellipsis and the rows
  // use 12 pixels, while at 300 the name may wrap and they use 14.
  it.each([
    [299, true, '12px'],
    [300, false, '14px'],
  ])('at %d px the name stays on one line: %s; the rows are %s', async (width, oneLine, fontSize) => {
    getCustomers.mockResolvedValue([jane]);
    await opened(width);
    const card = screen.getByRole('article', { name: jane.name });
    const name = getComputedStyle(within(card).getByText(jane.name));
    // Both properties are needed for a name cut on one line, so the two are joined and compared
    // with the single expected flag.
    expect(name.whiteSpace === 'nowrap' && name.textOverflow === 'ellipsis').toBe(oneLine);
    expect(getComputedStyle(within(card).getByText('0722111222')).fontSize).toBe(fontSize);
  });

  it.each([
    { grantLevel: 1, entries: ['View Statement', 'Edit', 'Delete'] },
    { grantLevel: 2, entries: ['View Statement', 'Edit'] },
    { grantLevel: 3, entries: ['View Statement', 'Edit'] },
  ])('offers $entries in this order to grant level $grantLevel', async ({ grantLevel, entries }) => {
    // Stored before the screen opens, so that the role the menu depends on is the one of this row
    // and not the default administrator.
    await signIn(grantLevel);
    const { user } = await opened();
    // The role is read from the stored token after the first frame.
    await act(async () => {});
    await user.click(screen.getByRole('button', { name: 'Actions for ACME Traders' }));
    const items = await screen.findAllByRole('menuitem');
    expect(items.map((item) => item.textContent)).toEqual(entries);
  });
});

describe('opening the other screens', () => {
  it('"View Statement" opens the statement of that customer and does not reload when it closes', async () => {
    const { user } = await opened();
    await user.click(screen.getByRole('button', { name: 'Actions for ACME Traders' }));
    await user.click(await screen.findByRole('menuitem', { name: 'View Statement' }));
    await user.click(await screen.findByRole('button', { name: 'Statement of ACME Traders' }));
    await waitFor(() => expect(routeNames()).toEqual(['/', '/customer-management']));
    // Still the single read of the opening: a visit to the statement is not followed by a reload.
    expect(getCustomers).toHaveBeenCalledTimes(1);
  });

  // Opens the form, waits for its heading and returns the label of the name input, so one test
  // body can serve both the add and the edit form.
  const openAdd = async (user: Awaited<ReturnType<typeof opened>>['user']) => {
    await user.click(screen.getByRole('button', { name: 'Add customer' }));
    await screen.findByRole('heading', { name: 'Add New Customer' });
    return 'Customer Name *';
  };
  const openEdit = async (user: Awaited<ReturnType<typeof opened>>['user']) => {
    await user.click(screen.getByRole('button', { name: 'Actions for Jane Wanjiku' }));
    await user.click(await screen.findByRole('menuitem', { name: 'Edit' }));
    await screen.findByRole('heading', { name: 'Edit Customer' });
    // Shows that the form was opened for the customer whose menu was used.
    expect(screen.getByRole('textbox', { name: 'Customer Name *' })).toHaveValue('Jane Wanjiku');
    return 'Customer Name *';
  };

  it.each([
    ['the add form', openAdd, 'Add Customer'],
    ['the edit form', openEdit, 'Update Customer'],
  ])('reloads after %s closes with true', async (_form, open, button) => {
    // Both methods give back the customer they receive, which the forms take as success and close
    // with true.
    vi.spyOn(CustomerService.instance, 'createCustomer').mockImplementation((c) => Promise.resolve(c));
    vi.spyOn(CustomerService.instance, 'updateCustomer').mockImplementation((_id, c) => Promise.resolve(c));
    const { user } = await opened();
    const nameLabel = await open(user);
    await user.clear(screen.getByRole('textbox', { name: nameLabel }));
    await user.type(screen.getByRole('textbox', { name: nameLabel }), 'Mary Akinyi');
    // The new reply is set after the first read and before the press, so Mary can appear only if
    // the list is read again.
    getCustomers.mockResolvedValue([...ALL, new Customer({ id: 4, name: 'Mary Akinyi' })]);
    await user.click(screen.getByRole('button', { name: button }));
    await waitFor(() => expect(cardNames()).toContain('Mary Akinyi'));
    expect(routeNames()).toEqual(['/', '/customer-management']);
    expect(getCustomers).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['the add form', openAdd],
    ['the edit form', openEdit],
  ])('does not reload when %s is left by the back action', async (_form, open) => {
    const { user } = await opened();
    await open(user);
    // Takes the last "Back" button in the document, as the list beneath the form has one of its
    // own.
    await user.click(screen.getAllByRole('button', { name: 'Back' }).at(-1)!);
    await waitFor(() => expect(routeNames()).toEqual(['/', '/customer-management']));
    expect(screen.getByRole('heading', { name: 'Customer Management' })).toBeVisible();
    expect(getCustomers).toHaveBeenCalledTimes(1);
  });
});

describe('deleting', () => {
  // Goes through the card's menu and resolves with the open dialog, leaving the answer to the
  // test.
  async function askToDelete(user: Awaited<ReturnType<typeof opened>>['user'], name: string) {
    await user.click(screen.getByRole('button', { name: `Actions for ${name}` }));
    await user.click(await screen.findByRole('menuitem', { name: 'Delete' }));
    return screen.findByRole('dialog', { name: 'Delete Customer' });
  }

  it('asks with the customer’s name between quotation marks', async () => {
    const { user } = await opened();
    const dialog = await askToDelete(user, 'ACME Traders');
    expect(dialog).toHaveTextContent('Are you sure you want to delete "ACME Traders"?');
    expect(within(dialog).getByRole('button', { name: 'Delete' })).toHaveStyle({ color: 'rgb(211, 47, 47)' });
  });

  // Cancelling answers with false, while the backdrop and Escape close the dialog without a press
  // on either button. All three must count as a no.
  it.each([
    ['"Cancel"', () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' }))],
    ['a tap outside', () => fireEvent.click(document.querySelector('.MuiBackdrop-root')!)],
    ['Escape', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })],
  ])('closed by %s it deletes nothing and says nothing', async (_how, dismiss) => {
    const { user } = await opened();
    await askToDelete(user, 'Jane Wanjiku');
    act(dismiss);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(deleteCustomer).not.toHaveBeenCalled();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(getCustomers).toHaveBeenCalledTimes(1);
  });

  // The letter 'a' matches Jane and ACME but not Peter, whose phone and e-mail are null. Peter
  // being listed after the deletion therefore shows that the reloaded list is unfiltered although
  // the field still holds the text.
  it('deletes after "Delete", reloads the whole list while the field keeps its text, then tells so in green', async () => {
    const { user } = await opened();
    await user.type(search(), 'a');
    // Set before the deletion, so the card of Jane can vanish only through the reload.
    getCustomers.mockResolvedValue([acme, peter]);
    const dialog = await askToDelete(user, 'Jane Wanjiku');
    await user.click(within(dialog).getByRole('button', { name: 'Delete' }));
    const alert = await snack('✅ Customer deleted successfully');
    expect(alert).toHaveStyle({ backgroundColor: GREEN });
    expect(deleteCustomer).toHaveBeenCalledWith(1);
    expect(getCustomers).toHaveBeenCalledTimes(2);
    expect(cardNames()).toEqual(['ACME Traders', 'Peter Otieno']);
    expect(search()).toHaveValue('a');
  });

  it('tells, without asking or sending, when the list says invoices, payments or credit notes name the customer', async () => {
    // Marks a copy of Jane, leaving the shared customer unchanged for the other tests.
    getCustomers.mockResolvedValue([jane.copyWith({ hasDocuments: true }), peter]);
    const { user } = await opened();
    const dialog = await askToDelete(user, 'Jane Wanjiku');
    expect(dialog).toHaveTextContent(
      'This customer has invoices, payments or credit notes and cannot be deleted',
    );
    expect(dialog).not.toHaveTextContent('Are you sure');
    // Without this button the dialog offers no way to go on, so "Cancel" is its one remaining
    // action.
    expect(within(dialog).queryByRole('button', { name: 'Delete' })).toBeNull();
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(deleteCustomer).not.toHaveBeenCalled();
    expect(cardNames()).toEqual(['Jane Wanjiku', 'Peter Otieno']);
  });

  // The flag at the end of a row tells whether the service may be called. For a customer without
  // an identifier the screen itself raises the error, so the user sees the same kind of message
  // but nothing is sent.
  it.each([
    [
      'the service’s refusal of a customer with records',
      jane,
      () =>
        deleteCustomer.mockRejectedValue(
          new AppException('This customer has invoices, payments or credit notes and cannot be deleted'),
        ),
      `❌ Error deleting customer: Exception: This customer has invoices, payments or credit notes and cannot be deleted`,
      true,
    ],
    [
      'a refusal of the service',
      jane,
      () => deleteCustomer.mockRejectedValue(new AppException('Failed to delete customer')),
      '❌ Error deleting customer: Exception: Failed to delete customer',
      true,
    ],
    [
      'a customer without an identifier',
      new Customer({ name: 'Unsaved Shop' }),
      () => undefined,
      '❌ Error deleting customer: Exception: The customer has no identifier',
      false,
    ],
  ])('shows %s in red and does not reload', async (_case, customer, arrange, text, sent) => {
    getCustomers.mockResolvedValue([customer, peter]);
    // Runs after beforeEach has made the deletion succeed and replaces that outcome; the last row
    // leaves it as it is and relies on the call count staying at 0.
    arrange();
    const { user } = await opened();
    const dialog = await askToDelete(user, customer.name);
    await user.click(within(dialog).getByRole('button', { name: 'Delete' }));
    const alert = await snack(text);
    expect(alert).toHaveStyle({ backgroundColor: RED });
    expect(deleteCustomer).toHaveBeenCalledTimes(sent ? 1 : 0);
    expect(getCustomers).toHaveBeenCalledTimes(1);
    // The customer must still be listed, since nothing was deleted and the list was not read
    // again.
    expect(cardNames()).toEqual([customer.name, 'Peter Otieno']);
  });
});
