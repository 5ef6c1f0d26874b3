import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { getRouteStack } from '../../../navigation/navigator';
import { DatabaseHelper } from '../../../utils/helpers/database_helper';
import { EmployeeService } from '../services/employee_service';
import { EmployeeListScreen } from './employee_list_screen';
import { makeToken } from '../../../test/tokens';
import { renderWithNavigator, setupUser } from '../../../test/render';
import { resetAppState, noNetworkFailure } from '../../../test/reset';
import { reply, STAND_IN_URL as BASE } from '../../../test/replies';

const fetchMock = vi.fn<typeof fetch>();

/**
 * The three tokens differ in grantLevel, which decides what the screen offers: level 1 gets the
 * employee actions and level 2 sees the list without them. Level 3 is used for the case in which
 * the service refuses the list.
 */
const TOKEN = makeToken({ business_id: 1, grantLevel: 1, name: 'Demo Owner' });
const MANAGER_TOKEN = makeToken({ business_id: 1, grantLevel: 2, name: 'Demo Manager' });
const EMPLOYEE_TOKEN = makeToken({ business_id: 1, grantLevel: 3, name: 'Demo Employee' });

/**
 * Three levels of completeness: the first has every field, the second has no phone and a status in
 * mixed case, and the third has a null role and no e-mail, phone or status, so it exercises the
 * fallbacks.
 */
const staff = [
  {
    id: 1,
    name: 'Demo Owner',
    email: 'owner@zarapo.test',
    phone: '0712000001',
    role: 'admin',
    status: 'active',
  },
  { id: 2, name: 'Grace Njeri', email: 'grace@zarapo.test', role: 'Store Manager', status: 'SusPended' },
  { id: 3, name: 'Otieno', role: null },
];

/** The stand-in's replies by method; GET lists `current`. */
let current: unknown[];
/**
 * A function rather than a ready reply, because the body of a Response can be read only once; each
 * PATCH gets a new one.
 */
let patchReply: () => Response;

function requests(method: string) {
  // A request without a method counts as GET, which is also what fetch does by default.
  return fetchMock.mock.calls.filter(([, init]) => (init?.method ?? 'GET') === method);
}

async function openList({ token = TOKEN as string | null } = {}) {
  // Stored before the render, because the screen loads its list with this token as it opens.
  if (token) await DatabaseHelper.instance.insertToken(token);
  renderWithNavigator(
    [
      { name: '/employees', build: () => <EmployeeListScreen /> },
      { name: '/home', build: () => <p>Home screen</p> },
    ],
    { initialRoute: '/employees' },
  );
}

/**
 * getByRole throws when there is no such card, so a call also proves that the card is on screen.
 */
const card = (name: string) => screen.getByRole('article', { name });

