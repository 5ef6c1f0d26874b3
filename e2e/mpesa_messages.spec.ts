/*
 * Feeds a scripted SMS inbox to the app and checks which M-Pesa payments the messages screen
 * offers for recording, the statistics it works out from them, and what reaches the service when
 * one is recorded. The message dates are built from today's date, and the expected week and month
 * figures are worked out from the same dates, so the test holds on any day. The inbox has to be
 * installed before sign-in, because the app finds it at start-up. The first test stores one
 * payment on the service beforehand and removes its rows at the end; the second covers the screen
 * with reading switched off.
 */
import type { Page } from '@playwright/test';
import {
  apiBase,
  deleteStoredTransaction,
  expect,
  lowContrastText,
  mintToken,
  openFromDrawer,
  ownAccounts,
  postTransaction,
  receivedPosts,
  settleAnimations,
  signInAs,
  test,
} from './fixtures';

// Each test works in a business of its own.
const people = ownAccounts();

const SHOTS = 'test-results/mpesa-messages';
const PHONE = '0712345678';

/** "d/M/yy" and "h:mm AM" as M-Pesa writes them. */
function smsDate(date: Date): string {
  // getMonth counts from 0, hence the added 1. Day and month aren't padded: 5 March 2026 gives
  // "5/3/26".
  return `${date.getDate()}/${date.getMonth() + 1}/${String(date.getFullYear()).slice(-2)}`;
}
function smsTime(date: Date): string {
  // Hours 0 and 12 both leave remainder 0 and have to read 12; hour 13 becomes 1.
  const hour = date.getHours() % 12 === 0 ? 12 : date.getHours() % 12;
  return `${hour}:${String(date.getMinutes()).padStart(2, '0')} ${date.getHours() < 12 ? 'AM' : 'PM'}`;
}
const on = (date: Date) => `on ${smsDate(date)} at ${smsTime(date)}`;

/**
 * Read once, so the dates below all come from the same moment even if the run passes midnight.
 */
const now = new Date();
// 12:00 AM today: inside this week and this month whatever today is.
const TODAY = new Date(now.getFullYear(), now.getMonth(), now.getDate());
/**
 * The day number may fall to zero or below, and Date then rolls back into the month before: 5
 * March 2026 gives day -15, which is 13 February.
 */
const EARLIER = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 20, 9, 0);

const RECORDED_CODE = 'QKE2EREC01';
const RECEIVED_CODE = 'QKE2ERCV01';
/**
 * Five messages, of which two should be listed: the received 2,000.00 and the older 1,250.50. The
 * others drop out for different reasons: a code already on the service, a sender other than MPESA,
 * and a text that holds no payment.
 */
const inbox = [
  {
    address: 'MPESA',
    date: 5,
    body: `${RECORDED_CODE} Confirmed. Ksh900.00 paid to DUKA MFANO. ${on(TODAY)}.New M-PESA balance is Ksh4,600.50. Transaction cost, Ksh0.00.`,
  },
  {
    address: 'SCAMMER',
    date: 4,
    body: `QKE2EFRG01 Confirmed.You have received Ksh9,000.00 from MTEJA MFANO ${PHONE} ${on(TODAY)} New M-PESA balance is Ksh9,893.50.`,
  },
  {
    address: 'MPESA',
    date: 3,
    body: `${RECEIVED_CODE} Confirmed.You have received Ksh2,000.00 from MTEJA MFANO ${PHONE} ${on(TODAY)} New M-PESA balance is Ksh4,893.50.`,
  },
  { address: 'MPESA', date: 2, body: 'Dial *334# to check your M-PESA statement. Safaricom.' },
  {
    address: 'MPESA',
    date: 1,
    body: `QKE2EPAY01 Confirmed. Ksh1,250.50 paid to KIOSK MFANO. ${on(EARLIER)}.New M-PESA balance is Ksh2,893.50. Transaction cost, Ksh7.00.`,
  },
];

