/*
 * Exercises the edit dialog and the delete confirmation at two levels. The pure helpers are
 * checked first: starting values, validation with the merge into a new transaction, and the
 * request body built from it. The dialogs are then opened through a rendered DialogHost, driven by
 * clicks and typing, and judged by what their promises yield. Everything starts from one sample
 * transaction whose fields a test can override, and the dialog state is reset after each test so
 * that no open dialog reaches the next one.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DialogHost, resetDialogs } from '../../../common/widgets/dialog_service';
import { Transaction } from '../models/transaction';
import {
  buildUpdateBody,
  editedTransaction,
  initialEditValues,
  showDeleteConfirmation,
  showEditTransactionDialog,
} from './transaction_edit_dialog';

/**
 * Goes through fromJson, so the tests start from the service's field names and value types; the
 * numeric id 42 becomes the text '42'. Overrides are spread last, and an explicit undefined also
 * replaces the default, which is how a test leaves a field out.
 */
function transaction(json: Record<string, unknown> = {}): Transaction {
  return Transaction.fromJson({
    id: 42,
    business_id: 7,
    amount: 1500,
    type: 'income',
    category: 'Sales',
    description: 'Counter sales',
    transaction_date: '2025-03-05T14:30:00.000',
    employee_name: 'Jane',
    reference_number: 'SFK3H7Q2LM',
    status: 'completed',
    ...json,
  });
}

// Unmounting alone does not cover the dialog service, whose state lives outside the rendered tree,
// so it is reset separately. Real timers come back because one test below replaces Date.
afterEach(() => {
  cleanup();
  resetDialogs();
  vi.useRealTimers();
});

describe('initialEditValues', () => {
  it('starts from the transaction: a whole amount as 1500.0, no employee as empty text', () => {
    const values = initialEditValues(transaction({ employee_name: undefined }));
    // Months count from 0 in the Date constructor, so 2 is March. The timestamp carries no zone
    // and is read as local time, which keeps the expectation valid in any time zone.
    expect(values).toEqual({
      amountText: '1500.0',
      description: 'Counter sales',
      category: 'Sales',
      employeeName: '',
      isIncome: true,
      date: new Date(2025, 2, 5, 14, 30),
    });
  });
});

describe('editedTransaction', () => {
  // Valid as it stands, so each row below breaks exactly one field and a null result can be blamed
  // on that field.
  const base = initialEditValues(transaction());

  it.each([
    ['an amount of 0', { amountText: '0' }],
    ['a negative amount', { amountText: '-5' }],
    ['an empty amount', { amountText: '' }],
    ['letters', { amountText: 'abc' }],
    ['a grouped amount', { amountText: '1,500' }],
    ['an empty description', { description: '' }],
    ['a blank description', { description: '   ' }],
    ['an empty category', { category: '' }],
  ])('refuses %s', (_name, change) => {
    // '1,500' is refused, not read as 1500, and three spaces count as an empty description because
    // the check trims first.
    expect(editedTransaction(transaction(), { ...base, ...change })).toBeNull();
  });

  it('keeps id, business, status and reference; takes the rest from the dialog; no images', () => {
    // The original has an image on purpose: without one, the empty list expected at the end would
    // prove nothing.
    const original = transaction({ images: [{ id: 1, path: 'a.jpg' }] });
    // The spaces around 99.5 are part of the test: they are tolerated and the amount becomes the
    // number 99.5.
    const edited = editedTransaction(original, {
      ...base,
      amountText: ' 99.5 ',
      employeeName: '',
      isIncome: false,
      date: new Date(2025, 1, 2),
    })!;
    expect(edited).toMatchObject({
      id: '42',
      businessId: '7',
      status: 'completed',
      referenceNumber: 'SFK3H7Q2LM',
      amount: 99.5,
      employeeName: '',
      isIncome: false,
      date: new Date(2025, 1, 2),
    });
    expect(edited.images).toEqual([]);
  });
});

describe('buildUpdateBody', () => {
  it('changing only the type sends "expense" and every other key as loaded, in order, the date as yyyy-MM-dd', () => {
    const t = transaction();
    const body = buildUpdateBody(editedTransaction(t, { ...initialEditValues(t), isIncome: false })!);
    // Comparing entries instead of the object makes the key order count, which toEqual ignores on
    // plain objects. It also shows that id and status stay out of the body and that the time,
    // 14:30, is dropped from the date.
    expect(Object.entries(body)).toEqual([
      ['business_id', '7'],
      ['amount', 1500],
      ['type', 'expense'],
      ['category', 'Sales'],
      ['description', 'Counter sales'],
      ['transaction_date', '2025-03-05'],
      ['employee_name', 'Jane'],
      ['reference_number', 'SFK3H7Q2LM'],
    ]);
  });

  it('sends null for a missing business id and reference, and an empty employee name as ""', () => {
    // Absent and empty are kept apart: a field that was never there is sent as null, while an
    // employee name of '' must stay ''.
    const t = transaction({ business_id: undefined, reference_number: undefined, employee_name: '' });
    const body = buildUpdateBody(editedTransaction(t, initialEditValues(t))!);
    expect(body).toMatchObject({ business_id: null, reference_number: null, employee_name: '' });
  });
});