beforeEach(() => {
  resetAppState();
  // Set anew for each test because some cases replace the list or the reply.
  current = staff;
  patchReply = () => reply(200, { success: true, message: 'done' });
  fetchMock.mockReset();
  // Looks at the method only, not at the URL, so the addresses are checked by the cases
  // themselves.
  fetchMock.mockImplementation(async (_url, init) => {
    const method = init?.method ?? 'GET';
    if (method === 'PATCH') return patchReply();
    return reply(200, { success: true, data: current });
  });
  vi.stubGlobal('fetch', fetchMock);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  resetAppState();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('EmployeeListScreen list', () => {
  it('loads the employees with the bearer token and shows each card', async () => {
    await openList();
    // The count appears once the reply has been handled; the checks after it need no further
    // waiting.
    expect(await screen.findByText('3 employees')).toBeInTheDocument();
    const [url, init] = fetchMock.mock.calls[0]!;
    expect(url).toBe(`${BASE}/hr/employees`);
    expect(new Headers(init?.headers).get('Authorization')).toBe(`Bearer ${TOKEN}`);

    // Narrows the searches to one card, since texts such as a status could occur on several.
    const owner = within(card('Demo Owner'));
    expect(owner.getByText('ADMIN')).toBeInTheDocument();
    expect(owner.getByText('owner@zarapo.test')).toBeInTheDocument();
    expect(owner.getByText('0712000001')).toBeInTheDocument();
    expect(owner.getByText('#1')).toBeInTheDocument();
    expect(owner.getByTestId('status-badge')).toHaveTextContent('ACTIVE');
  });

  // "SusPended" is shown as SUSPENDED and offers to activate. An employee without a status is
  // shown as UNKNOWN and offers to suspend, like one who is active.
  it.each<[string, string, string, string, string]>([
    ['a status suspended in any case', 'Grace Njeri', 'SUSPENDED', '#FF9800', 'Activate'],
    ['no status', 'Otieno', 'UNKNOWN', '#9E9E9E', 'Suspend'],
  ])('shows %s in its colour and offers the matching action', async (_name, who, text, color, action) => {
    await openList();
    const badge = within(await screen.findByRole('article', { name: who })).getByTestId('status-badge');
    expect(badge).toHaveTextContent(text);
    // The colour is read from a data attribute, so the check does not depend on computed styles.
    expect(badge).toHaveAttribute('data-color', color);
    expect(within(card(who)).getByRole('button', { name: action })).toBeInTheDocument();
  });

  it('shows "EMPLOYEE" and only the ID row for an employee without role, e-mail or phone', async () => {
    await openList();
    const otieno = within(await screen.findByRole('article', { name: 'Otieno' }));
    expect(otieno.getByText('EMPLOYEE')).toBeInTheDocument();
    // queryByText gives null for a missing text, where getByText would throw before the absence
    // could be checked.
    expect(otieno.queryByText(/^Email:/)).not.toBeInTheDocument();
    expect(otieno.queryByText(/^Phone:/)).not.toBeInTheDocument();
    expect(otieno.getByText('#3')).toBeInTheDocument();
  });

  it('searches name, e-mail and role in any letter case, with the count and a clear button', async () => {
    const user = setupUser();
    await openList();
    await screen.findByText('3 employees');
    const search = screen.getByRole('textbox', { name: 'Search employees' });

    // Matches the role "Store Manager" of one employee, in another letter case; no name or e-mail
    // contains the word.
    await user.type(search, 'MANAGER');
    expect(screen.getByText('1 employee')).toBeInTheDocument();
    expect(screen.getByText('Filtered results')).toBeInTheDocument();
    expect(screen.getByRole('article', { name: 'Grace Njeri' })).toBeInTheDocument();

    await user.clear(search);
    // Found in the e-mails of two employees. The third has no e-mail, which must count as no match
    // and not as a failure.
    await user.type(search, 'zarapo.test');
    expect(screen.getByText('2 employees')).toBeInTheDocument();

    // Typing adds to what is there, so the search becomes "zarapo.testx" and matches nobody.
    await user.type(search, 'x');
    expect(screen.getByText('0 employees')).toBeInTheDocument();
    expect(screen.getByText('No employees found')).toBeInTheDocument();
    expect(screen.getByText('Try adjusting your search terms')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Clear search' }));
    expect(search).toHaveValue('');
    expect(screen.getByText('3 employees')).toBeInTheDocument();
    expect(screen.queryByText('Filtered results')).not.toBeInTheDocument();
  });

  it('shows everyone after a reload, while the search text stays', async () => {
    const user = setupUser();
    await openList();
    await screen.findByText('3 employees');
    await user.type(screen.getByRole('textbox', { name: 'Search employees' }), 'otieno');
    expect(screen.getByText('1 employee')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(await screen.findByText('3 employees')).toBeInTheDocument();
    // The label follows the search text, which is still "otieno", and not the number of cards,
    // which is back to three.
    expect(screen.getByText('Filtered results')).toBeInTheDocument();
    // One load on opening and one for the Refresh button; the search itself sends nothing.
    expect(requests('GET')).toHaveLength(2);
  });

  // These failures leave the screen in its ordinary empty state with a message. A success status
  // does not help when the body is not JSON or its data is not a list.
  it.each<[string, () => Promise<Response>, string]>([
    ['a reply without message', async () => reply(500, '<html></html>'), 'Failed to load employees'],
    ['data that is not a list', async () => reply(200, { data: 'none' }), 'Failed to load employees'],
    ['a reply that is not JSON', async () => reply(200, 'ok'), 'Failed to load employees'],
    [
      'no network',
      () => Promise.reject(noNetworkFailure()),
      'No internet connection. Please check your network and try again.',
    ],
  ])('after %s shows the failure and the empty state', async (_name, answer, text) => {
    fetchMock.mockImplementation(answer);
    await openList();
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.getByText('No employees added yet')).toBeInTheDocument();
    expect(screen.getByText('Add your first employee to get started')).toBeInTheDocument();
    expect(screen.getByText('0 employees')).toBeInTheDocument();
  });

  // A 403 is treated apart from other failures: the refusal replaces the list area, so the user is
  // not told that there are no employees. A null message stands for a body without one, which
  // gives the fallback text.
  it.each<[string, string | null, string]>([
    [
      'an employee (grant 3)',
      'Only administrators and managers can view employees',
      'Only administrators and managers can view employees',
    ],
    ['a refusal without message', null, 'Failed to load employees'],
  ])(
    'after the refusal of %s shows the refusal only, never the empty state',
    async (_name, message, text) => {
      fetchMock.mockImplementation(async () =>
        reply(403, message === null ? {} : { success: false, message }),
      );
      await openList({ token: EMPLOYEE_TOKEN });
      expect(await screen.findByRole('alert')).toHaveTextContent(text);
      // Exactly one match, so the refusal is not repeated elsewhere on the screen, such as in a
      // snack bar.
      expect(screen.getAllByText(text)).toHaveLength(1);
      expect(screen.queryByText('No employees added yet')).not.toBeInTheDocument();
      expect(screen.queryByText(/Add your first employee/)).not.toBeInTheDocument();
      expect(screen.queryByRole('button', { name: 'Add Employee' })).not.toBeInTheDocument();
      expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    },
  );

  it('after a refusal shows the list once a reload is accepted', async () => {
    // Applies to the first request only. The reload then falls back to the implementation set in
    // beforeEach and gets the list.
    fetchMock.mockImplementationOnce(async () => reply(403, { message: 'Refused' }));
    await openList();
    expect(await screen.findByRole('alert')).toHaveTextContent('Refused');
    await setupUser().click(screen.getByRole('button', { name: 'Refresh' }));
    expect(await screen.findByText('3 employees')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('takes a reply without data as an empty list', async () => {
    // Missing data means no employees and brings no failure, unlike data of the wrong kind, which
    // is reported.
    fetchMock.mockImplementation(async () => reply(200, { success: true }));
    await openList();
    expect(await screen.findByText('No employees added yet')).toBeInTheDocument();
  });

  it('sends nothing and keeps the progress circle without a stored token', async () => {
    await openList({ token: null });
    // An absent request cannot be waited for, so the test lets 20 milliseconds pass in which one
    // could have been sent.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect(fetchMock).not.toHaveBeenCalled();
    // With no token the load does not finish, so neither the list nor the empty state takes the
    // place of the circle.
    expect(screen.getByRole('progressbar', { name: 'Loading employees' })).toBeInTheDocument();
  });

  it('goes back to the home screen when there is no route below', async () => {
    await openList();
    await screen.findByText('3 employees');
    await setupUser().click(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByText('Home screen')).toBeInTheDocument();
    // The list was the only route, so Back has nothing to pop. The stack holds the home route
    // alone, which shows that the list was replaced and not covered.
    expect(getRouteStack().map((entry) => entry.name)).toEqual(['/home']);
  });

  it('opens the add screen and reloads the list when it closes', async () => {
    const user = setupUser();
    await openList();
    await screen.findByText('3 employees');
    await user.click(screen.getByRole('button', { name: 'Add Employee' }));
    expect(await screen.findByText('Add New Employee')).toBeInTheDocument();
    expect(getRouteStack().map((entry) => entry.name)).toEqual(['/employees', '/add-employee']);

    // Changed while the add screen is open, so a fourth employee can only appear through a new
    // load after that screen closes.
    current = [...staff, { id: 4, name: 'Newcomer', status: 'active' }];
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByText('4 employees')).toBeInTheDocument();
  });

  it('opens the drawer on a swipe from the left edge', async () => {
    await openList();
    await screen.findByText('3 employees');
    // The events are fired on a text inside the page and bubble up to the element that listens for
    // the swipe.
    const page = screen.getByText('Manage Employees');
    // Starts 5 pixels from the left edge and then moves 115 to the right but only 10 down, so it
    // reads as a sideways swipe and not as scrolling.
    fireEvent.touchStart(page, { touches: [{ clientX: 5, clientY: 200 }] });
    fireEvent.touchMove(page, { touches: [{ clientX: 120, clientY: 210 }] });
    fireEvent.touchEnd(page, { touches: [] });
    expect(await screen.findByLabelText('Navigation menu')).toBeInTheDocument();
  });
});

describe('EmployeeListScreen actions', () => {
  it.each<[string, boolean, string]>([
    ['an administrator (grant 1)', true, TOKEN],
    ['a manager (grant 2)', false, MANAGER_TOKEN],
  ])('for %s shows the employee actions: %s', async (_name, shown, token) => {
    // The spy still calls the real method; it only records the calls, so the test can get hold of
    // the promise the screen is waiting for. It has to be in place before the screen opens.
    const roleRead = vi.spyOn(EmployeeService.prototype, 'canManageEmployees');
    await openList({ token });
    const otieno = within(await screen.findByRole('article', { name: 'Otieno' }));
    const grace = within(card('Grace Njeri'));
    // The cards settle on the role once the screen's own read of it has answered.
    await act(async () => {
      // Matters most for the manager, whose case checks that buttons are absent: looking before
      // the role is known would prove nothing about it.
      await roleRead.mock.results[0]?.value;
    });
    // Turns found or not found into a boolean, so one set of checks serves both the role that sees
    // the actions and the one that does not.
    expect(otieno.queryByRole('button', { name: 'Suspend' }) !== null).toBe(shown);
    expect(otieno.queryByRole('button', { name: 'Delete' }) !== null).toBe(shown);
    expect(grace.queryByRole('button', { name: 'Activate' }) !== null).toBe(shown);
    expect(screen.queryByRole('button', { name: 'Add Employee' }) !== null).toBe(shown);
    // The list itself is shown to both roles; only the actions differ.
    expect(screen.getByText('3 employees')).toBeInTheDocument();
  });

  // Each row gives the employee, the label of the button, the question asked, the action word sent
  // to the service and the message shown afterwards. The question for a deletion also warns that
  // it cannot be undone.
  it.each<[string, string, string, string, string]>([
    [
      'Otieno',
      'Suspend',
      'Are you sure you want to suspend Otieno?',
      'suspend',
      'Employee suspended successfully',
    ],
    [
      'Grace Njeri',
      'Activate',
      'Are you sure you want to activate Grace Njeri?',
      'activate',
      'Employee activated successfully',
    ],
    [
      'Otieno',
      'Delete',
      'Are you sure you want to delete Otieno? This action cannot be undone.',
      'delete',
      'Employee deleted successfully',
    ],
  ])(
    'asks before it acts on %s with "%s", then reports it and reloads',
    async (who, label, question, action, done) => {
      const user = setupUser();
      await openList();
      await user.click(
        within(await screen.findByRole('article', { name: who })).getByRole('button', { name: label }),
      );
      const dialog = await screen.findByRole('dialog');
      expect(within(dialog).getByText(question)).toBeInTheDocument();
      expect(within(dialog).getByRole('heading', { name: label })).toBeInTheDocument();
      // The card's button carries the same label, so the search is limited to the dialog to press
      // the confirming one.
      await user.click(within(dialog).getByRole('button', { name: label }));

      expect(await screen.findByText(done)).toBeInTheDocument();
      // Takes the first PATCH apart into address and options. The cast is needed because fetch
      // accepts more kinds of input than a string.
      const [[url, init]] = requests('PATCH') as [[string, RequestInit]];
      // Looked up in the sample list, so suspending Otieno must send id=3 and action=suspend.
      const id = staff.find((e) => e.name === who)!.id;
      expect(url).toBe(`${BASE}/hr/employees?id=${id}&action=${action}`);
      expect(new Headers(init.headers).get('Authorization')).toBe(`Bearer ${TOKEN}`);
      expect(new Headers(init.headers).get('Content-Type')).toBe('application/json');
      // The second GET is the reload after the action. It starts after the PATCH has answered, so
      // it has to be waited for.
      await waitFor(() => expect(requests('GET')).toHaveLength(2));
    },
  );

  // Each row brings its own way to close the dialog, since both the button and the key must count
  // as a refusal.
  it.each<[string, (dialog: HTMLElement) => void]>([
    ['"Cancel"', (dialog) => fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }))],
    ['Escape', (dialog) => fireEvent.keyDown(dialog, { key: 'Escape' })],
  ])('sends nothing when the confirmation is closed with %s', async (_name, dismiss) => {
    await openList();
    fireEvent.click(
      within(await screen.findByRole('article', { name: 'Otieno' })).getByRole('button', { name: 'Delete' }),
    );
    dismiss(await screen.findByRole('dialog'));
    // The dialog may stay in the page for a moment while it closes, so its absence is waited for
    // before the requests are counted.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(requests('PATCH')).toHaveLength(0);
    expect(card('Otieno')).toBeInTheDocument();
  });

  // A message from the service is shown as it came. An HTML body holds none, so the text for the
  // attempted action is used.
  it.each<[string, () => Response, string]>([
    [
      'the service message',
      () => reply(403, { message: 'You cannot change your own account' }),
      'You cannot change your own account',
    ],
    [
      'the fallback text',
      () => reply(404, '<html><body>Not here</body></html>'),
      'Failed to delete employee',
    ],
  ])('shows %s when the action fails, and does not reload', async (_name, answer, text) => {
    patchReply = answer;
    const user = setupUser();
    await openList();
    await user.click(
      within(await screen.findByRole('article', { name: 'Demo Owner' })).getByRole('button', {
        name: 'Delete',
      }),
    );
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Delete' }));
    expect(await screen.findByText(text)).toBeInTheDocument();
    // Still the one load from opening: a failed action changed nothing, so the list is not fetched
    // again.
    expect(requests('GET')).toHaveLength(1);
    // The dialog closes after a failure too, and the card behind it is still there.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(card('Demo Owner')).toBeInTheDocument();
  });
});
