/*
 * Exercises the screen stack together with the real window.history, checking that the stack, the
 * visible page, the push promises and the address bar agree. Each test mounts NavigatorView over a
 * small route table and then drives the navigator object inside act. The stack and the history
 * mirror are module state shared by all tests, hence the reset before each one. Stack changes are
 * visible at once, but moving back in history is asynchronous, so checks that depend on it wait.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import {
  NavigatorView,
  getRouteStack,
  navigator,
  routeWithName,
  setRouteTable,
  useIsRouteActive,
  useRouteArgs,
} from './navigator';
import { resetAppState } from '../test/reset';

function Page({ label }: { label: string }) {
  const args = useRouteArgs<{ id?: number } | undefined>();
  return (
    <p>
      {label}
      {args?.id !== undefined ? ` #${args.id}` : ''}
    </p>
  );
}

/**
 * The local count makes a remount visible: a route that was rebuilt would show 0 again.
 */
function Counter() {
  const [count, setCount] = useState(0);
  return <button onClick={() => setCount((c) => c + 1)}>count {count}</button>;
}

const names = ['/', '/a', '/b', '/c'];

function renderNavigator() {
  // The table has to be registered before rendering, because mounting the view builds the initial
  // route from it.
  setRouteTable([
    { name: '/', build: () => <Counter /> },
    ...names.slice(1).map((name) => ({ name, build: () => <Page label={`page ${name}`} /> })),
  ]);
  return render(<NavigatorView initialRoute="/" />);
}

const stackNames = () => getRouteStack().map((entry) => entry.name);
/**
 * Covered routes stay in the document with the hidden attribute, so the selector must exclude them
 * to find the page in view.
 */
const shown = () => document.querySelector('[data-route]:not([hidden])')?.getAttribute('data-route');

/** Waits until the browser history mirrors the stack (traversals are asynchronous). */
async function historySettled(path: string) {
  await waitFor(() => expect(window.location.pathname).toBe(path));
}

beforeEach(() => {
  resetAppState();
});