/**
 * The promise is returned inside an object. Returned on its own from an async function it would be
 * awaited along with it, and the test would hang because the dialog has not been answered yet.
 */
async function openEdit(t: Transaction) {
  render(<DialogHost />);
  let result!: Promise<Transaction | undefined>;
  act(() => {
    result = showEditTransactionDialog(t);
  });
  const dialog = await screen.findByRole('dialog');
  return { dialog, result };
}

describe('the edit dialog', () => {
  it('"Update" with an invalid amount leaves the dialog open', async () => {
    const { dialog } = await openEdit(transaction());
    // '0' is a readable number, so this reaches the rule that the amount must be above zero, not
    // the parsing failure.
    fireEvent.change(within(dialog).getByLabelText('Amount'), { target: { value: '0' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Update' }));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(within(dialog).getByText('Edit Transaction')).toBeInTheDocument();
  });

  it('either chip switches the type; tapping "Income" twice ends on income', async () => {
    const { dialog } = await openEdit(transaction());
    const income = within(dialog).getByRole('button', { name: 'Income' });
    const expense = within(dialog).getByRole('button', { name: 'Expense' });
    expect(income).toHaveAttribute('aria-pressed', 'true');
    // Income is already chosen, yet the click moves to expense: both chips flip the same flag. The
    // three clicks go to expense, back to income, then to expense.
    fireEvent.click(income);
    expect(expense).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(income);
    expect(income).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(expense);
    expect(expense).toHaveAttribute('aria-pressed', 'true');
  });

  it('"Update" yields the edited transaction; the picked date replaces the old one', async () => {
    // Only Date is faked. The timers stay real because findByRole and waitFor poll with them.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Set before the picker opens, because the latest day on offer is read from the clock at that
    // moment: 30 June gives the max of 2025-06-30.
    vi.setSystemTime(new Date(2025, 5, 30, 12));
    const { dialog, result } = await openEdit(transaction());
    expect(within(dialog).getByText('Mar 05, 2025')).toBeInTheDocument();
    fireEvent.change(within(dialog).getByLabelText('Description'), { target: { value: 'Corrected' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Transaction Date' }));
    // The picker opens over the edit dialog, so the last match is the topmost one.
    const picker = (await screen.findAllByRole('dialog')).at(-1)!;
    const input = within(picker).getByLabelText('Date');
    // The picker offers 1 January 2020 to today.
    expect(input).toHaveAttribute('min', '2020-01-01');
    expect(input).toHaveAttribute('max', '2025-06-30');
    fireEvent.change(input, { target: { value: '2025-04-01' } });
    fireEvent.click(within(picker).getByRole('button', { name: 'OK' }));
    expect(await within(dialog).findByText('Apr 01, 2025')).toBeInTheDocument();
    // Once the picker has gone, the edit dialog is the top one again.
    await waitFor(() => expect(screen.getAllByRole('dialog', { hidden: true })).toHaveLength(1));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Update' }));
    const edited = await result;
    expect(edited?.description).toBe('Corrected');
    // Checked through the request body, so the test covers the picked day as it would be sent.
    expect(edited && buildUpdateBody(edited).transaction_date).toBe('2025-04-01');
  });

  it('"Cancel" yields nothing', async () => {
    const { dialog, result } = await openEdit(transaction());
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    expect(await result).toBeUndefined();
  });
});

describe('the delete confirmation', () => {
  // Works like openEdit: the unanswered promise travels inside an object so that awaiting the
  // helper does not wait for the answer.
  async function openDelete(t: Transaction) {
    render(<DialogHost />);
    let result!: Promise<boolean>;
    act(() => {
      result = showDeleteConfirmation(t);
    });
    const dialog = await screen.findByRole('dialog');
    return { dialog, result };
  }

  it('shows the transaction: no employee as "Unknown", the amount grouped', async () => {
    // The amount tests both the grouping and the padding to two decimals: 1234567.5 must read
    // 1,234,567.50.
    const { dialog } = await openDelete(transaction({ amount: 1234567.5, employee_name: undefined }));
    const details = within(dialog).getByTestId('delete-details');
    expect(details).toHaveTextContent('Counter sales');
    expect(details).toHaveTextContent('Amount: KSH 1,234,567.50');
    expect(details).toHaveTextContent('Employee: Unknown');
    expect(details).toHaveTextContent('Date: Mar 05, 2025');
    expect(within(dialog).getByText('Are you sure you want to delete this transaction?')).toBeInTheDocument();
  });

  it.each([
    ['Delete Permanently', true],
    ['Cancel', false],
  ])('"%s" answers %s', async (button, answer) => {
    const { dialog, result } = await openDelete(transaction());
    fireEvent.click(within(dialog).getByRole('button', { name: button }));
    expect(await result).toBe(answer);
  });

  it('a dismissal answers no', async () => {
    const { dialog, result } = await openDelete(transaction());
    fireEvent.keyDown(dialog, { key: 'Escape' });
    // Escape picks neither button, and the confirmation turns any answer other than true into
    // false.
    expect(await result).toBe(false);
  });
});
