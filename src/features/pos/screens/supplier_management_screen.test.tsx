/*
 * These tests drive the supplier management screen through what a user sees, with an in-memory
 * client standing in for the service. The helpers put a token with a grant level in place, render
 * the screen and find cards, menus and dialogs by role and accessible name. Each test gets a new
 * fake before it starts, and may queue failures or swap its list to steer the next calls. The
 * results are read from the visible names, the snack bar and the calls recorded by the fake, where
 * the number of list reads tells whether the screen reloaded.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { renderWithNavigator } from '../../../test/render';
import { resetAppState } from '../../../test/reset';
import { makeToken } from '../../../test/tokens';
import { AppException } from '../../../utils/helpers/app_exception';
import { DatabaseHelper } from '../../../utils/helpers/database_helper';
import { Supplier } from '../models/supplier';
import { SupplierManagementScreen, type SupplierClient } from './supplier_management_screen';
import { deferred } from '../../../test/replies';

/**
 * Snack bar backgrounds by outcome: red for a refused save or delete, green for one that went
 * through.
 */
const RED = 'rgb(211, 47, 47)';
const GREEN = 'rgb(46, 125, 50)';

/**
 * The four differ in the details they hold: phone and e-mail, phone and an empty e-mail, a tax id,
 * an address. The search and card tests rely on this, so a new detail here can change which
 * queries match.
 */
const ACME = new Supplier({ id: 1, name: 'Acme Traders', email: 'info@acme.co.ke', phone: '0711000111' });
const BARAKA = new Supplier({ id: 2, name: 'Baraka Wholesalers', phone: '0722 123 456', email: '' });
const CHAI = new Supplier({ id: 3, name: 'Chai Distributors', taxId: 'A001234567Z' });
const DUKA = new Supplier({ id: 4, name: 'Duka Supplies', address: 'Moi Avenue, Nairobi' });

/** Suppliers kept in memory; a queued failure answers the next call of its kind instead. */
class FakeSuppliers implements SupplierClient {
  /**
   * The array belongs to this fake, while the four suppliers in it are shared by all tests.
   * Changes therefore replace a supplier with a new object and leave the shared ones as they are.
   */
  list: Supplier[] = [ACME, BARAKA, CHAI, DUKA];
  readFailures: unknown[] = [];
  /**
   * Creating and updating take from this one queue, oldest first. An entry is used up by a single
   * call, so the call after it succeeds again.
   */
  saveFailures: unknown[] = [];
  deleteFailures: unknown[] = [];
  /**
   * While set, creates and updates wait for it before they look at the failure queue; reads and
   * deletes ignore it.
   */
  pendingSave: Promise<void> | null = null;

  /**
   * An undefined result of shift means that nothing is queued. The copy matters: a later push into
   * the list must not reach the array the screen already holds, or a missing reload could go
   * unnoticed.
   */
  getSuppliers = vi.fn(async () => {
    const failure = this.readFailures.shift();
    if (failure !== undefined) throw failure;
    return [...this.list];
  });

  /**
   * Stores the new supplier under the fixed id 50, which is free among the fixtures. A queued
   * failure throws before the push, so a refused create leaves the list as it was.
   */
  createSupplier = vi.fn(async (supplier: Supplier) => {
    if (this.pendingSave) await this.pendingSave;
    const failure = this.saveFailures.shift();
    if (failure !== undefined) throw failure;
    const created = new Supplier({ ...supplier, id: 50 });
    this.list.push(created);
    return created;
  });

  /**
   * Tests for the key rather than the value, because null means "clear this field" and a missing
   * key means "keep it". With { email: null } on Acme the e-mail becomes null and the phone stays
   * 0711000111. The name cannot be cleared: a null there keeps the old one.
   */
  updateSupplier = vi.fn(async (id: number, changes: Record<string, string | null>) => {
    if (this.pendingSave) await this.pendingSave;
    const failure = this.saveFailures.shift();
    if (failure !== undefined) throw failure;
    this.list = this.list.map((s) =>
      s.id === id
        ? new Supplier({
            id,
            name: changes.name ?? s.name,
            email: 'email' in changes ? changes.email : (s.email ?? null),
            phone: 'phone' in changes ? changes.phone : (s.phone ?? null),
            taxId: 'tax_id' in changes ? changes.tax_id : (s.taxId ?? null),
            address: 'address' in changes ? changes.address : (s.address ?? null),
          })
        : s,
    );
  });