describe('navigator', () => {
  it('starts at the initial route, ignoring a deep path in the address bar', async () => {
    // No deepLink is passed to the view, so the path is replaced by that of the initial route,
    // while the query string is carried over.
    window.history.replaceState(null, '', '/home?theme=dark');
    renderNavigator();
    expect(stackNames()).toEqual(['/']);
    expect(screen.getByRole('button', { name: 'count 0' })).toBeVisible();
    expect(window.location.pathname).toBe('/');
    expect(window.location.search).toBe('?theme=dark');
  });

  it('delivers the result of pop to the push, with its argument on the route', async () => {
    renderNavigator();
    let pushed!: Promise<string | undefined>;
    act(() => {
      pushed = navigator.pushNamed<string>('/a', { id: 7 });
    });
    expect(screen.getByText('page /a #7')).toBeVisible();
    await historySettled('/a');
    act(() => navigator.pop('saved'));
    await expect(pushed).resolves.toBe('saved');
    expect(shown()).toBe('/');
    // The pop sends the browser back one entry, and the address changes only once that has
    // happened.
    await historySettled('/');
  });

  it('keeps lower routes mounted with their state while covered', async () => {
    renderNavigator();
    await userEvent.click(screen.getByRole('button', { name: 'count 0' }));
    // The void keeps the callback from returning the push promise, which act would take for an
    // asynchronous callback; that promise stays pending until the route closes.
    act(() => void navigator.pushNamed('/a'));
    // Role queries skip inaccessible elements by default, so the hidden option is needed to find
    // the covered button.
    expect(screen.getByRole('button', { name: 'count 1', hidden: true })).not.toBeVisible();
    act(() => navigator.pop());
    expect(screen.getByRole('button', { name: 'count 1' })).toBeVisible();
  });

  it('replaces the top route and completes its push with undefined', async () => {
    renderNavigator();
    let first!: Promise<unknown>;
    act(() => {
      first = navigator.pushNamed('/a');
    });
    act(() => void navigator.pushReplacementNamed('/b'));
    await expect(first).resolves.toBeUndefined();
    expect(stackNames()).toEqual(['/', '/b']);
    await historySettled('/b');
    // The history entry of the replaced route is reused, so its state must now carry the key of
    // the new top route.
    expect(window.history.state).toMatchObject({ key: getRouteStack()[1]!.key });
  });

  it.each([
    { until: undefined, expected: ['/c'] },
    { until: routeWithName('/'), expected: ['/', '/c'] },
    { until: routeWithName('/a'), expected: ['/', '/a', '/c'] },
  ])(
    'pushNamedAndRemoveUntil keeps the routes up to the predicate: $expected',
    async ({ until, expected }) => {
      renderNavigator();
      const pushes: Promise<unknown>[] = [];
      // All three calls run before any traversal completes. Without a predicate the stack shrinks
      // from three routes to one, so history first goes back two entries and then has the
      // remaining one replaced by /c.
      act(() => {
        pushes.push(navigator.pushNamed('/a'), navigator.pushNamed('/b'));
        void navigator.pushNamedAndRemoveUntil('/c', until ? { until } : undefined);
      });
      expect(stackNames()).toEqual(expected);
      expect(screen.getByText('page /c')).toBeVisible();
      await historySettled('/c');
      // Every removed route's push completes.
      const removed = expected.includes('/a') ? pushes.slice(1) : pushes;
      // When /a is kept, its push is still pending and waiting for it would hang, so only the push
      // of /b is awaited in that case.
      await expect(Promise.all(removed)).resolves.toEqual(removed.map(() => undefined));
    },
  );

  it('pops on the browser back button and completes the push with undefined', async () => {
    renderNavigator();
    let pushed!: Promise<unknown>;
    act(() => {
      pushed = navigator.pushNamed('/a');
    });
    await historySettled('/a');
    act(() => void navigator.pushNamed('/b'));
    await historySettled('/b');
    act(() => window.history.back());
    await waitFor(() => expect(stackNames()).toEqual(['/', '/a']));
    act(() => window.history.back());
    await waitFor(() => expect(stackNames()).toEqual(['/']));
    // The first back press closes only /b; the push of /a completes with the second.
    await expect(pushed).resolves.toBeUndefined();
    expect(shown()).toBe('/');
  });

  it('keeps history in step after a pop, so back then goes to the route below', async () => {
    renderNavigator();
    act(() => {
      void navigator.pushNamed('/a');
      void navigator.pushNamed('/b');
    });
    await historySettled('/b');
    act(() => navigator.pop());
    // This push happens while the history step of the pop is still under way. The mirror has to
    // wait for it to arrive and then add /c after /a.
    act(() => void navigator.pushNamed('/c'));
    await historySettled('/c');
    act(() => window.history.back());
    await waitFor(() => expect(stackNames()).toEqual(['/', '/a']));
    await historySettled('/a');
  });

  it('popUntil stops at the predicate and never pops the last route', () => {
    renderNavigator();
    act(() => {
      void navigator.pushNamed('/a');
      void navigator.pushNamed('/b');
      void navigator.pushNamed('/c');
    });
    act(() => navigator.popUntil(routeWithName('/a')));
    expect(stackNames()).toEqual(['/', '/a']);
    // A predicate that never holds would empty the stack if the bottom route were not exempt.
    act(() => navigator.popUntil(() => false));
    expect(stackNames()).toEqual(['/']);
    expect(navigator.canPop()).toBe(false);
    act(() => navigator.pop());
    expect(stackNames()).toEqual(['/']);
  });

  it('opens screens built by the caller', async () => {
    renderNavigator();
    let pushed!: Promise<number | undefined>;
    act(() => {
      pushed = navigator.push<number>(<Page label="built" />, { name: '/built' });
    });
    expect(screen.getByText('built')).toBeVisible();
    // Without a name option the route is named after its component, here Page. The replaced push
    // completes with undefined.
    act(() => void navigator.pushReplacement(<Page label="replacement" />));
    await expect(pushed).resolves.toBeUndefined();
    act(() => void navigator.pushAndRemoveUntil(<Page label="alone" />));
    expect(getRouteStack()).toHaveLength(1);
    expect(screen.getByText('alone')).toBeVisible();
  });

  it('refuses an unknown route name', () => {
    renderNavigator();
    // The lookup throws synchronously, before the stack is touched, so the call is wrapped in a
    // function rather than awaited as a rejection.
    expect(() => navigator.pushNamed('/missing')).toThrow('Could not find a route named "/missing"');
    expect(stackNames()).toEqual(['/']);
  });

  it('tells a screen after an await whether its route is still on the stack', async () => {
    let isActive!: () => boolean;
    function Probe() {
      isActive = useIsRouteActive();
      return null;
    }
    renderNavigator();
    act(() => void navigator.push(<Probe />));
    expect(isActive()).toBe(true);
    act(() => void navigator.pushNamed('/a'));
    // Being covered by another route still counts as active; only removal from the stack or
    // unmounting ends it.
    expect(isActive()).toBe(true);
    act(() => navigator.popUntil(routeWithName('/')));
    // The function captured earlier still answers correctly after Probe is gone, because it reads
    // the live stack and a ref rather than values from its last render.
    expect(isActive()).toBe(false);
  });
});
