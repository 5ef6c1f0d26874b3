/*
 * Runs the add-transaction screen inside a real navigator, with the ledger server, image picker
 * and platform replaced by fakes, and checks both what the user sees and what leaves the form.
 * Each test starts from the shared setup: a stored token, three categories and the home route. It
 * may then change the fakes or the stored rows, and opens the form through openScreen. Such
 * changes mostly have to come before opening, because the form reads its user, connectivity and
 * categories at start. Results are read from the fake ledger's uploads, the local database and the
 * promise returned by the navigator.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { navigator } from '../../../navigation/navigator';
import type { FakePlatform } from '../../../platform/fakes';
import { FakeImagePicker, fakePickedImage, setImagePicker } from '../../../platform/image_picker';
import { TransactionTracker } from '../../../services/transaction_tracker';
import { FakeLedgerService, type FakeReply } from '../../../test/fake_ledger_service';
import { makeToken } from '../../../test/tokens';
import { ZarapoUrls } from '../../../utils/constants/zarapo_urls';
import { DatabaseHelper } from '../../../utils/helpers/database_helper';
import { TransactionService } from '../services/transaction_service';
import { AddTransactionScreen, PICK_OPTIONS } from './add_transaction_screen';
import { NotificationService } from '../../../services/notification_service';
import { SmsService } from '../../../services/sms_service';
import { connectSmsToLedger } from '../../../startup';
import { renderWithNavigator, setupUser } from '../../../test/render';
import { resetAppState, noNetworkFailure } from '../../../test/reset';

/**
 * The posted form is expected to take business_id 7 and employee_name Jane from this token's
 * claims.
 */
const TOKEN = makeToken({ business_id: 7, name: 'Jane' });
/**
 * Months count from zero, so this is 5 March 2025, 14:30 local time. The date field, the sent
 * transaction_date and the date picker's upper bound are all checked against it.
 */
const NOW = new Date(2025, 2, 5, 14, 30, 0, 0);

let fakes: FakePlatform;
let ledger: FakeLedgerService;
let picker: FakeImagePicker;
let tracked: ReturnType<typeof vi.spyOn>;

/**
 * Inserts one after another, with api_id counting from 1 in each call. All rows are of type
 * expense, so the income defaults tested below cannot come from the stored type.
 */
async function seedCategories(names: string[]): Promise<void> {
  for (const [index, name] of names.entries()) {
    await DatabaseHelper.instance.insertCategory({
      api_id: index + 1,
      name,
      type: 'expense',
      is_default: 0,
      created_at: 0,
      updated_at: 0,
    });
  }
}

beforeEach(async () => {
  // Fakes the clock's date but leaves setTimeout and the other timers real, since findBy and
  // waitFor rely on them to poll.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  fakes = resetAppState();
  ledger = new FakeLedgerService().install();
  picker = new FakeImagePicker();
  setImagePicker(picker);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Stubbed so that the tests can count calls to the tracker without running its real work.
  tracked = vi.spyOn(TransactionTracker.instance, 'onTransactionAdded').mockResolvedValue(undefined);
  // The token and categories must be stored before the form opens. Tests that need others clear
  // these first and insert their own.
  await DatabaseHelper.instance.insertToken(TOKEN);
  await seedCategories(['Rent', 'Sales', 'Transport']);
  renderWithNavigator(
    [
      { name: '/home', build: () => <p>Home screen</p> },
      { name: '/add-transaction', build: () => <AddTransactionScreen /> },
      { name: '/transactions', build: () => <p>Transactions screen</p> },
    ],
    { initialRoute: '/home' },
  );
  // Waits until the first route is on screen, so a push in a test lands on top of it and a later
  // pop has somewhere to return to.
  await screen.findByText('Home screen');
});

