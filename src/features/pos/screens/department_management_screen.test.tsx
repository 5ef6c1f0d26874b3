/*
 * These tests drive the department screen and its name dialog through their rendered controls,
 * with an in-memory service in place of real calls. A fresh fake is made before each test; a test
 * may queue a failure or a held read on it, then opens the screen with a token whose grant level
 * decides the role. The checks cover what the page shows and how often the fake was read or
 * changed. Whatever the first load should meet must be set before the screen opens, because
 * opening it starts that load.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderWithNavigator } from '../../../test/render';
import { resetAppState } from '../../../test/reset';
import { makeToken } from '../../../test/tokens';
import { AppException } from '../../../utils/helpers/app_exception';
import { DatabaseHelper } from '../../../utils/helpers/database_helper';
import { Department } from '../models/department';
import {
  DepartmentManagementScreen,
  DepartmentNameDialog,
  type DepartmentClient,
} from './department_management_screen';
import { deferred } from '../../../test/replies';

/**
 * The theme's error colour #D32F2F as a style comparison gives it: D3 is 211 and 2F is 47.
 */
const RED = 'rgb(211, 47, 47)';

/** Departments kept in memory; a queued failure answers the next change or read instead. */
class FakeDepartments implements DepartmentClient {
  list: Department[] = [new Department(1, 'Bar'), new Department(2, 'Kitchen')];
  /**
   * Starts above the ids 1 and 2 of the first list, so an added department can't share an id with
   * one of them.
   */
  nextId = 10;
  /**
   * Each read takes one entry from the front, so a single queued failure spoils one load and the
   * load after it succeeds.
   */
  readFailures: unknown[] = [];
  changeFailures: unknown[] = [];
  /**
   * While set, this answers reads in place of the list, though a queued failure still goes first.
   * It isn't cleared after use, so a later read gets the same promise.
   */
  pendingRead: Promise<Department[]> | null = null;

  /**
   * The result is a copy because createDepartment pushes into the list in place. Handing out the
   * array itself would let an added department slip into the screen's data without a reload.
   */
  getDepartments = vi.fn(async () => {
    const failure = this.readFailures.shift();
    if (failure !== undefined) throw failure;
    if (this.pendingRead) return this.pendingRead;
    return [...this.list];
  });

  /**
   * Runs the edit only when no failure is queued, so a refused change leaves the list as it was.
   * The rejection comes back as a promise, as it would from an asynchronous service, and is not
   * thrown at the caller.
   */
  private change(apply: () => void) {
    const failure = this.changeFailures.shift();
    if (failure !== undefined) return Promise.reject(failure);
    apply();
    return Promise.resolve();
  }

  createDepartment = vi.fn((name: string) =>
    this.change(() => this.list.push(new Department(this.nextId++, name))),
  );
  /**
   * Puts a new object in place of the matching one and keeps the order. An id that isn't in the
   * list changes nothing and still resolves.
   */
  updateDepartment = vi.fn((id: number, name: string) =>
    this.change(() => (this.list = this.list.map((d) => (d.id === id ? new Department(id, name) : d)))),
  );
  deleteDepartment = vi.fn((id: number) =>
    this.change(() => (this.list = this.list.filter((d) => d.id !== id))),
  );
}

let departments: FakeDepartments;

/**
 * The token has to be stored before rendering, since the screen takes the role from it. The
 * heading stands above the spinner, the error view and the list alike, so finding it doesn't mean
 * the load has ended; callers wait for the list themselves when they need it.
 */
async function openScreen(grantLevel = 1) {
  await DatabaseHelper.instance.insertToken(makeToken({ grantLevel }));
  const result = renderWithNavigator([
    { name: '/', build: () => <DepartmentManagementScreen service={departments} /> },
  ]);
  await screen.findByRole('heading', { name: 'Departments' });
  return result;
}

/**
 * Reads the names in page order from the cards' labels. It throws when the list isn't shown or has
 * no cards, so the empty state has to be checked by its text.
 */
