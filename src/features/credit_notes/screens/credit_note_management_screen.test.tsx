/*
 * Drives the credit note list screen through a real navigator, with the service's read and delete
 * calls spied on and the PDF flow replaced by a stub. Each test starts from a fresh app state, an
 * administrator's token and a service that answers with the same three credit notes; single tests
 * queue a different reply for one call. The helpers open the screen, find cards by their
 * accessible names and work the card menu, and the tests then check visible text, the route stack
 * and the number of service calls. That number shows whether an action reloaded the list.
 */
import type { MockInstance } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { getRouteStack, navigator } from '../../../navigation/navigator';
import { renderWithNavigator } from '../../../test/render';
import { resetAppState } from '../../../test/reset';
import { makeToken } from '../../../test/tokens';
import { DatabaseHelper } from '../../../utils/helpers/database_helper';
import { AppException } from '../../../utils/helpers/app_exception';
import { Customer } from '../../customers/models/customer';
import { downloadCreditNotePdf } from '../hooks/credit_note_print_flow';
import { CreditNote, CreditNoteLine } from '../models/credit_note';
import { CreditNoteService } from '../services/credit_note_service';
import { CreditNoteManagementScreen, filterCreditNotes } from './credit_note_management_screen';
import { deferred } from '../../../test/replies';

// Vitest hoists this call above the imports, so the screen and this file both receive the same
// stub. It returns a resolved promise, so code that awaits the download carries on at once.
vi.mock('../hooks/credit_note_print_flow', () => ({ downloadCreditNotePdf: vi.fn(async () => {}) }));

const jane = new Customer({ id: 1, name: 'Jane Wanjiku' });
const acme = new Customer({ id: 2, name: 'ACME Traders' });

/**
 * The three lines cover the fallbacks for returned items: one with an item name, one with just a
 * description and a quantity given as text, and one with neither name nor quantity. Months count
 * from zero in Date, so month 2 is shown as March.
 */
const first = new CreditNote({
  id: 7,
  crNumber: 'CN-0007',
  invoiceNumber: 'INV-0042',
  type: 'partial',
  reasonCode: '02',
  reason: 'Goods returned - damaged',
  amount: 12345.5,
  customer: jane,
  createdAt: new Date(2025, 2, 5, 10, 30),
  lines: [
    new CreditNoteLine({ invoiceLineId: 5, itemName: 'Soda', lineAmount: 116, quantity: 2 }),
    new CreditNoteLine({ invoiceLineId: 6, description: 'Delivery', lineAmount: 40.5, quantity: '3' }),
    new CreditNoteLine({ lineAmount: 9 }),
  ],
});
/**
 * Has no createdAt and an empty lines list, so neither a date nor returned items may appear for
 * it.
 */
const second = new CreditNote({
  id: 8,
  crNumber: 'CN-0008',
  invoiceNumber: 'INV-0050',
  type: 'full',
  reasonCode: '09',
  reason: 'Duplicate invoice',
  amount: 1160,
  customer: acme,
  lines: [],
});
/** No number, id, customer, invoice, amount, date or reason. */
const bare = new CreditNote({ type: 'partial' });
/**
 * The order matters: tests compare card names as a list and expect the order of the service's
 * reply.
 */
const ALL = [first, second, bare];

/**
 * Both spies are assigned anew in beforeEach, because afterEach restores the real methods.
 */
let getCreditNotes: MockInstance<CreditNoteService['getCreditNotes']>;
let deleteCreditNote: MockInstance<CreditNoteService['deleteCreditNote']>;
const download = vi.mocked(downloadCreditNotePdf);

/**
 * Home lies beneath the list screen, so popping the list leaves a valid stack of ['/'].
 */
function openList() {
  return renderWithNavigator(
    [
      { name: '/', build: () => <p>Home</p> },
      { name: '/credit-note-management', build: () => <CreditNoteManagementScreen /> },
      {
        name: '/create-credit-note',
        // Stands in for the create screen with its two ways of closing: pop(true) after a creation
        // and pop() with no result when the user just leaves.
        build: () => (
          <>
            <button onClick={() => navigator.pop(true)}>Created</button>
            <button onClick={() => navigator.pop()}>Left</button>
          </>
        ),
      },
    ],
    { initialRoute: '/', deepLink: '/credit-note-management' },
  );
}