/** The scripted inbox and, when `enabled`, the reading switch, both in place before the app starts. */
async function installSms(page: Page, enabled: boolean): Promise<void> {
  // The script runs in the page on every load before the app's own code, so the inbox survives the
  // reload in the first test. It can't see this module's variables, so the rows and the switch are
  // passed in as an argument.
  await page.addInitScript(
    ({ rows, on }) => {
      (globalThis as Record<string, unknown>).zarapoScriptedSms = { permission: 'granted', inbox: rows };
      // When switched off, the key is left unset and not written as false.
      if (on)
        localStorage.setItem('CapacitorStorage.mpesa_sms_enabled', JSON.stringify({ t: 'bool', v: true }));
    },
    { rows: inbox.map((row, i) => ({ id: String(i + 1), ...row })), on: enabled },
  );
}

/** The stand-in's transactions of the owner's business that carry this reference. */
async function storedWithReference(reference: string): Promise<{ id: unknown; type: string }[]> {
  // A token for the owner is made directly, so this lookup doesn't depend on the page's session.
  const token = await mintToken({}, people.owner);
  const res = await fetch(`${apiBase}/transactions`, { headers: { Authorization: `Bearer ${token}` } });
  const body = (await res.json()) as {
    data: { id: unknown; type: string; reference_number?: string | null }[];
  };
  return body.data.filter((t) => t.reference_number === reference);
}

function cards(page: Page) {
  return page.getByRole('list', { name: 'Unrecorded M-Pesa payments' }).getByRole('article');
}

/**
 * Labels such as "This Month" occur in both rows, so the row has to be named to get a single
 * match.
 */
function figure(page: Page, row: 'Amounts' | 'Counts', label: string) {
  return page
    .getByRole('region', { name: 'M-Pesa Statistics' })
    .getByRole('group', { name: row })
    .getByRole('group', { name: label, exact: true });
}