const cards = () =>
  within(screen.getByRole('list', { name: 'Departments' }))
    .getAllByRole('listitem')
    .map((card) => card.getAttribute('aria-label'));

/**
 * Waits for the button, because it appears only once the role is known to be one that may make
 * changes.
 */
const addButton = () => screen.findByRole('button', { name: 'Add department' });

/**
 * The search for the actions button is limited to one card, as each card has a button with that
 * same label. The menu item is then looked up on the whole screen, because the menu is rendered
 * outside the card.
 */
async function openMenu(name: string, action: 'Rename' | 'Delete') {
  const card = await screen.findByRole('listitem', { name });
  fireEvent.click(within(card).getByRole('button', { name: 'Department actions' }));
  fireEvent.click(await screen.findByRole('menuitem', { name: action }));
}

/** The dialog has finished closing, so the page under it is shown again. */
const dialogGone = () => waitFor(() => expect(screen.queryByRole('dialog', { hidden: true })).toBeNull());

/**
 * Matches the text inside an alert and returns the alert element around it, since the colour is
 * checked on that element and not on the text. The load's error view is an alert too, so a load
 * failure with the same text would also match.
 */
async function snack(text: string) {
  const alert = await screen.findByText(text, { selector: '[role="alert"] *' });
  return alert.closest('[role="alert"]') as HTMLElement;
}

beforeEach(() => {
  resetAppState();
  departments = new FakeDepartments();
});

afterEach(() => {
  resetAppState();
});

