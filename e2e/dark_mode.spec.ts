/*
 * Walks through the app's screens once per colour theme and checks that their text is readable.
 * `checkScreen` does the same for each stop: it lets animations end, takes a screenshot, and
 * records weak contrast and leftover stock-blue elements as soft failures, so one bad screen
 * doesn't hide the next. The walk is a single ordered path: the first-run screens come before the
 * sign-in, and the screens after it rely on that session. Before a check the test waits for
 * something typical of the screen, so that a half-loaded page is not judged.
 */
import type { Locator, Page } from '@playwright/test';
import {
  apiBase,
  demoPassword,
  dismissPermissionsPrompt,
  expect,
  fillTransaction,
  lowContrastText,
  openInTheme,
  ownAccounts,
  settleAnimations,
  stockBlueElements,
  test,
} from './fixtures';

// Each test works in a business of its own.
const people = ownAccounts();

type Mode = 'light' | 'dark';

/** Screenshots one screen and records its text-contrast failures and stock-blue elements. */
async function checkScreen(page: Page, mode: Mode, screen: string): Promise<void> {
  // Entrance animations and transitions change colours and opacity: let the finite ones end.
  await settleAnimations(page);
  // Mode and screen name together form the path, so the two themes, which may run at once, never
  // overwrite each other's pictures. Give every stop its own screen name.
  await page.screenshot({ path: `test-results/${mode}/${screen}.png`, fullPage: true });
  const { failures, checked } = await lowContrastText(page);
  // Guards against an empty success: on a blank page no text would fail the contrast check, and
  // the list of failures below would be empty as well.
  expect.soft(checked, `${screen}: some text was checked`).toBeGreaterThan(0);
  expect
    .soft(
      failures.map((f) => `"${f.text}" <${f.tag}> ${f.color} on ${f.background}: ${f.ratio} < ${f.needed}`),
      `${mode} ${screen}: text below the WCAG contrast ratio`,
    )
    .toEqual([]);
  // Also soft, so a single run reports the contrast and colour faults of all screens it reaches.
  expect.soft(await stockBlueElements(page), `${mode} ${screen}: MUI's stock blue in a dialog`).toEqual([]);
}

/**
 * A short name for the waiting assertion. Unlike the soft checks it ends the test on failure,
 * since the later steps need the screen to be there.
 */
async function visible(locator: Locator): Promise<void> {
  await expect(locator).toBeVisible();
}

// Lets the dark and light walks run in separate workers. That holds only as long as they share no
// data, hence the separate businesses.
test.describe.configure({ mode: 'parallel' });

