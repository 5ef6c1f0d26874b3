/*
 * Runs the introduction, the start decision and the business choice inside a navigator with a
 * small route table, where destinations beyond them are plain paragraphs. A test prepares the
 * stored flag and token first, then renders through start, because AuthStateChecker reads the
 * store as soon as it mounts. The outcome is read from the text on screen, the route stack and the
 * store. The navigator and the database helper are shared by all tests, so the state is reset
 * before and after each one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { getRouteStack, navigator, resetNavigator } from '../../../navigation/navigator';
import { DatabaseHelper } from '../../../utils/helpers/database_helper';
import { AuthStateChecker } from './auth_state_checker';
import { BusinessDecisionScreen } from './business_decision_screen';
import { OnboardingScreen } from './onboarding_screen';
import { makeToken } from '../../../test/tokens';
import { renderWithNavigator, setupUser } from '../../../test/render';
import { resetAppState } from '../../../test/reset';

/**
 * Token expiry is counted in whole seconds while Date.now() gives milliseconds: 1700000000500
 * becomes 1700000000.
 */
const nowSeconds = () => Math.floor(Date.now() / 1000);

/**
 * The element under test is built at '/', unless initialRoute names another entry of the table;
 * then it is only a filler. A deepLink opens a second route above the first, giving for example
 * ['/', '/business-signup'].
 */
function start(initialRoute: string, first: () => ReactElement, deepLink?: string) {
  renderWithNavigator(
    [
      { name: '/', build: first },
      { name: '/onboarding', build: () => <OnboardingScreen /> },
      { name: '/business-decision', build: () => <BusinessDecisionScreen /> },
      { name: '/login', build: () => <p>Sign-in route</p> },
      { name: '/home', build: () => <p>Home screen</p> },
      { name: '/business-signup', build: () => <p>Registration screen</p> },
    ],
    { initialRoute, deepLink },
  );
}

/**
 * Names run from the bottom of the stack to the top.
 */
const routes = () => getRouteStack().map((entry) => entry.name);