afterEach(() => {
  // Clears the app state again after the test, then undoes the faked clock, stubbed globals and
  // spies, so nothing set here reaches the next test.
  resetAppState();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** Opens the screen (by its route, or built with initial data) and waits for its categories. */
async function openScreen(initialData?: Record<string, unknown>): Promise<{ result: Promise<unknown> }> {
  // Assigned inside the act callback, which the compiler cannot follow, hence the definite
  // assignment mark. It settles when the route is popped and carries the popped value: true after
  // a save, undefined after Back.
  let result!: Promise<unknown>;
  act(() => {
    result =
      initialData === undefined
        ? navigator.pushNamed('/add-transaction')
        : navigator.push(<AddTransactionScreen initialData={initialData} />);
  });
  await screen.findByText('Add New Transaction');
  // The default category is set just before the loading layer goes away, so once its text is gone
  // the category field can be checked without further waiting.
  await waitFor(() =>
    expect(screen.queryByText('Please wait while we fetch your categories')).not.toBeInTheDocument(),
  );
  // Wrapped: an async function returning the promise itself would wait for the screen to close.
  return { result };
}

/**
 * Functions rather than stored elements, so each use finds the element as it is currently
 * rendered.
 */
const categorySelect = () => screen.getByRole('combobox', { name: 'Category' });
/**
 * The label depends on connectivity, so the pattern accepts both wordings and the tests check the
 * exact one where it matters.
 */
const saveButton = () => screen.getByRole('button', { name: /^Save (Transaction|Offline)$/ });

async function chooseCategory(user: ReturnType<typeof userEvent.setup>, name: string) {
  await user.click(categorySelect());
  await user.click(await screen.findByRole('option', { name }));
}

function fields(form: FormData): [string, string][] {
  // A form's entries are either strings or files. Dropping the files leaves the text fields in the
  // order they were appended; photos are checked separately.
  return [...form.entries()]
    .filter(([, value]) => typeof value === 'string')
    .map(([key, value]) => [key, value as string]);
}

function replyWith(reply: FakeReply): void {
  // Replaces the ledger's answer to posts, so it has to be set before the save button is pressed.
  ledger.post = () => reply;
}

describe('the form at start', () => {
  // Covers an untouched form: the sole prefilled values are the type, the default category and
  // today's date. The three online texts come from three separate places, the bar's chip, the
  // banner and the connectivity line.
  it('opens as an expense with the default category, today, and the online controls', async () => {
    await openScreen();
    expect(screen.getByText('Online')).toBeInTheDocument();
    expect(screen.getByText('Online - Transactions will be saved to server')).toBeInTheDocument();
    expect(screen.getByText('Online - Full connectivity')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Expense' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: 'Income' })).toHaveAttribute('aria-pressed', 'false');
    expect(categorySelect()).toHaveTextContent('Transport');
    expect(screen.getByLabelText('Amount')).toHaveValue('');
    expect(screen.getByText('Ksh')).toBeInTheDocument();
    expect(screen.getByLabelText('Date')).toHaveValue('Mar 05, 2025');
    expect(screen.getByLabelText('Description')).toHaveAttribute(
      'placeholder',
      'Enter transaction description',
    );
    expect(screen.getByText('Receipt Images (Optional)')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Select from gallery' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Take photo' })).toBeEnabled();
    expect(saveButton()).toHaveTextContent('Save Transaction');
  });

  it('lists the loaded categories and one "Other (Custom)", which asks for a name', async () => {
    // Adds a stored category called "Other" to the three from the setup. The expected list still
    // has a single entry for it, shown as "Other (Custom)" at the end.
    await seedCategories(['Other']);
    await openScreen();
    const user = setupUser();
    await user.click(categorySelect());
    expect(screen.getAllByRole('option').map((option) => option.textContent)).toEqual([
      'Rent',
      'Sales',
      'Transport',
      'Other (Custom)',
    ]);
    await user.click(screen.getByRole('option', { name: 'Other (Custom)' }));
    expect(screen.getByLabelText('Category Name')).toHaveAttribute(
      'placeholder',
      'Enter custom category name',
    );
    // Choosing an ordinary category must take the custom name field away again.
    await chooseCategory(user, 'Rent');
    expect(screen.queryByLabelText('Category Name')).not.toBeInTheDocument();
  });

  // Columns are the stored names, the income default and the expense default. Sales Income wins
  // over Product Revenue for income, and Transport wins for expense. Without a preferred name the
  // first of the list is used: Rent is seeded before Product Revenue, yet expense expects Product
  // Revenue, so the list does not come in seeding order.
  it.each([
    [['Rent', 'Product Revenue', 'Sales Income'], 'Sales Income', 'Product Revenue'],
    [['Rent', 'Product Revenue'], 'Product Revenue', 'Product Revenue'],
    [['Rent', 'Utilities'], 'Rent', 'Rent'],
    [['Rent', 'Transport', 'Utilities'], 'Rent', 'Transport'],
  ])(
    'with %j income selects %s and expense %s; tapping the chosen chip switches back',
    async (names, income, expense) => {
      // Removes the three categories from the setup; Transport among them would otherwise decide
      // the expense default in each row.
      await DatabaseHelper.instance.clearCategories();
      await seedCategories(names);
      await openScreen();
      const user = setupUser();
      expect(categorySelect()).toHaveTextContent(expense);
      await user.click(screen.getByRole('button', { name: 'Income' }));
      expect(screen.getByRole('button', { name: 'Income' })).toHaveAttribute('aria-pressed', 'true');
      expect(categorySelect()).toHaveTextContent(income);
      // Income is already chosen here, so this second tap switches back to expense, and the
      // category has to follow.
      await user.click(screen.getByRole('button', { name: 'Income' }));
      expect(screen.getByRole('button', { name: 'Expense' })).toHaveAttribute('aria-pressed', 'true');
      expect(categorySelect()).toHaveTextContent(expense);
    },
  );

  // Fuel is in neither list, so the expense default replaces it: Transport where stored, otherwise
  // the first entry, Rent. The last row is the counterpart, where a known Rent is kept although
  // Transport is available. The amount and description survive in all three.
  it.each([
    ['Fuel', ['Rent', 'Transport'], 'Transport'],
    ['Fuel', ['Rent', 'Utilities'], 'Rent'],
    ['Rent', ['Rent', 'Transport'], 'Rent'],
  ])('replaces a prefilled category %s missing from %j by %s', async (category, names, shown) => {
    await DatabaseHelper.instance.clearCategories();
    await seedCategories(names);
    await openScreen({ category, amount: '200', description: 'Top-up' });
    expect(categorySelect()).toHaveTextContent(shown);
    expect(screen.getByLabelText('Amount')).toHaveValue('200');
    expect(screen.getByLabelText('Description')).toHaveValue('Top-up');
  });

  // The type is matched exactly: "INCOME" in capitals is not recognised and falls back to expense,
  // the same as a missing type.
  it.each([
    [{ type: 'income' }, 'Income', 'Sales Income'],
    [{ type: 'expense' }, 'Expense', 'Transport'],
    [{}, 'Expense', 'Transport'],
    [{ type: 'INCOME' }, 'Expense', 'Transport'],
  ])('initial data %j opens as %s with %s', async (data, pressed, category) => {
    await DatabaseHelper.instance.clearCategories();
    await seedCategories(['Transport', 'Sales Income']);
    await openScreen({ ...data, amount: '200', description: 'Payment' });
    expect(screen.getByRole('button', { name: pressed })).toHaveAttribute('aria-pressed', 'true');
    expect(categorySelect()).toHaveTextContent(category);
  });

  it('takes a map given as the route argument as its initial data', async () => {
    // Pushes by name instead of using openScreen, because the data has to travel as the route's
    // argument. The amount is the number 75 and must appear as the text "75".
    act(() => void navigator.pushNamed('/add-transaction', { amount: 75, category: 'Sales' }));
    await waitFor(() => expect(screen.getByLabelText('Amount')).toHaveValue('75'));
    await waitFor(() => expect(categorySelect()).toHaveTextContent('Sales'));
  });

  it('reports a missing token and then saves nothing', async () => {
    // Undoes the setup's token before the form opens, so reading the user fails and the form never
    // gets one.
    await DatabaseHelper.instance.clearToken();
    await openScreen();
    expect(
      await screen.findByText('Error loading user data: No authentication token found'),
    ).toBeInTheDocument();
    const user = setupUser();
    await user.type(screen.getByLabelText('Amount'), '10');
    // The amount and category are valid, so validation passes and it is the missing user that
    // stops the save, both online and in the queue.
    await user.click(saveButton());
    expect(ledger.uploads).toHaveLength(0);
    expect(await DatabaseHelper.instance.getUnsyncedTransactionCount()).toBe(0);
  });
});

describe('connectivity', () => {
  it('follows the service: no internet, a check by hand, "Retry", and a lost network', async () => {
    // The network stays connected while the probe answers 500, which gives the middle state: a
    // network but no internet access. Just that state offers the "Check connectivity" button.
    ledger.probe = 500;
    await openScreen();
    expect(await screen.findByText('Offline')).toBeInTheDocument();
    expect(screen.getByText('Network connected but no internet access')).toBeInTheDocument();
    // Opening the form already probes, so the test compares with the count so far instead of a
    // fixed number.
    const probesBefore = ledger.probes;
    const user = setupUser();
    await user.click(screen.getByRole('button', { name: 'Check connectivity' }));
    expect(screen.getByText('Checking connectivity...')).toBeInTheDocument();
    // The check by hand asks the service.
    await waitFor(() => expect(ledger.probes).toBeGreaterThan(probesBefore));

    // With the probe answering 200 again, Retry has to bring back the online state without the
    // form being reopened.
    ledger.probe = 200;
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Online')).toBeInTheDocument();
    expect(screen.getByText('Online - Transactions will be saved to server')).toBeInTheDocument();
    expect(saveButton()).toHaveTextContent('Save Transaction');

    // No button is pressed here: the change of network reaches the open form through the service's
    // stream, and the save button changes its label with it.
    act(() => fakes.connectivity.setKinds(['none']));
    expect(await screen.findByText('Offline')).toBeInTheDocument();
    expect(saveButton()).toHaveTextContent('Save Offline');
  });
});

describe('validation', () => {
  // Beyond blank and non-numeric text, the rows fix the less obvious rules. Thousands separators,
  // exponents such as "1e3" and "Infinity" are not valid numbers, zero is refused in any spelling,
  // a third decimal is refused and not rounded, and there is an upper limit.
  it.each([
    ['', 'Please enter amount'],
    ['abc', 'Please enter a valid number'],
    ['1,500', 'Please enter a valid number'],
    ['Infinity', 'Please enter a valid number'],
    ['0', 'Amount must be greater than 0'],
    ['-5', 'Amount must be greater than 0'],
    ['0.00', 'Amount must be greater than 0'],
    ['1e3', 'Please enter a valid number'],
    ['12.345', 'Amount can have at most two decimals'],
    ['100000000000000', 'Amount is too large'],
  ])('amount "%s": %s, and nothing is sent', async (amount, message) => {
    await openScreen();
    const user = setupUser();
    // The blank case types nothing, so it tests the field as it opens.
    if (amount) await user.type(screen.getByLabelText('Amount'), amount);
    await user.click(saveButton());
    expect(screen.getByText(message)).toBeInTheDocument();
    expect(ledger.uploads).toHaveLength(0);
  });

  // Spaces around the number are ignored, trailing zeros are dropped, and a whole number is sent
  // with one decimal, so " 7 " becomes "7.0".
  it.each([
    ['12.50', '12.5'],
    ['1234567.89', '1234567.89'],
    [' 7 ', '7.0'],
  ])('amount "%s" is sent as %s', async (typed, sent) => {
    await openScreen();
    const user = setupUser();
    await user.type(screen.getByLabelText('Amount'), typed);
    await user.click(saveButton());
    await screen.findByText(/✅ ONLINE/);
    expect(ledger.uploads[0]!.get('amount')).toBe(sent);
  });

  it('asks for a name when "Other (Custom)" is chosen and left blank', async () => {
    await openScreen();
    const user = setupUser();
    await user.type(screen.getByLabelText('Amount'), '50');
    await chooseCategory(user, 'Other (Custom)');
    // Three spaces count as blank, because the name is trimmed before it is judged.
    await user.type(screen.getByLabelText('Category Name'), '   ');
    await user.click(saveButton());
    // Choosing "Other (Custom)" without a name is expected to show the same message in two places.
    expect(screen.getAllByText('Please enter a category name')).toHaveLength(2);
    expect(ledger.uploads).toHaveLength(0);
  });
});

describe('saving online', () => {
  it('posts the multipart form with the photos and closes with true', async () => {
    // One pushed array answers one gallery call. The second name contains slashes, to see what the
    // upload makes of a path-like name.
    picker.multiAnswers.push([fakePickedImage('one.jpg', 'AAA'), fakePickedImage('two/../x.jpg', 'BBB')]);
    const { result } = await openScreen();
    const user = setupUser();
    await user.type(screen.getByLabelText('Amount'), '1500');
    await user.type(screen.getByLabelText('Description'), '  Fuel for the van  ');
    await user.click(screen.getByRole('button', { name: 'Select from gallery' }));
    expect(await screen.findByText('Selected receipts (2/5):')).toBeInTheDocument();
    await user.click(saveButton());

    expect(await screen.findByText('✅ ONLINE: Transaction created successfully')).toBeInTheDocument();
    // Shows that the form closed by itself and reported the save to its opener.
    await expect(result).resolves.toBe(true);
    expect(screen.getByText('Home screen')).toBeVisible();
    expect(tracked).toHaveBeenCalledTimes(1);

    const post = ledger.requests.find((request) => request.method === 'POST')!;
    expect(post.url).toBe(ZarapoUrls.url('/transactions'));
    expect(post.headers.get('Authorization')).toBe(`Bearer ${TOKEN}`);
    const form = post.body as FormData;
    // Compares the whole list in order, so an extra field would fail the test. The description
    // arrives trimmed, the date is local time without a zone, and no reference_number is sent when
    // the form has none.
    expect(fields(form)).toEqual([
      ['business_id', '7'],
      ['amount', '1500.0'],
      ['type', 'expense'],
      ['category', 'Transport'],
      ['description', 'Fuel for the van'],
      ['transaction_date', '2025-03-05T14:30:00.000'],
      ['employee_name', 'Jane'],
    ]);
    const files = form.getAll('receipt_images[]') as File[];
    // The slashes became underscores, so "two/../x.jpg" is sent as "two_.._x.jpg".
    expect(files.map((file) => [file.name, file.type])).toEqual([
      ['one.jpg', 'application/octet-stream'],
      ['two_.._x.jpg', 'application/octet-stream'],
    ]);
    expect(await files[1]!.text()).toBe('BBB');
    // An online save must not leave a copy in the offline queue, or it would be sent again later.
    expect(await DatabaseHelper.instance.getUnsyncedTransactionCount()).toBe(0);
  });

  it('sends the trimmed custom category name for "Other"', async () => {
    await openScreen();
    const user = setupUser();
    await user.type(screen.getByLabelText('Amount'), '12.5');
    await chooseCategory(user, 'Other (Custom)');
    await user.type(screen.getByLabelText('Category Name'), '  Airtime ');
    await user.click(saveButton());
    await screen.findByText(/✅ ONLINE/);
    expect(fields(ledger.uploads[0]!)).toEqual(
      expect.arrayContaining([
        ['amount', '12.5'],
        ['category', 'Airtime'],
      ]),
    );
  });

  // All three replies count as success. They differ in the text: the server's message is used when
  // there is one, and an empty body and an object without a message each have their own wording.
  it.each<[string, FakeReply, string]>([
    ['a 201 with an empty body', { status: 201, body: '' }, '✅ ONLINE: Transaction saved successfully'],
    [
      'a 200 object without a message',
      { status: 200, body: '{}' },
      '✅ ONLINE: Transaction added successfully',
    ],
    ['a 200 with a message', { status: 200, body: '{"message":"Saved"}' }, '✅ ONLINE: Saved'],
  ])('reports %s', async (_label, reply, text) => {
    replyWith(reply);
    const { result } = await openScreen();
    const user = setupUser();
    await user.type(screen.getByLabelText('Amount'), '10');
    await user.click(saveButton());
    expect(await screen.findByText(text)).toBeInTheDocument();
    await expect(result).resolves.toBe(true);
  });

  // An HTML page fails even with status 200, as a network's sign-in page would give, and leading
  // spaces or letter case do not hide it. Otherwise the server's message is used if present, with
  // one text for a body that is not JSON and another, naming the status, for an object without a
  // message.
  it.each<[string, FakeReply, string]>([
    [
      'a 200 HTML page',
      { status: 200, body: '  <!DOCTYPE html><html><body>Portal</body></html>' },
      'Server returned HTML page instead of JSON. Status: 200',
    ],
    [
      'a lower-case HTML page',
      { status: 200, body: '<!doctype html><html></html>' },
      'Server returned HTML page instead of JSON. Status: 200',
    ],
    [
      'a 502 <html> page',
      { status: 502, body: '<html>Bad gateway</html>' },
      'Server returned HTML page instead of JSON. Status: 502',
    ],
    ['a 422 with a message', { status: 422, body: '{"message":"Amount too large"}' }, 'Amount too large'],
    ['a 500 that is not JSON', { status: 500, body: 'oops' }, 'Unknown server error'],
    [
      'a 400 object without a message',
      { status: 400, body: '{"success":false}' },
      'Failed to add transaction (Status: 400)',
    ],
  ])('fails on %s, keeps the form and queues nothing', async (_label, reply, error) => {
    replyWith(reply);
    let closed = false;
    // Watches for the form closing without awaiting it, since on failure the promise stays pending
    // and an await would hang the test.
    void (await openScreen()).result.then(() => (closed = true));
    const user = setupUser();
    await user.type(screen.getByLabelText('Amount'), '10');
    await user.click(saveButton());
    // None of these error texts begins its last sentence with "Please", so the general advice is
    // added to each.
    expect(
      await screen.findByText(`Online submission failed: ${error}. Please try again.`),
    ).toBeInTheDocument();
    expect(screen.getByLabelText('Amount')).toHaveValue('10');
    // The guard is lowered again after a failure, so the user can press save once more with the
    // same values.
    expect(saveButton()).toBeEnabled();
    expect(closed).toBe(false);
    expect(tracked).not.toHaveBeenCalled();
    expect(await DatabaseHelper.instance.getUnsyncedTransactionCount()).toBe(0);
  });

  it('with an expired token sends nothing and asks to sign in again', async () => {
    await DatabaseHelper.instance.clearToken();
    // An exp of 1 means one second into 1970, long past on the faked clock. The token still
    // carries a business_id, so the user loads and the refusal comes when the form is sent, not at
    // start.
    await DatabaseHelper.instance.insertToken(makeToken({ business_id: 7, exp: 1 }));
    await openScreen();
    const user = setupUser();
    await user.type(screen.getByLabelText('Amount'), '10');
    await user.click(saveButton());
    // The text already ends with its own "Please" sentence, so no second piece of advice follows
    // it.
    expect(
      await screen.findByText('Online submission failed: Authentication required. Please login again.'),
    ).toBeInTheDocument();
    expect(ledger.uploads).toHaveLength(0);
  });

  it('reports a network failure', async () => {
    // Throws instead of replying, which stands for a request that never reached the server, unlike
    // the error statuses above.
    ledger.post = () => {
      throw noNetworkFailure();
    };
    await openScreen();
    const user = setupUser();
    await user.type(screen.getByLabelText('Amount'), '10');
    await user.click(saveButton());
    expect(
      await screen.findByText(
        'Online submission failed: No internet connection. Please check your network and try again.',
      ),
    ).toBeInTheDocument();
  });
});

describe('saving offline', () => {
  beforeEach(() => {
    // Runs after the outer setup, which creates the fakes, and before any form is opened, so each
    // form in this group starts without a network.
    fakes.connectivity.setKinds(['none']);
  });

  it('queues the row with the photos as base64 JPEG texts and sends nothing', async () => {
    // The first photo is raw bytes that are not valid text and the second is plain text, so the
    // check below shows that the bytes themselves are encoded.
    picker.singleAnswers.push(fakePickedImage('a.jpg', new Uint8Array([0xff, 0xd8, 0xff, 0x00])));
    picker.multiAnswers.push([fakePickedImage('b.jpg', 'receipt')]);
    const { result } = await openScreen();
    // The form opens as online until its first check finishes, so the test waits for "Offline"
    // before saving; earlier, the save would take the online path.
    expect(await screen.findByText('Offline')).toBeInTheDocument();
    expect(screen.getByText('Offline Mode - Transactions will sync when online')).toBeInTheDocument();
    expect(screen.getByText('No network connection')).toBeInTheDocument();
    expect(saveButton()).toHaveTextContent('Save Offline');

    const user = setupUser();
    await user.type(screen.getByLabelText('Amount'), '250');
    await user.click(screen.getByRole('button', { name: 'Take photo' }));
    await user.click(screen.getByRole('button', { name: 'Select from gallery' }));
    expect(await screen.findByText('Selected receipts (2/5):')).toBeInTheDocument();
    await user.click(saveButton());

    expect(
      await screen.findByText('💾 OFFLINE: Transaction saved offline. Will sync when online.'),
    ).toBeInTheDocument();
    await expect(result).resolves.toBe(true);
    expect(tracked).toHaveBeenCalledTimes(1);
    const rows = await DatabaseHelper.instance.getUnsyncedTransactions();
    expect(rows).toHaveLength(1);
    // Unlike the posted form, the row keeps the amount as a number and holds the missing reference
    // as null, while business_id is stored as text.
    expect(rows[0]).toMatchObject({
      business_id: '7',
      amount: 250,
      type: 'expense',
      category: 'Transport',
      description: '',
      transaction_date: '2025-03-05T14:30:00.000',
      employee_name: 'Jane',
      reference_number: null,
    });
    // The single receipt_image column holds all photos as a JSON array of base64 texts, in the
    // order they were added.
    expect(JSON.parse(String(rows[0]!.receipt_image))).toEqual([btoa('\xff\xd8\xff\x00'), btoa('receipt')]);
    // Without a network not even the connectivity probe goes out, so the fake ledger sees no
    // request at all.
    expect(ledger.fetch).not.toHaveBeenCalled();
    // Both pickers must get the same size and quality options, since either can supply a receipt.
    expect(picker.calls.map((call) => [call.method, call.source, call.options])).toEqual([
      ['pickImage', 'camera', PICK_OPTIONS],
      ['pickMultiImage', 'gallery', PICK_OPTIONS],
    ]);
    expect(PICK_OPTIONS).toEqual({ imageQuality: 70, maxWidth: 1920, maxHeight: 1080 });
  });

  it('leaves receipt_image null without photos', async () => {
    await openScreen();
    await screen.findByText('Offline');
    const user = setupUser();
    await user.type(screen.getByLabelText('Amount'), '99');
    await user.click(saveButton());
    await screen.findByText(/💾 OFFLINE/);
    const rows = await DatabaseHelper.instance.getUnsyncedTransactions();
    // Without photos the column is null and not the text of an empty array.
    expect(rows.map((row) => row.receipt_image)).toEqual([null]);
  });

  it('reports a queue that cannot be written and stays open', async () => {
    // Makes the queue fail below the form's own code, so the form's error path runs for real.
    vi.spyOn(TransactionService.instance, 'addOfflineTransaction').mockRejectedValue(new Error('disk full'));
    await openScreen();
    await screen.findByText('Offline');
    const user = setupUser();
    await user.type(screen.getByLabelText('Amount'), '99');
    await user.click(saveButton());
    expect(await screen.findByText('Error saving offline: disk full')).toBeInTheDocument();
    expect(screen.getByText('Add New Transaction')).toBeVisible();
  });
});

describe('receipt photos', () => {
  it('appends only what fits of a gallery choice and says the limit is reached', async () => {
    // Two answers for two gallery calls: first 2 photos, then 7, which is 4 more than fit.
    picker.multiAnswers.push(
      [fakePickedImage('p1.jpg', '1'), fakePickedImage('p2.jpg', '2')],
      Array.from({ length: 7 }, (_, i) => fakePickedImage(`g${i + 1}.jpg`, String(i))),
    );
    await openScreen();
    const user = setupUser();
    await user.click(screen.getByRole('button', { name: 'Select from gallery' }));
    await screen.findByText('Selected receipts (2/5):');
    await user.click(screen.getByRole('button', { name: 'Select from gallery' }));

    // 5 minus 2 leaves room for 3, so g1 to g3 are added and g4 to g7 are dropped.
    expect(await screen.findByText('Added 3 images. Maximum limit reached.')).toBeInTheDocument();
    expect(screen.getByText('Selected receipts (5/5):')).toBeInTheDocument();
    expect(screen.getByText('Limit reached')).toBeInTheDocument();
    const rows = within(screen.getByRole('list')).getAllByRole('listitem');
    // The number and the name sit in separate elements, so their texts join without a space.
    expect(rows.map((row) => row.textContent)).toEqual([
      '1.p1.jpg',
      '2.p2.jpg',
      '3.g1.jpg',
      '4.g2.jpg',
      '5.g3.jpg',
    ]);
    expect(screen.queryByRole('button', { name: 'Select from gallery' })).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Take photo' })).not.toBeInTheDocument();

    // Removes the fourth row, which brings the count under the limit and the picker buttons back.
    await user.click(screen.getByRole('button', { name: 'Remove g2.jpg' }));
    expect(screen.getByText('Selected receipts (4/5):')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Take photo' })).toBeInTheDocument();
  });

  it('reports a picture that cannot be read', async () => {
    // An Error among the answers makes the fake picker fail, and its message must reach the user.
    picker.singleAnswers.push(new Error('The image could not be read'));
    await openScreen();
    await userEvent.click(screen.getByRole('button', { name: 'Take photo' }));
    expect(await screen.findByText('Could not add image: The image could not be read')).toBeInTheDocument();
  });
});

describe('the date', () => {
  it('takes midnight of the picked day', async () => {
    await openScreen();
    const user = setupUser();
    await user.click(screen.getByLabelText('Date'));
    const dialog = await screen.findByRole('dialog');
    // Both the form and the dialog have a field labelled "Date", so the search is limited to the
    // dialog.
    const input = within(dialog).getByLabelText('Date');
    expect(input).toHaveAttribute('min', '2000-01-01');
    // The upper bound is the faked today, so a future day is out of range.
    expect(input).toHaveAttribute('max', '2025-03-05');
    // Sets the value in one step, because typing into a native date field key by key is a poor way
    // to reach a whole date in a test.
    fireEvent.change(input, { target: { value: '2025-03-01' } });
    await user.click(within(dialog).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.getByLabelText('Date')).toHaveValue('Mar 01, 2025'));

    await user.type(screen.getByLabelText('Amount'), '5');
    await user.click(saveButton());
    await screen.findByText(/✅ ONLINE/);
    // An untouched form sends 14:30, the time it was opened; a picked day carries no time and is
    // sent as midnight.
    expect(fields(ledger.uploads[0]!)).toContainEqual(['transaction_date', '2025-03-01T00:00:00.000']);
  });
});

describe('a form from an M-Pesa payment', () => {
  // The parsed message as the form receives it. The form must pass it on unchanged, which the last
  // check of the first test compares field by field.
  const mpesaData = {
    transactionId: 'QK12AB34CD',
    amount: 1250,
    recipient: 'DUKA MFANO',
    sender: '',
    date: '5/3/24',
    time: '2:15 PM',
    transactionDate: '2024-03-05T14:15:00.000',
    balance: 3400.5,
    cost: 0,
    type: 'expense',
    category: null,
    suggestedCategory: 'M-Pesa Payment',
    description: 'M-Pesa Payment to DUKA MFANO',
    source: 'sms',
    messageBody: 'QK12AB34CD Confirmed. Ksh1,250.00 paid to DUKA MFANO.',
    parsedAt: '2024-03-05T14:16:00.000',
    isSent: true,
    isReceived: false,
  };
  // The amount here is 1250.5 while mpesaData holds 1250. The difference shows that the form
  // displays and sends the outer amount, not the one inside the M-Pesa data.
  const initialData = {
    amount: 1250.5,
    description: 'M-Pesa Payment to DUKA MFANO',
    transactionDate: '2024-03-05T14:15:00.000',
    transactionId: 'QK12AB34CD',
    mpesaData,
  };

  it('locks the amount, asks what was paid for and sends the reference and the M-Pesa data', async () => {
    const { result } = await openScreen(initialData);
    const amount = screen.getByLabelText('Amount');
    expect(amount).toHaveValue('1250.5');
    expect(amount).toHaveAttribute('readonly');
    expect(screen.getByText('Amount from M-Pesa transaction (cannot be changed)')).toBeInTheDocument();
    expect(screen.getByText('M-Pesa Transaction')).toBeInTheDocument();
    expect(
      screen.getByText(
        'Amount and reference code are locked. Choose the appropriate category for what you paid for.',
      ),
    ).toBeInTheDocument();
    expect(screen.getByText('What did you pay for? (e.g., Fuel, Groceries, Rent, etc.)')).toBeInTheDocument();
    expect(screen.getByLabelText('Date')).toHaveValue('Mar 05, 2024');
    // With no category supplied the form leaves the choice open, although Transport is stored and
    // would be the default for an ordinary expense.
    expect(categorySelect()).toHaveTextContent('Select what you paid for...');

    const user = setupUser();
    // Typing into the locked field must leave the amount as it was.
    await user.type(amount, '9');
    expect(amount).toHaveValue('1250.5');
    await user.click(saveButton());
    expect(screen.getByText('Please select a category')).toBeInTheDocument();
    expect(ledger.uploads).toHaveLength(0);

    await chooseCategory(user, 'Rent');
    // The type does not move the category of an M-Pesa form.
    await user.click(screen.getByRole('button', { name: 'Income' }));
    await user.click(screen.getByRole('button', { name: 'Expense' }));
    expect(categorySelect()).toHaveTextContent('Rent');
    await user.click(saveButton());
    await expect(result).resolves.toBe(true);

    const form = ledger.uploads[0]!;
    // Compared with an ordinary online save, two fields are added at the end: the reference and
    // the M-Pesa data as JSON text.
    expect(fields(form).map(([key]) => key)).toEqual([
      'business_id',
      'amount',
      'type',
      'category',
      'description',
      'transaction_date',
      'employee_name',
      'reference_number',
      'mpesa_data',
    ]);
    expect(form.get('amount')).toBe('1250.5');
    expect(form.get('category')).toBe('Rent');
    expect(form.get('description')).toBe('M-Pesa Payment to DUKA MFANO');
    expect(form.get('transaction_date')).toBe('2024-03-05T14:15:00.000');
    expect(form.get('reference_number')).toBe('QK12AB34CD');
    expect(JSON.parse(String(form.get('mpesa_data')))).toEqual(mpesaData);
  });

  it('after an online recording, the same SMS is not announced and the form refuses the code', async () => {
    // Joins the SMS service to the ledger, so that its recorded check can take the transactions
    // known there into account.
    connectSmsToLedger();
    const notify = vi
      .spyOn(NotificationService.instance, 'showMpesaTransactionNotification')
      .mockResolvedValue(undefined);
    const sms = SmsService.instance;
    const message = {
      address: 'MPESA',
      body: 'QK12AB34CD Confirmed. Ksh1,250.00 paid to DUKA MFANO. on 5/3/24 at 2:15 PM.New M-PESA balance is Ksh3,400.50. Transaction cost, Ksh0.00.',
    };
    // Not recorded anywhere yet: announced.
    await sms._processMpesaMessage(message);
    expect(notify).toHaveBeenCalledTimes(1);

    // Recorded online (by another device): the online list carries the code, spaced and in lower case.
    ledger.list = {
      status: 200,
      body: JSON.stringify({
        success: true,
        code: 101,
        data: [
          {
            id: 41,
            amount: 1250,
            type: 'expense',
            category: 'Rent',
            description: 'M-Pesa Payment to DUKA MFANO',
            transaction_date: '2024-03-05T14:15:00.000',
            reference_number: ' qk12ab34cd ',
            employee_name: 'Jane',
          },
        ],
      }),
    };
    // Loads the prepared online list into the service. Until this has finished, the code is not
    // known as recorded.
    await TransactionService.instance.initialize();
    expect(TransactionService.instance.onlineTransactions).toHaveLength(1);
    await sms._processMpesaMessage(message);
    // The count stays at 1, so the second pass over the same message was silent. The stored
    // reference differs from the code in case and surrounding spaces, so the match has to ignore
    // both.
    expect(notify).toHaveBeenCalledTimes(1);

    // A category is supplied so that validation passes on saving and the refusal can come from the
    // recorded check alone.
    await openScreen({ ...initialData, category: 'Rent' });
    expect(await screen.findByText('This M-Pesa payment is already recorded')).toBeInTheDocument();
    await userEvent.click(saveButton());
    await waitFor(() =>
      expect(screen.getAllByText('This M-Pesa payment is already recorded').length).toBeGreaterThan(0),
    );
    expect(screen.getByText('Add New Transaction')).toBeInTheDocument();
    expect(ledger.uploads).toHaveLength(0);
    // The refused payment must not end up in the local table either.
    expect(await DatabaseHelper.instance.getAllTransactions()).toEqual([]);
  });

  it('keeps the reference in the queued row when offline', async () => {
    fakes.connectivity.setKinds(['none']);
    await openScreen({ ...initialData, category: 'Rent' });
    await screen.findByText('Offline');
    await userEvent.click(saveButton());
    await screen.findByText(/💾 OFFLINE/);
    const rows = await DatabaseHelper.instance.getUnsyncedTransactions();
    // The queued row keeps the code, by which the recorded check can later find this payment
    // locally.
    expect(rows[0]).toMatchObject({ amount: 1250.5, category: 'Rent', reference_number: 'QK12AB34CD' });
  });
});

describe('leaving', () => {
  it('goes back without a result, or to "/transactions" when nothing is below', async () => {
    const { result } = await openScreen();
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    // Undefined, in contrast to the true of a save, lets the opener tell that nothing was added.
    await expect(result).resolves.toBeUndefined();

    // Back on the home route, replacing it leaves the form as the sole route. There is nothing to
    // pop, so Back has to open the transactions list instead.
    act(() => void navigator.pushReplacementNamed('/add-transaction'));
    await userEvent.click(await screen.findByRole('button', { name: 'Back' }));
    expect(await screen.findByText('Transactions screen')).toBeInTheDocument();
  });
});