describe('loading', () => {
  it('lists the departments in the order given, each with its id', async () => {
    await openScreen();
    await screen.findByRole('list', { name: 'Departments' });
    expect(cards()).toEqual(['Bar', 'Kitchen']);
    expect(within(screen.getByRole('listitem', { name: 'Kitchen' })).getByText('ID 2')).toBeInTheDocument();
  });

  it.each([
    {
      kind: 'a service failure',
      failure: new AppException('Failed to load departments (HTTP 500)'),
      text: 'Failed to load departments (HTTP 500)',
    },
    {
      kind: 'the sign-in failure',
      failure: new AppException('Authentication required. Please login again.'),
      text: 'Authentication required. Please login again.',
    },
    {
      kind: 'a body that is not JSON',
      failure: new SyntaxError('Unexpected token < in JSON at position 0'),
      text: 'Unexpected token < in JSON at position 0',
    },
  ])(
    'shows $kind without a leading "Exception: " and loads again on "Try again"',
    async ({ failure, text }) => {
      // One queued failure is used up by the first load, so "Try again" reaches the normal list.
      departments.readFailures.push(failure);
      await openScreen();
      const view = await screen.findByRole('alert');
      expect(within(view).getByText(text)).toBeInTheDocument();
      expect(view).not.toHaveTextContent('Exception:');
      // The floating button stays usable under the error view.
      expect(await addButton()).toBeEnabled();
      fireEvent.click(within(view).getByRole('button', { name: 'Try again' }));
      await screen.findByRole('list', { name: 'Departments' });
      expect(cards()).toEqual(['Bar', 'Kitchen']);
    },
  );

  it('hides the earlier list behind the error view when a reload fails', async () => {
    await openScreen();
    await screen.findByRole('list', { name: 'Departments' });
    // Queued after the first load has ended, so it is the refresh that fails while the screen
    // already holds Bar and Kitchen.
    departments.readFailures.push(new AppException('Service down (HTTP 503)'));
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    await screen.findByText('Service down (HTTP 503)');
    expect(screen.queryByRole('list', { name: 'Departments' })).not.toBeInTheDocument();
    expect(screen.queryByText('Bar')).not.toBeInTheDocument();
  });

  it('shows the spinner and disables the refresh icon while a load runs', async () => {
    // The read stays open until the test resolves it, which keeps the loading state still long
    // enough to be checked.
    const read = deferred<Department[]>();
    departments.pendingRead = read.promise;
    await openScreen();
    expect(screen.getByRole('status', { name: 'Loading departments' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Refresh' })).toBeDisabled();
    read.resolve([new Department(4, 'Grocery')]);
    await screen.findByRole('list', { name: 'Departments' });
    expect(cards()).toEqual(['Grocery']);
    expect(screen.getByRole('button', { name: 'Refresh' })).toBeEnabled();
  });

  it('invites the first department when there is none', async () => {
    departments.list = [];
    await openScreen();
    expect(await screen.findByText('No departments yet. Add one to begin.')).toBeInTheDocument();
  });
});

describe('the name dialog', () => {
  // Passes the name only when one is given, because the dialog tells adding from renaming by
  // whether the name is undefined.
  function renderDialog(initialName?: string) {
    const onClose = vi.fn();
    render(
      <DepartmentNameDialog {...(initialName !== undefined ? { initialName } : {})} onClose={onClose} />,
    );
    return { onClose, field: screen.getByRole('textbox', { name: 'Department name' }) };
  }

  it('starts empty with "Create" when adding, and with the name and "Save" when renaming', () => {
    const { field } = renderDialog();
    expect(field).toHaveValue('');
    expect(field).toHaveFocus();
    expect(screen.getByText('Add department')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Create' })).toBeInTheDocument();
  });

  it('starts with the name when renaming', () => {
    const { field } = renderDialog('Kitchen');
    expect(field).toHaveValue('Kitchen');
    expect(screen.getByText('Rename department')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Save' })).toBeInTheDocument();
  });

  it.each(['', '   '])('refuses the name %j with "Enter a department name"', async (typed) => {
    const { onClose, field } = renderDialog();
    // The empty case types nothing and submits the untouched field; the other case leaves three
    // spaces that trimming reduces to nothing.
    if (typed) await userEvent.type(field, typed);
    await userEvent.click(screen.getByRole('button', { name: 'Create' }));
    expect(await screen.findByText('Enter a department name')).toBeInTheDocument();
    expect(onClose).not.toHaveBeenCalled();
  });

  it('closes with the trimmed name, or with none on "Cancel"', async () => {
    const { onClose, field } = renderDialog();
    // Enter submits the form. The close callback is a mock, so the dialog stays on the page
    // afterwards and "Cancel" can be pressed in the same render.
    await userEvent.type(field, ' Bar {enter}');
    expect(onClose).toHaveBeenLastCalledWith('Bar');
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(onClose).toHaveBeenLastCalledWith(undefined);
  });
});

describe('changes', () => {
  it('adds a department with the trimmed name, reloads and says so', async () => {
    await openScreen();
    await userEvent.click(await addButton());
    const dialog = await screen.findByRole('dialog', { name: 'Add department' });
    await userEvent.type(within(dialog).getByRole('textbox', { name: 'Department name' }), ' Bakery ');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Create' }));
    const alert = await snack('Department created');
    expect(alert).not.toHaveStyle({ backgroundColor: RED });
    expect(departments.createDepartment).toHaveBeenCalledWith('Bakery');
    // An open dialog hides the page under it from role queries, so the cards can't be read until
    // it has gone.
    await dialogGone();
    expect(cards()).toEqual(['Bar', 'Kitchen', 'Bakery']);
    // One read for the first load and one for the reload after the change.
    expect(departments.getDepartments).toHaveBeenCalledTimes(2);
  });

  it('sends a rename even when the name did not change', async () => {
    await openScreen();
    await openMenu('Kitchen', 'Rename');
    const dialog = await screen.findByRole('dialog', { name: 'Rename department' });
    await userEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
    await snack('Department updated');
    expect(departments.updateDepartment).toHaveBeenCalledWith(2, 'Kitchen');
  });

  it('asks before deleting and leaves the department when cancelled', async () => {
    await openScreen();
    await openMenu('Bar', 'Delete');
    const dialog = await screen.findByRole('dialog', { name: 'Delete department?' });
    expect(dialog).toHaveTextContent('Delete "Bar"?');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await dialogGone();
    expect(departments.deleteDepartment).not.toHaveBeenCalled();
    expect(cards()).toEqual(['Bar', 'Kitchen']);
  });

  it('deleting the last department leads to the empty text', async () => {
    departments.list = [new Department(5, 'Bar')];
    await openScreen();
    await openMenu('Bar', 'Delete');
    const dialog = await screen.findByRole('dialog', { name: 'Delete department?' });
    await userEvent.click(within(dialog).getByRole('button', { name: 'Delete' }));
    await snack('Department deleted');
    expect(departments.deleteDepartment).toHaveBeenCalledWith(5);
    // Can be read at once, without waiting, because the success message is shown only after the
    // reload has ended.
    expect(screen.getByText('No departments yet. Add one to begin.')).toBeInTheDocument();
  });

  it.each([
    {
      change: 'adding',
      run: async () => {
        await userEvent.click(await addButton());
        const dialog = await screen.findByRole('dialog', { name: 'Add department' });
        await userEvent.type(
          within(dialog).getByRole('textbox', { name: 'Department name' }),
          'Bakery{enter}',
        );
      },
      message: 'Failed to create department (HTTP 500)',
      success: 'Department created',
    },
    {
      change: 'renaming',
      run: async () => {
        await openMenu('Bar', 'Rename');
        const dialog = await screen.findByRole('dialog', { name: 'Rename department' });
        // Typing adds to the end of the name already in the field, so the name submitted is "Bar
        // Lounge".
        await userEvent.type(
          within(dialog).getByRole('textbox', { name: 'Department name' }),
          ' Lounge{enter}',
        );
      },
      message: 'Name already taken (HTTP 422)',
      success: 'Department updated',
    },
    {
      change: 'deleting',
      run: async () => {
        await openMenu('Bar', 'Delete');
        const dialog = await screen.findByRole('dialog', { name: 'Delete department?' });
        await userEvent.click(within(dialog).getByRole('button', { name: 'Delete' }));
      },
      message: 'Failed to delete department (HTTP 404)',
      success: 'Department deleted',
    },
  ])(
    'a failure of $change shows the message alone on the error colour and no reload',
    async ({ run, message, success }) => {
      // Goes into the queue for changes, so the first load still succeeds and the failure meets
      // the change under test.
      departments.changeFailures.push(new AppException(message));
      await openScreen();
      await screen.findByRole('list', { name: 'Departments' });
      await run();
      const alert = await snack(message);
      expect(alert).toHaveStyle({ backgroundColor: RED });
      expect(alert).not.toHaveTextContent('Exception:');
      expect(screen.queryByText(success)).not.toBeInTheDocument();
      // Still just the first load: a failed change returns before the reload.
      expect(departments.getDepartments).toHaveBeenCalledTimes(1);
      await dialogGone();
      expect(cards()).toEqual(['Bar', 'Kitchen']);
    },
  );
});

describe('roles', () => {
  it.each([
    { role: 'admin', grantLevel: 1, changes: true },
    { role: 'manager', grantLevel: 2, changes: true },
    { role: 'employee', grantLevel: 3, changes: false },
  ])('$role sees add, rename and delete: $changes', async ({ role, grantLevel, changes }) => {
    await openScreen(grantLevel);
    await screen.findByRole('list', { name: 'Departments' });
    // The role is read from the token after the first paint.
    await waitFor(() => expect(document.querySelector(`[data-user-role="${role}"]`)).not.toBeNull());
    // Turns presence into a boolean, so one line checks both the roles that see the button and the
    // one that doesn't.
    expect(screen.queryByRole('button', { name: 'Add department' }) !== null).toBe(changes);
    // Two departments give two action buttons for a role that may change them, and none otherwise.
    expect(screen.queryAllByRole('button', { name: 'Department actions' })).toHaveLength(changes ? 2 : 0);
  });
});