  /**
   * The failure is thrown before the filter, so a refused delete keeps the supplier for later
   * reads.
   */
  deleteSupplier = vi.fn(async (id: number) => {
    const failure = this.deleteFailures.shift();
    if (failure !== undefined) throw failure;
    this.list = this.list.filter((s) => s.id !== id);
  });
}

let suppliers: FakeSuppliers;

/**
 * The token goes in before rendering because the screen takes its role from it. The wait is for
 * the title alone, which stands above every body, so this also serves tests where loading fails or
 * finds nothing.
 */
async function openScreen(grantLevel = 1) {
  await DatabaseHelper.instance.insertToken(makeToken({ grantLevel }));
  const result = renderWithNavigator([
    { name: '/', build: () => <SupplierManagementScreen service={suppliers} /> },
  ]);
  await screen.findByRole('heading', { name: 'Supplier Management' });
  return result;
}

/**
 * Needs at least one supplier and a managing role: without them the list or the add button never
 * appears and the wait times out. Tests with an empty list or an employee use openScreen instead.
 */
async function openList() {
  const result = await openScreen();
  await screen.findByRole('list', { name: 'Suppliers' });
  // The changes show once the role has been read from the token.
  await screen.findByRole('button', { name: 'Add supplier' });
  return result;
}

/**
 * The detail lines inside a card are list items too. Only the cards carry an aria-label, so the
 * filter drops the lines and leaves the supplier names in display order. No list gives an empty
 * array.
 */
const shownNames = () => {
  const list = screen.queryByRole('list', { name: 'Suppliers' });
  return list
    ? within(list)
        .getAllByRole('listitem')
        .filter((item) => item.hasAttribute('aria-label'))
        .map((card) => card.getAttribute('aria-label'))
    : [];
};

/**
 * A function rather than a stored element, so that each use finds the card as it is after the
 * latest render.
 */
const card = (name: string) => screen.getByRole('listitem', { name });
const searchField = () => screen.getByRole('textbox', { name: 'Search suppliers' });
/**
 * With hidden set, a dialog that is still in the document but outside the accessibility tree
 * counts as present, so this waits for its removal.
 */
const dialogGone = () => waitFor(() => expect(screen.queryByRole('dialog', { hidden: true })).toBeNull());

/**
 * Every card's button has the same name, so the search for it stays inside the card. The menu item
 * is looked up in the whole screen.
 */
async function openMenu(name: string, action: 'Edit' | 'Delete') {
  fireEvent.click(within(card(name)).getByRole('button', { name: 'Supplier actions' }));
  fireEvent.click(await screen.findByRole('menuitem', { name: action }));
}

async function openEdit(name: string) {
  await openMenu(name, 'Edit');
  return screen.findByRole('dialog', { name: 'Edit supplier' });
}

function field(dialog: HTMLElement, label: string) {
  return within(dialog).getByRole('textbox', { name: label });
}

/**
 * Sets the whole value in one change event, replacing what the field held; fields not named keep
 * their text. No keys are pressed, so tests about Enter have to use the user object.
 */
function type(dialog: HTMLElement, values: Partial<Record<string, string>>) {
  for (const [label, text] of Object.entries(values)) {
    fireEvent.change(field(dialog, label), { target: { value: text ?? '' } });
  }
}

/**
 * Looks for the text only inside an alert and returns the alert element itself, since the
 * background colour is checked on that element.
 */
async function snack(text: string) {
  const found = await screen.findByText(text, { selector: '[role="alert"] *' });
  return found.closest('[role="alert"]') as HTMLElement;
}