/**
 * Waits for the region that holds the cards, so a test can query them directly afterwards.
 */
async function opened() {
  const rendered = openList();
  await screen.findByRole('region', { name: 'Credit notes' });
  return rendered;
}

const cards = () => within(screen.getByRole('region', { name: 'Credit notes' })).getAllByRole('article');
/**
 * The accessible name is the credit note's number; the one without a number appears as 'CR-'.
 */
const cardNames = () => cards().map((card) => card.getAttribute('aria-label'));
const card = (name: string) => screen.getByRole('article', { name });
const search = () => screen.getByRole('textbox', { name: 'Search credit notes' });
const routeNames = () => getRouteStack().map((entry) => entry.name);

/** The texts of a card under its title, line by line. */
function cardLines(name: string): string[] {
  // textContent joins neighbouring elements without a space, which is why a badge and its amount
  // read as 'PARTIALKES 12345.50' in the expectations.
  return [...card(name).querySelectorAll('[data-line]')].map((node) => node.textContent ?? '');
}

type User = ReturnType<typeof openList>['user'];

/**
 * The button is looked up inside the card because each card has one, but the entry on the whole
 * screen, since an open menu need not be inside the card's element.
 */
async function pick(name: string, entry: 'View Details' | 'Download PDF' | 'Delete', user: User) {
  await user.click(within(card(name)).getByRole('button', { name: `Actions for ${name}` }));
  await user.click(await screen.findByRole('menuitem', { name: entry }));
}

async function snack(text: string) {
  const alert = await screen.findByRole('alert');
  expect(alert).toHaveTextContent(text);
  return alert;
}

/** The signed-in user: 1 an administrator, 2 a manager, 3 an employee. */
const signIn = (grantLevel: number) =>
  DatabaseHelper.instance.insertToken(makeToken({ grantLevel, business_id: 1 }));

// The reset comes before the sign-in so that it cannot take this test's token with it. The
// download stub is created once for the whole module, so its recorded calls must be cleared here
// or the call counts would add up across tests.
beforeEach(async () => {
  resetAppState();
  await signIn(1);
  getCreditNotes = vi.spyOn(CreditNoteService.instance, 'getCreditNotes').mockResolvedValue(ALL);
  deleteCreditNote = vi.spyOn(CreditNoteService.instance, 'deleteCreditNote').mockResolvedValue(true);
  download.mockClear();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  resetAppState();
  vi.restoreAllMocks();
});