test('the M-Pesa messages list the unrecorded payments; a received one is recorded as an income', async ({
  page,
}) => {
  // Must come before sign-in, since an init script takes effect only on pages loaded after it is
  // added.
  await installSms(page, true);
  // Recorded on the service already: the ledger's list carries its code.
  const recorded = await postTransaction(
    {
      amount: 900,
      type: 'expense',
      category: 'Transport',
      description: 'M-Pesa payment to DUKA MFANO',
      transaction_date: TODAY.toISOString(),
      reference_number: RECORDED_CODE,
    },
    people.owner,
  );
  // From here on a row exists on the service, so everything that can fail runs inside the try.
  try {
    await signInAs(page, people.manager);
    // Started again signed in: start-up loads the ledger's list from the service.
    await page.reload();
    await expect(page.getByText('Financial Overview')).toBeVisible();
    await openFromDrawer(page, 'M-Pesa Messages');
    await expect(page.getByRole('heading', { name: 'M-Pesa Messages' })).toBeVisible();

    // Neither the recorded payment, nor the forged sender, nor the notice is listed.
    await expect(cards(page)).toHaveCount(2);
    // The received payment is the newer of the two and comes first; the index is relied on again
    // when it is recorded below.
    await expect(cards(page).nth(0)).toHaveAccessibleName('Received from MTEJA MFANO, KSH 2000.00');
    await expect(cards(page).nth(1)).toHaveAccessibleName('Sent to KIOSK MFANO, KSH 1250.50');
    await expect(page.getByRole('button', { name: /^Date range / })).toContainText('2 transactions');

    const weekStart = new Date(TODAY);
    // Steps back to Monday. getDay gives 0 for Sunday, so Sunday goes back 6 days, Monday 0 and
    // Wednesday 2.
    weekStart.setDate(TODAY.getDate() - ((TODAY.getDay() + 6) % 7));
    const monthStart = new Date(TODAY.getFullYear(), TODAY.getMonth(), 1);
    // The older payment lies 20 days back, so it counts towards this month only from the 21st on,
    // and never towards this week, which starts at most 6 days back.
    const earlierIn = (start: Date) => EARLIER >= start;
    // The figure adds both listed payments, the received one included: 2,000.00 + 1,250.50 =
    // 3,250.50.
    await expect(figure(page, 'Amounts', 'Total Sent')).toContainText('KSH 3250.50');
    await expect(figure(page, 'Amounts', 'This Month')).toContainText(
      earlierIn(monthStart) ? 'KSH 3250.50' : 'KSH 2000.00',
    );
    await expect(figure(page, 'Amounts', 'This Week')).toContainText(
      earlierIn(weekStart) ? 'KSH 3250.50' : 'KSH 2000.00',
    );
    await expect(figure(page, 'Counts', 'Total Transactions')).toContainText('2');
    await expect(figure(page, 'Counts', 'This Month')).toContainText(earlierIn(monthStart) ? '2' : '1');
    await expect(figure(page, 'Counts', 'This Week')).toContainText(earlierIn(weekStart) ? '2' : '1');
    await settleAnimations(page);
    await page.screenshot({ path: `${SHOTS}/mpesa_messages.png`, fullPage: true });
    // Measured after the animations have settled, as text that is still fading in could read as
    // low contrast.
    expect((await lowContrastText(page)).failures).toEqual([]);

    // The range calendar, looked at and cancelled.
    await page.getByRole('button', { name: /^Date range / }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('Select range')).toBeVisible();
    await settleAnimations(page);
    await page.screenshot({ path: `${SHOTS}/mpesa_range_dialog.png` });
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toBeHidden();

    // Recording the received payment: the add form opens as an income with its date and description.
    await cards(page).nth(0).getByRole('button', { name: 'Add to Transactions' }).click();
    await expect(page.getByRole('button', { name: 'Save Transaction' })).toBeVisible();
    await expect(page.getByLabel('Description')).toHaveValue('M-Pesa Received from MTEJA MFANO');
    // The field shows the message's own date in a form like "Dec 26, 2026", with a two-digit day.
    await expect(page.getByRole('textbox', { name: 'Date' })).toHaveValue(
      TODAY.toLocaleDateString('en-US', { month: 'short', day: '2-digit', year: 'numeric' }),
    );
    await expect(page.getByRole('textbox', { name: 'Amount' })).toHaveValue('2000');
    await settleAnimations(page);
    await page.screenshot({ path: `${SHOTS}/mpesa_add_form.png`, fullPage: true });
    // The type has to follow from the message, because the test never presses the Income button
    // itself.
    await expect(page.getByRole('button', { name: 'Income', exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    );

    // This picks the category named Income, which is separate from the transaction type checked
    // above.
    await page.getByLabel('Category').click();
    await page.getByRole('option', { name: 'Income', exact: true }).click();
    await page.getByRole('button', { name: 'Save Transaction' }).click();

    // Back on the list: the payment is gone, the other stays.
    await expect(page.getByText('M-Pesa transaction recorded successfully')).toBeVisible();
    // The list drops from two to one because the saved transaction now carries this payment's
    // code.
    await expect(cards(page)).toHaveCount(1);
    await expect(cards(page).nth(0)).toHaveAccessibleName('Sent to KIOSK MFANO, KSH 1250.50');
    await expect(figure(page, 'Counts', 'Total Transactions')).toContainText('1');
    await settleAnimations(page);
    await page.screenshot({ path: `${SHOTS}/mpesa_after_recording.png`, fullPage: true });

    // Matching on the reference shows that the SMS code travelled with the form. Comparing the
    // full array also proves there was a single post, answered with 201.
    const posts = (await receivedPosts(people.business)).filter(
      (post) => post.fields['reference_number'] === RECEIVED_CODE,
    );
    expect(posts.map((post) => [post.status, post.fields['description'], post.fields['type']])).toEqual([
      [201, 'M-Pesa Received from MTEJA MFANO', 'income'],
    ]);
  } finally {
    // Runs after a failure too. The codes are fixed, so a row left behind would make its payment
    // count as recorded the next time this business is used.
    await deleteStoredTransaction(recorded.id, people.owner);
    // The app created this row, so its id has to be looked up; if the test failed before saving,
    // the loop finds nothing.
    for (const stored of await storedWithReference(RECEIVED_CODE))
      await deleteStoredTransaction(stored.id, people.owner);
  }
});

test('with M-Pesa SMS reading switched off the screen asks to switch it on', async ({ page }) => {
  await installSms(page, false);
  await signInAs(page, people.manager);
  await openFromDrawer(page, 'M-Pesa Messages');
  await expect(page.getByRole('heading', { name: 'M-Pesa SMS Reading' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Enable SMS Reading' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Go to Settings' })).toBeVisible();
  // An absent region passes at once, so this comes after the checks that the switch-on screen is
  // showing.
  await expect(page.getByRole('region', { name: 'M-Pesa Statistics' })).toHaveCount(0);
  await settleAnimations(page);
  await page.screenshot({ path: `${SHOTS}/mpesa_permission_request.png`, fullPage: true });
  expect((await lowContrastText(page)).failures).toEqual([]);
});