// A new fake also means new mocks, so the call counts start at zero and no queued failure is left
// from the test before.
beforeEach(() => {
  resetAppState();
  suppliers = new FakeSuppliers();
});

afterEach(() => {
  resetAppState();
});

describe('loading', () => {
  // The two cases pin the two printed forms: an AppException gets "Exception: " before its
  // message, while a SyntaxError shows its message alone.
  it.each([
    {
      kind: 'a service failure',
      failure: new AppException('Token expired (Code: 401)'),
      text: 'Exception: Token expired (Code: 401)',
    },
    {
      kind: 'a body that is not JSON',
      failure: new SyntaxError('Unexpected end of JSON input'),
      text: 'Unexpected end of JSON input',
    },
  ])('shows $kind whole and loads again on "Try again"', async ({ failure, text }) => {
    // One queued failure makes the first load fail and leaves the load after "Try again" to
    // succeed.
    suppliers.readFailures.push(failure);
    await openScreen();
    const view = await screen.findByRole('alert');
    expect(within(view).getByRole('heading', { name: 'Could not load suppliers' })).toBeInTheDocument();
    expect(within(view).getByText(text)).toBeInTheDocument();
    fireEvent.click(within(view).getByRole('button', { name: 'Try again' }));
    await screen.findByRole('list', { name: 'Suppliers' });
    expect(shownNames()).toEqual([
      'Acme Traders',
      'Baraka Wholesalers',
      'Chai Distributors',
      'Duka Supplies',
    ]);
  });

  it('hides the earlier list behind the error view when a reload fails', async () => {
    await openList();
    // Queued only after the list is open, so the first load succeeds and the refresh is the one
    // that fails.
    suppliers.readFailures.push(new AppException('Service down (Code: 503)'));
    fireEvent.click(screen.getByRole('button', { name: 'Refresh suppliers' }));
    await screen.findByText('Exception: Service down (Code: 503)');
    expect(screen.queryByRole('list', { name: 'Suppliers' })).not.toBeInTheDocument();
  });

  it('invites the first supplier when there is none', async () => {
    // Emptied before rendering, so the first load already finds nothing.
    suppliers.list = [];
    await openScreen();
    expect(await screen.findByRole('heading', { name: 'No suppliers yet' })).toBeInTheDocument();
    expect(screen.getByText('Add suppliers to keep your supplier details in one place.')).toBeInTheDocument();
  });
});

describe('the cards', () => {
  it('show the details present, in order, and none for an empty e-mail', async () => {
    await openList();
    // The query returns descendants of the card, not the card itself, so these are just the detail
    // lines. The phone comes before the e-mail although the fixture names the e-mail first.
    expect(
      within(card('Acme Traders'))
        .getAllByRole('listitem')
        .map((line) => line.textContent),
    ).toEqual(['0711000111', 'info@acme.co.ke']);
    expect(
      within(card('Baraka Wholesalers'))
        .getAllByRole('listitem')
        .map((line) => line.textContent),
    ).toEqual(['0722 123 456']);
    // getByRole throws on more than one match, so this also proves that the tax id is the card's
    // single detail line.
    expect(within(card('Chai Distributors')).getByRole('listitem')).toHaveTextContent(
      /^KRA PIN: A001234567Z$/,
    );
  });

  it('shows the top row only for a supplier with no details', async () => {
    suppliers.list = [new Supplier({ id: 9, name: 'Plain Ltd' })];
    await openList();
    expect(within(card('Plain Ltd')).queryAllByRole('listitem')).toHaveLength(0);
  });
});

