/*
 * Drives the payment references dialog and its M-Pesa message picker through the rendered
 * interface, with fake preferences, permissions and SMS inbox underneath. Each test opens the
 * dialog through one helper, works its fields and buttons as a user would, then checks the promise
 * the dialog settles with. A shared entry variable plays the screen's part: the dialog reads it on
 * opening and writes changes back to it, so tests can look at it directly or open a second dialog
 * over it. Setup runs before each test and leaves SMS reading permitted and switched on, so the
 * failure cases only have to turn one thing off.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FakePlatform } from '../../../platform/fakes';
import { FakePermissions, setPermissions } from '../../../platform/permissions';
import { installFakeSms, type FakeSmsReader } from '../../../platform/sms_fake';
import { renderWithNavigator, type RenderWithNavigatorResult } from '../../../test/render';
import { resetAppState } from '../../../test/reset';
import type { PaymentAmounts, ReferenceEntry } from '../models/payment_split';
import { showPaymentReferencesDialog } from './receipt_references_dialog';

const PHONE = '0712345678';
/**
 * Builds an SMS body in the shape the reader parses. The amount is passed as text so that a case
 * can include a thousands comma, as in "5,000.00".
 */
const received = (code: string, amount: string, name = 'MTEJA MFANO') =>
  `${code} Confirmed.You have received Ksh${amount} from ${name} ${PHONE} on 7/3/24 at 4:40 PM New M-PESA balance is Ksh4,893.50.`;

let fakes: FakePlatform;
let reader: FakeSmsReader;
let perms: FakePermissions;
/**
 * Replaced by a new object on each change rather than mutated by the dialog, so always read it
 * through the variable and not through a copy kept from earlier.
 */
let entry: ReferenceEntry;
let ui: RenderWithNavigatorResult;

beforeEach(async () => {
  // The reset comes first because it returns the fakes that the later steps configure.
  fakes = resetAppState();
  reader = installFakeSms();
  perms = new FakePermissions();
  // Permission and the stored setting are both needed before a read succeeds. The failure table at
  // the end of the file takes them away one at a time.
  perms.statuses.sms = 'granted';
  setPermissions(perms);
  await fakes.preferences.setBool('mpesa_sms_enabled', true);
  entry = { mpesaReference: '', cardReference: '', picked: null };
  ui = renderWithNavigator([{ name: '/', build: () => <p>Screen</p> }]);
});
afterEach(() => resetAppState());

const split = (mpesa: number, card: number): PaymentAmounts => ({ cash: 0, mpesa, card });

/** Opens the dialog; the promise settles when it closes. */
function open(payments: PaymentAmounts) {
  // The starting value is there for the compiler, which cannot tell that the callback given to act
  // assigns the variable before it is returned.
  let result: Promise<Record<string, string> | null> = Promise.resolve(null);
  // Running the call inside act flushes the render, so the dialog can be queried as soon as open
  // returns.
  act(() => {
    result = showPaymentReferencesDialog({
      needCard: payments.card > 0,
      needMpesa: payments.mpesa > 0,
      payments,
      // A function rather than a value, so a second dialog sees what the first one wrote.
      entry: () => entry,
      update: (change) => {
        entry = { ...entry, ...change };
      },
    });
  });
  return result;
}

/**
 * getByRole throws when it finds no dialog or more than one, so tests wait for the picker to go
 * before using the helpers built on this.
 */
const dialog = () => screen.getByRole('dialog');
const field = (label: string) => within(dialog()).getByLabelText(label) as HTMLInputElement;
const press = (name: string) => ui.user.click(within(dialog()).getByRole('button', { name }));
async function chooseMode(option: 'Enter manually' | 'Read from messages') {
  await ui.user.click(within(dialog()).getByRole('combobox', { name: 'Get M-Pesa reference' }));
  // Looked up on the whole screen because the select renders its options in a popover outside the
  // dialog's element.
  await ui.user.click(screen.getByRole('option', { name: option }));
}
const pickerRows = () => screen.getAllByTestId('mpesa-message-row');