describe('the credit note list', () => {
  it('shows a progress indicator while loading, then the cards in the service order', async () => {
    // An unresolved promise holds the first load open, so the progress indicator can be observed
    // and the search field checked during it.
    const pending = deferred<CreditNote[]>();
    getCreditNotes.mockReturnValueOnce(pending.promise);
    openList();
    expect(await screen.findByRole('progressbar', { name: 'Loading credit notes' })).toBeInTheDocument();
    expect(search()).toBeEnabled();
    // Resolving inside act lets the resulting state updates finish, so the next line can read the
    // cards without waiting.
    await act(async () => pending.resolve(ALL));
    expect(cardNames()).toEqual(['CN-0007', 'CN-0008', 'CR-']);
    expect(screen.getByRole('heading', { name: 'Credit Notes' })).toBeInTheDocument();
    expect(search()).toHaveAttribute('placeholder', 'Search by credit note number, invoice, or customer');
  });

  // A missing value removes its line or part of a line: the bare note loses invoice, customer,
  // amount and date. Its type badge stays, and the reason falls back to 'Not specified'.
  it.each([
    [
      'CN-0007',
      [
        'Invoice: INV-0042',
        'Jane Wanjiku',
        'PARTIALKES 12345.50',
        'Reason: Goods returned - damaged',
        'Mar 05, 2025',
      ],
    ],
    ['CN-0008', ['Invoice: INV-0050', 'ACME Traders', 'FULLKES 1160.00', 'Reason: Duplicate invoice']],
    ['CR-', ['PARTIAL', 'Reason: Not specified']],
  ])('card %s shows only the lines it has', async (name, lines) => {
    await opened();
    expect(cardLines(name)).toEqual(lines);
  });

  it.each([
    ['CN-0008', 'FULL', 'rgb(255, 205, 210)', 'rgb(183, 28, 28)'],
    ['CN-0007', 'PARTIAL', 'rgb(255, 224, 178)', 'rgb(230, 81, 0)'],
  ])('badges %s as %s in its colours', async (name, text, background, color) => {
    // getComputedStyle reports colours in rgb() form, so the expected values have to be written
    // that way.
    await opened();
    const badge = within(card(name)).getByText(text);
    expect(getComputedStyle(badge).backgroundColor).toBe(background);
    expect(getComputedStyle(badge).color).toBe(color);
  });

  it.each([
    ['every list for an empty reply', []],
    ['a failing service', null],
  ])('shows the empty state for %s', async (_case, reply) => {
    // A null reply in the table stands for a rejected call. Both branches end in the same empty
    // state; the failure adds an alert, in which the AppException's text carries the prefix
    // 'Exception: '.
    if (reply === null) getCreditNotes.mockRejectedValueOnce(new AppException('down'));
    else getCreditNotes.mockResolvedValueOnce(reply);
    openList();
    expect(await screen.findByText('No credit notes yet')).toBeInTheDocument();
    expect(screen.getByText('Create a credit note from an invoice')).toBeInTheDocument();
    if (reply === null) await snack('Error loading credit notes: Exception: down');
    else expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('searching', () => {
  // Matching ignores case and finds the text anywhere in a field, including the reason code and
  // the fallback 'Not specified'. The query is not trimmed: ' jane' finds nothing, because no
  // space precedes the name in 'Jane Wanjiku'.
  it.each([
    ['cn-000', ['CN-0007', 'CN-0008']],
    ['cr-', ['CR-']],
    ['jane', ['CN-0007']],
    ['TRADERS', ['CN-0008']],
    ['inv-0050', ['CN-0008']],
    ['09', ['CN-0008']],
    ['damaged', ['CN-0007']],
    ['not specified', ['CR-']],
    [' jane', []],
  ])('the query %j shows %j', (query, names) => {
    expect(filterCreditNotes(ALL, query).map((n) => n.formattedNumber)).toEqual(names);
  });

  // A search without matches has its own text, different from the empty list's 'No credit notes
  // yet', and leaves out the hint about creating one.
  it('filters as typed, says when nothing matches, and the clear button shows all again', async () => {
    const { user } = await opened();
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
    await user.type(search(), 'Jane');
    expect(cardNames()).toEqual(['CN-0007']);
    await user.clear(search());
    await user.type(search(), 'zzz');
    expect(screen.getByText('No credit notes found')).toBeInTheDocument();
    expect(screen.queryByText('Create a credit note from an invoice')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Clear search' }));
    expect(search()).toHaveValue('');
    expect(cardNames()).toEqual(['CN-0007', 'CN-0008', 'CR-']);
  });

  it('shows every credit note after a refresh until the text is edited again', async () => {
    const { user } = await opened();
    await user.type(search(), 'acme');
    expect(cardNames()).toEqual(['CN-0008']);
    // The reply reverses the two notes, so the expected order can come from the new reply alone
    // and not from the list loaded at first.
    getCreditNotes.mockResolvedValueOnce([second, first]);
    await user.click(screen.getByRole('button', { name: 'Refresh' }));
    await waitFor(() => expect(cardNames()).toEqual(['CN-0008', 'CN-0007']));
    expect(search()).toHaveValue('acme');
    // The field now holds 'acmex', which matches nothing, so this shows that an edit applies the
    // filter again after the refresh had bypassed it.
    await user.type(search(), 'x');
    expect(screen.getByText('No credit notes found')).toBeInTheDocument();
  });
});

describe('the details dialog', () => {
  const rows = (dialog: HTMLElement) =>
    [...dialog.querySelectorAll('[data-row]')].map((row) => row.textContent ?? '');
  const items = (dialog: HTMLElement) =>
    [...dialog.querySelectorAll('[data-returned-item]')].map((row) => row.textContent ?? '');

  // Unlike the card, the dialog keeps rows for a missing customer, invoice and amount, as 'N/A' or
  // 'KES 0.00', and drops just the reason code and the date. For items, the name falls back to the
  // description and then to 'Item', and a missing quantity counts as 0.
  it.each([
    [
      'CN-0007',
      [
        'Customer:Jane Wanjiku',
        'Invoice Number:INV-0042',
        'Type:PARTIAL',
        'Amount:KES 12345.50',
        'Reason:Goods returned - damaged',
        'Reason Code:02',
        'Date:Mar 05, 2025',
      ],
      ['• Soda (Qty: 2) - KES 116.00', '• Delivery (Qty: 3) - KES 40.50', '• Item (Qty: 0) - KES 9.00'],
    ],
    [
      'CN-0008',
      [
        'Customer:ACME Traders',
        'Invoice Number:INV-0050',
        'Type:FULL',
        'Amount:KES 1160.00',
        'Reason:Duplicate invoice',
        'Reason Code:09',
      ],
      [],
    ],
    [
      'CR-',
      ['Customer:N/A', 'Invoice Number:N/A', 'Type:PARTIAL', 'Amount:KES 0.00', 'Reason:Not specified'],
      [],
    ],
  ])('of %s shows its rows and returned items', async (name, expectedRows, expectedItems) => {
    const { user } = await opened();
    await pick(name, 'View Details', user);
    const dialog = await screen.findByRole('dialog', { name: `Credit Note ${name}` });
    expect(within(dialog).getByText(`Credit Note ${name}`)).toBeInTheDocument();
    expect(rows(dialog)).toEqual(expectedRows);
    expect(items(dialog)).toEqual(expectedItems);
    // The heading must be present exactly when there are items, so a full credit note without
    // lines shows no empty section.
    expect(within(dialog).queryByText('Returned Items:') !== null).toBe(expectedItems.length > 0);
    await user.click(within(dialog).getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(download).not.toHaveBeenCalled();
  });

  it('closes and prints the credit note from its "Download PDF"', async () => {
    const { user } = await opened();
    await pick('CN-0007', 'View Details', user);
    const dialog = await screen.findByRole('dialog');
    await user.click(within(dialog).getByRole('button', { name: 'Download PDF' }));
    await waitFor(() => expect(download).toHaveBeenCalledTimes(1));
    // toBe compares identity: the flow must receive the very object from the list, not a rebuilt
    // copy.
    expect(download.mock.calls[0]![0]).toBe(first);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});

describe('the card menu', () => {
  it.each([
    { grantLevel: 1, entries: ['View Details', 'Download PDF', 'Delete'] },
    { grantLevel: 2, entries: ['View Details', 'Download PDF'] },
    { grantLevel: 3, entries: ['View Details', 'Download PDF'] },
  ])('offers $entries to grant level $grantLevel', async ({ grantLevel, entries }) => {
    // Follows the administrator sign-in of beforeEach and has to come before the screen opens,
    // because the role is read from the stored token.
    await signIn(grantLevel);
    const { user } = await opened();
    // The role is read from the stored token after the first frame.
    await act(async () => {});
    await user.click(within(card('CN-0008')).getByRole('button', { name: 'Actions for CN-0008' }));
    const items = await screen.findAllByRole('menuitem');
    expect(items.map((item) => item.textContent)).toEqual(entries);
  });

  // isActive is a function, so the flow can ask again after its own waiting. The same options
  // object answers true while the screen is up and false once it has been popped.
  it('prints the card credit note, telling the flow whether the screen is still shown', async () => {
    const { user } = await opened();
    await pick('CN-0008', 'Download PDF', user);
    expect(download).toHaveBeenCalledTimes(1);
    const [note, options] = download.mock.calls[0]!;
    expect(note).toBe(second);
    expect(options?.isActive?.()).toBe(true);
    act(() => navigator.pop());
    expect(options?.isActive?.()).toBe(false);
  });
});

describe('deleting', () => {
  // Returns when the dialog is gone, not when the deletion is done. A test can therefore act while
  // the service call is still pending.
  async function answer(name: string, how: 'Cancel' | 'Delete' | 'dismiss', user: User) {
    await pick(name, 'Delete', user);
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Delete Credit Note')).toBeInTheDocument();
    expect(
      within(dialog).getByText(`Are you sure you want to delete credit note ${name}?`),
    ).toBeInTheDocument();
    if (how === 'dismiss') fireEvent.keyDown(dialog, { key: 'Escape' });
    else await user.click(within(dialog).getByRole('button', { name: how }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  }

  it.each(['Cancel', 'dismiss'] as const)('deletes nothing on %s', async (how) => {
    const { user } = await opened();
    await answer('CN-0007', how, user);
    expect(deleteCreditNote).not.toHaveBeenCalled();
    // The single call is the load on opening, so a cancelled deletion causes no reload.
    expect(getCreditNotes).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('deletes a confirmed credit note, says so and reloads', async () => {
    const { user } = await opened();
    // Queued after opened() has used the default reply, so it serves the reload that follows the
    // deletion. Set any earlier, the first load would consume it and CN-0008 would have no card to
    // delete.
    getCreditNotes.mockResolvedValueOnce([first, bare]);
    await answer('CN-0008', 'Delete', user);
    const alert = await snack('Credit note deleted successfully');
    expect(deleteCreditNote).toHaveBeenCalledWith(8);
    await waitFor(() => expect(cardNames()).toEqual(['CN-0007', 'CR-']));
    expect(alert).not.toHaveStyle({ backgroundColor: 'rgb(211, 47, 47)' });
  });

  // The alert shows an AppException with the prefix 'Exception: ' but a plain Error by its message
  // alone. In both cases the list is not read again and the card stays.
  it.each([
    [
      'a refusal',
      new AppException('Only administrators can delete'),
      'Exception: Only administrators can delete',
    ],
    ['a failure', new Error('Failed to delete credit note'), 'Failed to delete credit note'],
  ])('reports %s and keeps the list', async (_case, error, text) => {
    deleteCreditNote.mockRejectedValueOnce(error);
    const { user } = await opened();
    await answer('CN-0007', 'Delete', user);
    await snack(`Error deleting credit note: ${text}`);
    expect(getCreditNotes).toHaveBeenCalledTimes(1);
    expect(cardNames()).toEqual(['CN-0007', 'CN-0008', 'CR-']);
  });

  // The bare note offers the menu and the confirmation like the others, but with no id there is
  // nothing to pass to the service, so confirming ends quietly.
  it('leaves a confirmed credit note without id alone, without a message', async () => {
    const { user } = await opened();
    await answer('CR-', 'Delete', user);
    expect(deleteCreditNote).not.toHaveBeenCalled();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows nothing when the screen was closed while the deletion ran', async () => {
    const pending = deferred<boolean>();
    deleteCreditNote.mockReturnValueOnce(pending.promise);
    const { user } = await opened();
    await answer('CN-0007', 'Delete', user);
    // The screen is popped while the deletion is pending. When the service then answers, neither
    // the success alert nor the reload may follow.
    act(() => navigator.pop());
    await act(async () => pending.resolve(true));
    expect(routeNames()).toEqual(['/']);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(getCreditNotes).toHaveBeenCalledTimes(1);
  });
});

describe('creating', () => {
  // The result of the pop decides: true leads to a second read, while leaving without a result
  // keeps the one read from opening.
  it.each([
    ['Created', 2],
    ['Left', 1],
  ])('opens the create screen and after %s reads the list %i times in all', async (button, reads) => {
    const { user } = await opened();
    // In the 'Left' case this reply stays unused, so the three original cards remaining shows that
    // no reload took place.
    getCreditNotes.mockResolvedValueOnce([second]);
    await user.click(screen.getByRole('button', { name: 'Create credit note' }));
    expect(routeNames()).toEqual(['/', '/credit-note-management', '/create-credit-note']);
    // Index 2 is the create route on top of the stack. It is opened without arguments, so no
    // invoice is passed along from this list.
    expect(getRouteStack()[2]!.args).toBeUndefined();
    await user.click(await screen.findByRole('button', { name: button }));
    await waitFor(() => expect(routeNames()).toEqual(['/', '/credit-note-management']));
    await waitFor(() =>
      expect(cardNames()).toEqual(reads === 2 ? ['CN-0008'] : ['CN-0007', 'CN-0008', 'CR-']),
    );
    expect(getCreditNotes).toHaveBeenCalledTimes(reads);
  });
});