for (const mode of ['dark', 'light'] as const) {
  test.describe(`${mode} theme`, () => {
    // Sets the colour scheme that the browser reports to the page. It applies to the tests of this
    // describe block alone, so the two themes don't mix.
    test.use({ colorScheme: mode });

    test(`every built screen is readable in the ${mode} theme`, async ({ page }) => {
      // One test visits all these screens in turn, so it gets 150 seconds in place of the
      // configured limit.
      test.setTimeout(150_000);
      await dismissPermissionsPrompt(page);

      // First run: introduction, decision, registration, sign-in and sign-up.
      await openInTheme(page, '/', mode, (p) => p.getByRole('button', { name: 'Skip' }));
      await checkScreen(page, mode, 'introduction');
      await page.getByRole('button', { name: 'Skip' }).click();
      await visible(page.getByText('I own a business'));
      await checkScreen(page, mode, 'business-decision');
      await page.getByText('I own a business').click();
      await visible(page.getByRole('heading', { name: 'Business Owner Registration' }));
      await checkScreen(page, mode, 'business-registration');
      // Returns to the decision screen, because the registration and the sign-in branch both start
      // from it.
      await page.goBack();
      await page.getByText('I work for a business').click();
      await visible(page.getByRole('button', { name: 'Log In' }));
      await checkScreen(page, mode, 'sign-in');
      await openInTheme(page, '/signup', mode, (p) =>
        p.getByRole('heading', { name: 'Create Your Account' }),
      );
      await checkScreen(page, mode, 'sign-up');
      await openInTheme(page, '/login', mode, (p) => p.getByRole('button', { name: 'Log In' }));
      // Screens below the top of the navigator's stack stay mounted, hidden.
      await page.getByLabel('Email').filter({ visible: true }).fill(people.owner);
      // Without `exact`, the label would also match any longer one that contains "Password", and
      // `fill` fails when a locator finds more than one element.
      await page.getByLabel('Password', { exact: true }).filter({ visible: true }).fill(demoPassword);
      await page.getByRole('button', { name: 'Log In' }).click();
      await page.getByRole('button', { name: 'Skip All' }).click();
      await visible(page.getByText('Financial Overview'));
      await checkScreen(page, mode, 'home');

      await openInTheme(page, '/add-transaction', mode, (p) =>
        p.getByRole('button', { name: 'Save Transaction' }),
      );
      // The form is checked once per transaction type, filled in, so that the typed values and any
      // colours that depend on the type are measured too.
      await fillTransaction(page, 'Income', '1250', 'Counter sales');
      await checkScreen(page, mode, 'add-transaction-income');
      await fillTransaction(page, 'Expense', '300', 'Bus fare');
      await checkScreen(page, mode, 'add-transaction-expense');

      await openInTheme(page, '/transactions', mode, (p) => p.getByRole('heading', { name: 'Transactions' }));
      const rows = page.getByRole('list', { name: 'Transactions' }).getByRole('button');
      // The heading can appear before any rows do; waiting for the first row keeps the check from
      // measuring an empty list.
      await visible(rows.first());
      await checkScreen(page, mode, 'transaction-list');
      await page.getByRole('button', { name: 'Filter' }).click();
      const filters = page.getByRole('dialog', { name: 'Filter Transactions' });
      await visible(filters);
      await checkScreen(page, mode, 'transaction-filter-dialog');
      await filters.getByRole('button', { name: 'Done' }).click();
      // The next click goes to the page beneath, so the dialog has to be gone first. The date
      // range picker below is handled the same way.
      await expect(filters).toBeHidden();
      await page.getByRole('button', { name: /^Date range/ }).click();
      // Picked out by its text, which tells it from any other dialog on the page.
      const range = page.getByRole('dialog').filter({ hasText: 'Select date range' });
      await visible(range);
      await checkScreen(page, mode, 'date-range-picker');
      await range.getByRole('button', { name: 'Cancel' }).click();
      await expect(range).toBeHidden();
      await rows.first().click();
      await visible(page.getByRole('heading', { name: 'Transaction Details' }));
      await checkScreen(page, mode, 'transaction-detail');

      // A refused load: the list offers "Retry" in the theme's colours.
      const refuse = `${apiBase}/reports/transactions**`;
      // Installed before the screen is opened, so that its first load already meets the 500. Only
      // GET is answered here; other methods fall through to the next handler. The trailing `**` in
      // the pattern lets it match addresses with a query string.
      await page.route(refuse, (route) =>
        route.request().method() === 'GET'
          ? route.fulfill({ status: 500, json: { success: false, message: 'Service unavailable' } })
          : route.fallback(),
      );
      await openInTheme(page, '/transactions', mode, (p) => p.getByRole('button', { name: 'Retry' }));
      // The screen's notice and the error snack bar, both checked once their entrance has ended.
      await expect(page.getByRole('alert').filter({ hasText: 'Service unavailable' })).toHaveCount(2);
      await checkScreen(page, mode, 'transaction-list-retry');
      // Removing the route lets later screens that read transactions reach the service again.
      await page.unroute(refuse);

      await openInTheme(page, '/transaction-management', mode, (p) =>
        p.getByRole('heading', { name: 'Transaction Management' }),
      );
      await visible(page.getByTestId('transaction-card').first());
      await checkScreen(page, mode, 'transaction-management');

      await openInTheme(page, '/category-management', mode, (p) =>
        p.getByRole('heading', { name: 'Category Management' }),
      );
      await visible(page.getByRole('listitem').first());
      await checkScreen(page, mode, 'category-management');

      await openInTheme(page, '/employees', mode, (p) =>
        p.getByRole('heading', { name: 'Manage Employees' }),
      );
      // Waits for the business's own employee to be listed, so that a filled list is checked and
      // not just the heading.
      await visible(page.getByText(people.employee).first());
      await checkScreen(page, mode, 'employees');
      await openInTheme(page, '/add-employee', mode, (p) =>
        p.getByRole('heading', { name: 'Add New Employee' }),
      );
      await checkScreen(page, mode, 'add-employee');

      await openInTheme(page, '/user-profile', mode, (p) => p.getByTestId('role-badge'));
      await checkScreen(page, mode, 'profile');
      // Reached by the button and not by an address, so the profile screen has to be open at this
      // point.
      await page.getByRole('button', { name: 'Edit Profile' }).click();
      await visible(page.getByText('Admin: You can edit all fields'));
      await checkScreen(page, mode, 'edit-profile');

      await openInTheme(page, '/settings', mode, (p) => p.getByText('Welcome to Settings'));
      await checkScreen(page, mode, 'settings');
      await openInTheme(page, '/offline-settings', mode, (p) => p.getByText('Storage Usage'));
      await checkScreen(page, mode, 'offline-settings');
      await openInTheme(page, '/notifications', mode, (p) =>
        p.getByRole('heading', { name: 'Notifications', exact: true }),
      );
      await checkScreen(page, mode, 'notifications');

      // The last stops need no sign-in of their own; they still use the session begun before the
      // home screen.
      await openInTheme(page, '/payment-management', mode, (p) => p.getByRole('list', { name: 'Payments' }));
      await checkScreen(page, mode, 'payment-management');
    });
  });
}