beforeEach(() => {
  resetAppState();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

// The spies sit on a shared instance, so a rejecting one left in place would break the tests that
// follow. Stubbed environment values are not covered by restoring mocks and need their own call.
afterEach(() => {
  resetAppState();
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
});

describe('OnboardingScreen', () => {
  // The arrow's accessible name changes on the last page, so the pattern accepts both names and
  // one helper serves all pages.
  const pressArrow = (user: ReturnType<typeof userEvent.setup>) =>
    user.click(screen.getByRole('button', { name: /Next page|Finish introduction/ }));

  it.each<[string, (user: ReturnType<typeof userEvent.setup>) => Promise<void>]>([
    ['"Skip" on the first page', (user) => user.click(screen.getByRole('button', { name: 'Skip' }))],
    ['"Get Started"', (user) => user.click(screen.getByRole('button', { name: 'Get Started' }))],
    [
      'the arrow on the last page',
      async (user) => {
        // Two presses go from page 1 to page 3; the third one finishes the introduction.
        await pressArrow(user);
        await pressArrow(user);
        await pressArrow(user);
      },
    ],
  ])('completing by %s stores 1 and opens the business decision in its place', async (_case, complete) => {
    start('/', () => <OnboardingScreen />);
    // Reading 0 first shows that the 1 found later was stored by completing the introduction.
    expect(await DatabaseHelper.instance.getFirstTimeStatus()).toBe(0);
    const user = setupUser();
    await complete(user);
    expect(await screen.findByText('How will you use Zarapo?')).toBeInTheDocument();
    expect(await DatabaseHelper.instance.getFirstTimeStatus()).toBe(1);
    // A single entry shows that the introduction was replaced and not covered, so going back
    // cannot reopen it.
    expect(routes()).toEqual(['/business-decision']);
  });

  it('opens the business decision even when the flag cannot be written', async () => {
    vi.spyOn(DatabaseHelper.instance, 'updateFirstTimeStatus').mockRejectedValue(new Error('disk full'));
    start('/', () => <OnboardingScreen />);
    await setupUser().click(screen.getByRole('button', { name: 'Skip' }));
    expect(await screen.findByText('How will you use Zarapo?')).toBeInTheDocument();
    // Only the write is mocked, so this reads the real store and confirms that the flag stayed at
    // 0 although the screen moved on.
    expect(await DatabaseHelper.instance.getFirstTimeStatus()).toBe(0);
  });

  it('hides "Skip" on the last page and shows it again after swiping back', async () => {
    start('/', () => <OnboardingScreen />);
    const user = setupUser();
    await pressArrow(user);
    expect(screen.getByRole('tab', { name: 'Page 2 of 3' })).toHaveAttribute('aria-selected', 'true');
    await pressArrow(user);
    expect(screen.queryByRole('button', { name: 'Skip' })).not.toBeInTheDocument();

    const pages = screen.getByTestId('onboarding-pages');
    // Without real layout the element has no width to work out a page from, so one is set by hand.
    // With 400 per page, a scroll of 420 is 1.05 pages, nearest to index 1, which is "Page 2 of
    // 3".
    Object.defineProperty(pages, 'clientWidth', { configurable: true, value: 400 });
    pages.scrollLeft = 420;
    // The handler runs on a scroll event, so the test sends one itself after setting the position.
    fireEvent.scroll(pages);
    expect(screen.getByRole('button', { name: 'Skip' })).toBeInTheDocument();
    expect(screen.getByRole('tab', { name: 'Page 2 of 3' })).toHaveAttribute('aria-selected', 'true');
  });

  it('shows the installed version, or "1.0.0.0" when it cannot be read', async () => {
    start('/', () => <OnboardingScreen />);
    expect(screen.getByText('1.0.0.0')).toBeInTheDocument();
    act(() => resetNavigator());
    // Must be set before the second start so that the newly mounted screen reads it.
    vi.stubEnv('VITE_APP_VERSION', '2.4.1');
    start('/', () => <OnboardingScreen />);
    expect(await screen.findByText('version 2.4.1')).toBeInTheDocument();
  });
});

describe('AuthStateChecker', () => {
  // Needed by the tests about tokens: while the first run is not over, the checker settles on the
  // introduction before it asks about the session.
  async function finishFirstRun() {
    await DatabaseHelper.instance.updateFirstTimeStatus();
  }

  it('shows the introduction while the first run is not over', async () => {
    start('/', () => <AuthStateChecker />);
    expect(await screen.findByText('Manage Your Business Finances')).toBeInTheDocument();
  });

  it('opens the home screen for a valid stored token', async () => {
    await finishFirstRun();
    await DatabaseHelper.instance.insertToken(makeToken({ exp: nowSeconds() + 3600, name: 'Demo Owner' }));
    start('/', () => <AuthStateChecker />);
    expect(await screen.findByText('Home screen')).toBeInTheDocument();
    expect(routes()).toEqual(['/home']);
  });

  it('leaves a route opened above it in place and opens home once that route is popped', async () => {
    await finishFirstRun();
    await DatabaseHelper.instance.insertToken(makeToken({ exp: nowSeconds() + 3600, name: 'Demo Owner' }));
    start('/', () => <AuthStateChecker />, '/business-signup');
    expect(await screen.findByText('Registration screen')).toBeInTheDocument();
    // Proves that nothing happens: the pause gives a premature move to the home screen time to
    // show up in the stack.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(routes()).toEqual(['/', '/business-signup']);
    // Popping puts '/' back on top, which reruns the checker's effect with the decision it already
    // holds, and home then replaces it.
    act(() => navigator.pop());
    expect(await screen.findByText('Home screen')).toBeInTheDocument();
    expect(routes()).toEqual(['/home']);
  });

  // The last value tells whether the inserted token is still stored afterwards. With a null token
  // nothing is inserted, so null is expected either way.
  it.each<[string, string | null, boolean]>([
    ['no token', null, false],
    ['an expired token, which is deleted', makeToken({ exp: nowSeconds() - 60, name: 'Demo Owner' }), false],
    ['an empty token, which stays', '', true],
    ['a token that does not decode, which is deleted', 'not-a-token', false],
  ])('shows the sign-in screen for %s', async (_case, token, rowStays) => {
    await finishFirstRun();
    if (token !== null) await DatabaseHelper.instance.insertToken(token);
    start('/', () => <AuthStateChecker />);
    expect(await screen.findByText('Welcome Back!')).toBeInTheDocument();
    // The checker draws the sign-in screen itself, within its own route, so the stack stays at '/'
    // and the '/login' entry is not used.
    expect(routes()).toEqual(['/']);
    const stored = await DatabaseHelper.instance.getToken();
    expect(stored).toBe(rowStays ? token : null);
  });

  // A failed read counts as "not signed in": the checker falls back to sign-in and does not show
  // its "Something went wrong" text.
  it('shows the sign-in screen when the store cannot be read', async () => {
    vi.spyOn(DatabaseHelper.instance, 'getFirstTimeStatus').mockRejectedValue(new Error('cannot open'));
    start('/', () => <AuthStateChecker />);
    expect(await screen.findByText('Welcome Back!')).toBeInTheDocument();
  });
});

describe('BusinessDecisionScreen', () => {
  it('"I own a business" opens registration on top, so going back returns here', async () => {
    start('/business-decision', () => <p>start</p>);
    await setupUser().click(screen.getByText('I own a business'));
    expect(await screen.findByText('Registration screen')).toBeInTheDocument();
    act(() => navigator.pop());
    // Visibility is asked for because a text can be in the document while its page is hidden;
    // waitFor repeats the check until the pop has taken effect.
    await waitFor(() => expect(screen.getByText('How will you use Zarapo?')).toBeVisible());
  });

  it.each(['I work for a business', 'Already have an account? Sign in'])(
    '"%s" replaces the decision with the sign-in screen',
    async (control) => {
      start('/business-decision', () => <p>start</p>);
      await setupUser().click(screen.getByText(control));
      expect(await screen.findByText('Sign-in route')).toBeInTheDocument();
      // With '/login' alone in the stack there is no decision screen to go back to, unlike after
      // opening registration.
      expect(routes()).toEqual(['/login']);
    },
  );
});