describe('the references dialog', () => {
  // Both flags come out false for 0 and 0, so the call answers before any dialog is created.
  it('yields an empty map at once when no non-cash part is above 0', async () => {
    expect(await open(split(0, 0))).toEqual({});
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([
    ['M-Pesa only', split(100, 0), ['M-Pesa reference code'], { mpesa: 'QK1 ab' }],
    ['card only', split(0, 16.5), ['PDQ reference code'], { card: 'PDQ-9' }],
    [
      'both',
      split(100, 16.5),
      ['M-Pesa reference code', 'PDQ reference code'],
      { mpesa: 'QK1 ab', card: 'PDQ-9' },
    ],
  ])('%s: shows those sections and yields them trimmed', async (_case, payments, labels, expected) => {
    const result = open(payments);
    // Padded on purpose: "  QK1 ab " must come back as "QK1 ab", which shows that the outer spaces
    // go and the inner one stays.
    const texts: Record<string, string> = {
      'M-Pesa reference code': '  QK1 ab ',
      'PDQ reference code': ' PDQ-9 ',
    };
    // Ties each section's presence to its amount, so the card-only case also proves that the
    // M-Pesa section is absent.
    expect(within(dialog()).queryByText('M-Pesa payment') !== null).toBe(payments.mpesa > 0);
    expect(within(dialog()).queryByText('PDQ / Card payment') !== null).toBe(payments.card > 0);
    if (payments.mpesa > 0) expect(within(dialog()).getByText('KES 100.00')).toBeTruthy();
    if (payments.card > 0) expect(within(dialog()).getByText('KES 16.50')).toBeTruthy();
    for (const label of labels) await ui.user.type(field(label), texts[label]!);
    await press('Continue');
    expect(await result).toEqual(expected);
  });

  it.each([
    ['M-Pesa blank', split(100, 0), [['M-Pesa reference code', '']], ['Enter the M-Pesa reference code']],
    ['M-Pesa spaces', split(100, 0), [['M-Pesa reference code', '   ']], ['Enter the M-Pesa reference code']],
    ['card blank', split(0, 5), [['PDQ reference code', '']], ['Enter the PDQ reference code']],
    [
      'both, card missing',
      split(100, 5),
      [
        ['M-Pesa reference code', 'QK1'],
        ['PDQ reference code', ' '],
      ],
      ['Enter the PDQ reference code'],
    ],
    ['both missing', split(100, 5), [], ['Enter the M-Pesa reference code', 'Enter the PDQ reference code']],
  ])('refuses %s and stays open', async (_case, payments, typed, problems) => {
    // The promise is not awaited because a refused submit leaves it pending.
    void open(payments);
    // Blank cases skip typing and leave the field untouched, while the cases made of spaces do
    // type them.
    for (const [label, text] of typed as [string, string][]) if (text) await ui.user.type(field(label), text);
    await press('Continue');
    for (const problem of problems) expect(within(dialog()).getByText(problem)).toBeTruthy();
    expect(within(dialog()).getByText('Payment references')).toBeTruthy();
  });

  it.each([['Cancel'], ['Close']])(
    '%s yields none and the typed references stay with the screen',
    async (button) => {
      const first = open(split(100, 5));
      await ui.user.type(field('M-Pesa reference code'), 'QK1');
      await ui.user.type(field('PDQ reference code'), 'P9');
      await press(button);
      expect(await first).toBeNull();
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      // The second dialog starts from the entry the first one updated, which is why QK1 and P9 are
      // back although the first was cancelled.
      const second = open(split(100, 5));
      expect([field('M-Pesa reference code').value, field('PDQ reference code').value]).toEqual([
        'QK1',
        'P9',
      ]);
      await press('Continue');
      expect(await second).toEqual({ mpesa: 'QK1', card: 'P9' });
    },
  );
});

describe('the M-Pesa message picker', () => {
  it('picks a message of the amount and yields its code', async () => {
    // Around the one match at 500.00 stand amounts a cent below and a cent above, and 5,000.00,
    // which checks that the comma is read as grouping. The last message has the right amount but
    // another sender address, so it must not be listed at all.
    reader.addInbox(
      { address: 'MPESA', body: received('QK12AB34CF', '499.99') },
      { address: 'MPESA', body: received('QK12AB34CG', '500.00', 'JANE DOE') },
      { address: 'MPESA', body: received('QK12AB34CH', '500.01') },
      { address: 'MPESA', body: received('QK12AB34CI', '5,000.00') },
      { address: 'OTHER', body: received('QK12AB34CJ', '500.00') },
    );
    // Preset so that the empty field after the mode switch proves the typed code was cleared.
    entry.mpesaReference = 'TYPED';
    const result = open(split(500, 0));
    await chooseMode('Read from messages');
    expect(field('Selected M-Pesa reference').value).toBe('');
    // Continuing without a pick must show the message worded for SMS mode, not the one for manual
    // entry.
    await press('Continue');
    expect(within(dialog()).getByText('Choose a matching received message')).toBeTruthy();

    await press('Choose received message');
    const picker = await screen.findByText('Choose M-Pesa payment');
    const rows = pickerRows();
    // Each row is reduced to its code and whether it is disabled. The rows keep the order in which
    // they were added to the inbox.
    expect(
      rows.map((r) => [r.textContent?.match(/QK\w+/)?.[0], r.getAttribute('aria-disabled') === 'true']),
    ).toEqual([
      ['QK12AB34CF', true],
      ['QK12AB34CG', false],
      ['QK12AB34CH', true],
      ['QK12AB34CI', true],
    ]);
    expect(within(rows[0]!).getByText('Amount mismatch')).toBeTruthy();
    expect(within(rows[1]!).queryByText('Amount mismatch')).toBeNull();
    expect(within(rows[3]!).getByText('KES 5000.00')).toBeTruthy();
    expect(picker.closest('[role="dialog"]')!.textContent).toContain('KES 500.00');
    expect(screen.queryByText(/No messages match/)).toBeNull();
    await ui.user.click(rows[1]!);

    // The picker's promise settles after the click, so the field is polled until the code arrives.
    await waitFor(() => expect(field('Selected M-Pesa reference').value).toBe('QK12AB34CG'));
    expect(within(dialog()).getByText('Received from JANE DOE · KES 500.00')).toBeTruthy();
    expect(entry.picked).toEqual({ sender: 'JANE DOE', amount: 500 });
    await press('Continue');
    expect(await result).toEqual({ mpesa: 'QK12AB34CG' });
  });

  // With 499.99 expected, the 500.00 message is one cent off and stays disabled. With 250.5
  // expected, the message text 250.50 is the same amount, so one row is enabled and the warning
  // line is absent.
  it.each([
    ['no amount matches', 499.99, [true, true], 'No messages match KES 499.99. Other amounts are disabled.'],
    ['the cent matches', 250.5, [false, true], null],
  ])('%s', async (_case, expected, disabled, line) => {
    reader.addInbox(
      { address: 'MPESA', body: received('QK12AB34CF', '250.50') },
      { address: 'MPESA', body: received('QK12AB34CG', '500.00') },
    );
    void open(split(expected, 0));
    await chooseMode('Read from messages');
    await press('Choose received message');
    await screen.findByText('Choose M-Pesa payment');
    expect(pickerRows().map((r) => r.getAttribute('aria-disabled') === 'true')).toEqual(disabled);
    if (line === null) expect(screen.queryByText(/No messages match/)).toBeNull();
    else expect(screen.getByText(line)).toBeTruthy();
  });

  it('typing over a picked code by hand forgets the pick and keeps the text', async () => {
    reader.addInbox({ address: 'MPESA', body: received('QK12AB34CG', '500.00') });
    const result = open(split(500, 0));
    await chooseMode('Read from messages');
    await press('Choose received message');
    await screen.findByText('Choose M-Pesa payment');
    await ui.user.click(pickerRows()[0]!);
    // The picker has to be gone before the next helper looks for the one remaining dialog.
    await waitFor(() => expect(screen.queryByText('Choose M-Pesa payment')).toBeNull());
    expect(entry.picked).not.toBeNull();
    await chooseMode('Enter manually');
    // Going back to manual keeps the picked code as editable text. Only the switch to messages
    // clears it.
    expect(field('M-Pesa reference code').value).toBe('QK12AB34CG');
    await ui.user.type(field('M-Pesa reference code'), 'X');
    // Typing adds to the existing code, and the pick is dropped because its sender and amount no
    // longer describe the text.
    expect(entry).toMatchObject({ mpesaReference: 'QK12AB34CGX', picked: null });
    await press('Continue');
    expect(await result).toEqual({ mpesa: 'QK12AB34CGX' });
  });

  it('closing the picker keeps the dialog without a pick', async () => {
    reader.addInbox({ address: 'MPESA', body: received('QK12AB34CG', '500.00') });
    void open(split(500, 0));
    await chooseMode('Read from messages');
    await press('Choose received message');
    await screen.findByText('Choose M-Pesa payment');
    // The references dialog has a Cancel button too. The picker opened later, so its button is the
    // last match.
    await ui.user.click(screen.getAllByRole('button', { name: 'Cancel' }).at(-1)!);
    await waitFor(() => expect(screen.queryByText('Choose M-Pesa payment')).toBeNull());
    expect(within(dialog()).getByRole('button', { name: 'Choose received message' })).toBeTruthy();
    expect(entry.picked).toBeNull();
  });

  // The arrange steps are functions because the table is built while tests are collected, before
  // the setup has assigned fakes and perms.
  it.each([
    ['an empty inbox', () => undefined, 'No received M-Pesa messages were found.'],
    [
      'reading switched off',
      () => fakes.preferences.setBool('mpesa_sms_enabled', false),
      'Unable to read M-Pesa messages: Bad state: Enable M-Pesa SMS reading in Settings before reading messages.',
    ],
    [
      'a browser, which has no SMS inbox',
      () => {
        perms.statuses.sms = 'unavailable';
      },
      'Unable to read M-Pesa messages: Bad state: SMS permission is required to read M-Pesa messages.',
    ],
  ])('%s ends in its message and no picker', async (_case, arrange, message) => {
    // Awaiting covers both kinds of step: the preference write returns a promise, the others
    // return nothing.
    await arrange();
    void open(split(500, 0));
    await chooseMode('Read from messages');
    await press('Choose received message');
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.queryByText('Choose M-Pesa payment')).toBeNull();
    // After a failed read the button must become usable again, so the user can retry without
    // reopening the dialog.
    await waitFor(() =>
      expect(within(dialog()).getByRole('button', { name: 'Choose received message' })).not.toHaveProperty(
        'disabled',
        true,
      ),
    );
  });
});