describe('searching', () => {
  // Each of the five searched texts is hit at least once. ' ACME ' shows the trimming and
  // lower-casing, and 'a001' finds the tax id A001234567Z. 'er' stands in "Traders" and
  // "Wholesalers" but in no text of the other two.
  it.each([
    { query: ' ACME ', found: ['Acme Traders'] },
    { query: '0722', found: ['Baraka Wholesalers'] },
    { query: 'a001', found: ['Chai Distributors'] },
    { query: 'nairobi', found: ['Duka Supplies'] },
    { query: '@acme.co', found: ['Acme Traders'] },
    { query: 'er', found: ['Acme Traders', 'Baraka Wholesalers'] },
  ])('$query finds $found', async ({ query, found }) => {
    await openList();
    fireEvent.change(searchField(), { target: { value: query } });
    expect(shownNames()).toEqual(found);
  });

  it('tells when nothing is found, and the clear icon shows every supplier again', async () => {
    await openList();
    expect(screen.queryByRole('button', { name: 'Clear search' })).not.toBeInTheDocument();
    fireEvent.change(searchField(), { target: { value: 'zzz' } });
    expect(screen.getByRole('heading', { name: 'No suppliers found' })).toBeInTheDocument();
    expect(screen.getByText('Try changing your search.')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    expect(searchField()).toHaveValue('');
    expect(shownNames()).toHaveLength(4);
  });

  it('keeps filtering after a reload', async () => {
    await openList();
    fireEvent.change(searchField(), { target: { value: 'chai' } });
    // The list now holds five suppliers and two match "chai". The second name can only come from
    // the reload, and the absence of the others shows that the query outlived it.
    suppliers.list = [...suppliers.list, new Supplier({ id: 8, name: 'Chai Two' })];
    fireEvent.click(screen.getByRole('button', { name: 'Refresh suppliers' }));
    await waitFor(() => expect(shownNames()).toEqual(['Chai Distributors', 'Chai Two']));
  });
});

describe('the supplier form', () => {
  it('opens an edited supplier filled, and closes on "Save changes" without a change, sending nothing', async () => {
    await openList();
    const dialog = await openEdit('Acme Traders');
    expect(field(dialog, 'Supplier name *')).toHaveValue('Acme Traders');
    expect(field(dialog, 'Email')).toHaveValue('info@acme.co.ke');
    expect(field(dialog, 'KRA PIN / Tax ID')).toHaveValue('');
    // Blanks around the name are no change.
    type(dialog, { 'Supplier name *': ' Acme Traders ' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save changes' }));
    await dialogGone();
    expect(suppliers.updateSupplier).not.toHaveBeenCalled();
    // The single read is the first load: an unchanged form closes without a reload, and without a
    // snack bar.
    expect(suppliers.getSuppliers).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  // The sent object holds just the fields that differ. The phone loses its outer blanks but keeps
  // the inner ones, and an e-mail of blanks trims to nothing and goes out as null, which clears
  // it.
  it.each([
    { change: 'only the phone', typed: { Phone: ' 0799 888 777 ' }, sent: { phone: '0799 888 777' } },
    { change: 'an emptied e-mail', typed: { Email: '  ' }, sent: { email: null } },
    {
      change: 'the name and address',
      typed: { 'Supplier name *': 'Acme Ltd', Address: 'Thika Road' },
      sent: { name: 'Acme Ltd', address: 'Thika Road' },
    },
  ])('sends $change, reloads and says so', async ({ typed, sent }) => {
    await openList();
    const dialog = await openEdit('Acme Traders');
    type(dialog, typed);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save changes' }));
    // The screen shows this message after its reload has finished, so once it is found the count
    // of two reads below is settled.
    const alert = await snack('Supplier updated successfully');
    expect(alert).toHaveStyle({ backgroundColor: GREEN });
    expect(suppliers.updateSupplier).toHaveBeenCalledWith(1, sent);
    expect(suppliers.getSuppliers).toHaveBeenCalledTimes(2);
  });

  it('adds a supplier with only a name, the other fields sent as null', async () => {
    await openList();
    fireEvent.click(screen.getByRole('button', { name: 'Add supplier' }));
    const dialog = await screen.findByRole('dialog', { name: 'Add supplier' });
    for (const label of ['Supplier name *', 'Email', 'Phone', 'KRA PIN / Tax ID', 'Address']) {
      expect(field(dialog, label)).toHaveValue('');
    }
    type(dialog, { 'Supplier name *': '  Zawadi Foods ', Email: '   ' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Add supplier' }));
    await snack('Supplier created successfully');
    // The mock recorded the Supplier built by the screen. Its JSON is compared because that is
    // where the trimmed name and the nulls for untouched or blank fields show.
    const sent = suppliers.createSupplier.mock.calls[0]![0];
    expect(sent.toCreateJson()).toEqual({
      name: 'Zawadi Foods',
      email: null,
      phone: null,
      tax_id: null,
      address: null,
    });
    await dialogGone();
    expect(shownNames()).toContain('Zawadi Foods');
  });

  // Both names are needed. With a filled name, an Enter that submits would show as a create call;
  // with a blank one, an Enter that validates would show as the "required" message.
  it.each([
    ['a name', 'Zawadi Foods'],
    ['a blank name', '   '],
  ])('Enter in a field with %s neither checks nor sends', async (_case, name) => {
    const { user } = await openList();
    fireEvent.click(screen.getByRole('button', { name: 'Add supplier' }));
    const dialog = await screen.findByRole('dialog', { name: 'Add supplier' });
    await user.type(field(dialog, 'Supplier name *'), `${name}{Enter}`);
    await user.type(field(dialog, 'Phone'), '0700{Enter}');
    expect(suppliers.createSupplier).not.toHaveBeenCalled();
    expect(within(dialog).queryByText('Supplier name is required')).not.toBeInTheDocument();
    expect(screen.getByRole('dialog', { name: 'Add supplier' })).toBeInTheDocument();
  });

  it('refuses a blank name without sending', async () => {
    await openList();
    fireEvent.click(screen.getByRole('button', { name: 'Add supplier' }));
    const dialog = await screen.findByRole('dialog', { name: 'Add supplier' });
    type(dialog, { 'Supplier name *': '   ', Phone: '0700' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Add supplier' }));
    expect(await within(dialog).findByText('Supplier name is required')).toBeInTheDocument();
    expect(suppliers.createSupplier).not.toHaveBeenCalled();
  });

  it('disables both actions while a save runs and shows a spinner in the filled button', async () => {
    // The update waits on this promise, which holds the dialog in its saving state until the test
    // resolves it.
    const save = deferred<void>();
    suppliers.pendingSave = save.promise;
    await openList();
    const dialog = await openEdit('Acme Traders');
    type(dialog, { Phone: '0700' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save changes' }));
    await waitFor(() => expect(within(dialog).getByRole('button', { name: 'Cancel' })).toBeDisabled());
    expect(within(dialog).getByRole('button', { name: 'Save changes' })).toBeDisabled();
    expect(within(dialog).getByRole('progressbar', { name: 'Saving' })).toBeInTheDocument();
    // Releasing the save and waiting for the message lets the update and reload finish inside the
    // test.
    save.resolve();
    await snack('Supplier updated successfully');
  });

  it.each([
    {
      failure: 'a refused change',
      open: () => openEdit('Acme Traders'),
      typed: { Phone: '0700 000 000' },
      button: 'Save changes',
      error: new AppException('Supplier request failed (Code: 500)'),
      text: 'Unable to save supplier: Exception: Supplier request failed (Code: 500)',
    },
    {
      failure: 'a created supplier without its id',
      // The create path opens its dialog from the add button. Both paths share the failure queue,
      // so the steps after opening are the same.
      open: async () => {
        fireEvent.click(screen.getByRole('button', { name: 'Add supplier' }));
        return screen.findByRole('dialog', { name: 'Add supplier' });
      },
      typed: { 'Supplier name *': 'Zawadi Foods', Phone: '0700 000 000' },
      button: 'Add supplier',
      error: new AppException('Supplier was created, but the response did not include its ID.'),
      text: `Unable to save supplier: Exception: Supplier was created, but the response did not include its ID.`,
    },
  ])('after $failure keeps the dialog open with the input', async ({ open, typed, button, error, text }) => {
    suppliers.saveFailures.push(error);
    await openList();
    const dialog = await open();
    type(dialog, typed);
    fireEvent.click(within(dialog).getByRole('button', { name: button }));
    const alert = await snack(text);
    expect(alert).toHaveStyle({ backgroundColor: RED });
    // The buttons are disabled during the save; being enabled again shows that the user can retry.
    await waitFor(() => expect(within(dialog).getByRole('button', { name: button })).toBeEnabled());
    // Compares the element itself, so a dialog that closed and opened anew would fail here.
    expect(screen.getByRole('dialog')).toBe(dialog);
    expect(field(dialog, 'Phone')).toHaveValue('0700 000 000');
    // One read means that a failed save does not reload, even where the message says the supplier
    // was created.
    expect(suppliers.getSuppliers).toHaveBeenCalledTimes(1);
  });

  it('"Cancel" closes without sending', async () => {
    await openList();
    const dialog = await openEdit('Chai Distributors');
    // A changed field gives the form something to send, so the missing update call is due to
    // "Cancel" and not to an unchanged form.
    type(dialog, { Phone: '0700' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await dialogGone();
    expect(suppliers.updateSupplier).not.toHaveBeenCalled();
  });
});

describe('deleting', () => {
  // Opens the confirmation from the card's menu and checks that it names the right supplier before
  // handing the dialog back.
  async function askDelete(name: string) {
    await openMenu(name, 'Delete');
    const dialog = await screen.findByRole('dialog', { name: 'Delete supplier?' });
    expect(dialog).toHaveTextContent(`“${name}” will be permanently deleted. This cannot be undone.`);
    return dialog;
  }

  it('asks first and deletes nothing on "Cancel"', async () => {
    await openList();
    fireEvent.click(within(await askDelete('Duka Supplies')).getByRole('button', { name: 'Cancel' }));
    await dialogGone();
    expect(suppliers.deleteSupplier).not.toHaveBeenCalled();
    expect(shownNames()).toContain('Duka Supplies');
  });

  it('on "Delete" deletes, reloads and says so in green', async () => {
    await openList();
    fireEvent.click(within(await askDelete('Duka Supplies')).getByRole('button', { name: 'Delete' }));
    const alert = await snack('Supplier deleted successfully');
    expect(alert).toHaveStyle({ backgroundColor: GREEN });
    expect(suppliers.deleteSupplier).toHaveBeenCalledWith(4);
    await dialogGone();
    expect(shownNames()).toEqual(['Acme Traders', 'Baraka Wholesalers', 'Chai Distributors']);
  });

  it('reports a refused delete in red and does not reload', async () => {
    suppliers.deleteFailures.push(new AppException('Supplier has stock receipts (Code: 409)'));
    await openList();
    fireEvent.click(within(await askDelete('Acme Traders')).getByRole('button', { name: 'Delete' }));
    const alert = await snack(
      'Unable to delete supplier: Exception: Supplier has stock receipts (Code: 409)',
    );
    expect(alert).toHaveStyle({ backgroundColor: RED });
    // Still the first load alone: after a refused delete the screen keeps the list it has.
    expect(suppliers.getSuppliers).toHaveBeenCalledTimes(1);
  });
});

describe('roles', () => {
  it.each([
    { role: 'admin', grantLevel: 1, changes: true },
    { role: 'manager', grantLevel: 2, changes: true },
    { role: 'employee', grantLevel: 3, changes: false },
  ])('$role sees add, edit and delete: $changes', async ({ role, grantLevel, changes }) => {
    // openList would wait for the add button, which an employee never gets.
    await openScreen(grantLevel);
    await screen.findByRole('list', { name: 'Suppliers' });
    // The role is read from the token after the first paint.
    await waitFor(() => expect(document.querySelector(`[data-user-role="${role}"]`)).not.toBeNull());
    // Means something for the employee only after the wait above: before the role is read the
    // button is missing for everyone.
    expect(screen.queryByRole('button', { name: 'Add supplier' }) !== null).toBe(changes);
    // One actions button for each of the four cards, or none at all.
    expect(screen.queryAllByRole('button', { name: 'Supplier actions' })).toHaveLength(changes ? 4 : 0);
  });
});
