/*
 * Drives the sheet through a small parent that owns the open state, using pointer, key, backdrop
 * and browser history events, and reads the result from the handle's slider values. The parent's
 * close callback bumps a shared counter, which tells a sheet that asked to close from one that
 * stayed. The window height is pinned before each test, so drag distances in pixels convert to
 * exact fractions. The back press cases mount the same parent as a navigator route, because there
 * the sheet competes with the page stack for the event.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { NavigatorView, getRouteStack, navigator } from '../../../navigation/navigator';
import { resetAppState } from '../../../test/reset';
import { ResizableSheet } from './resizable_sheet';

let closes: number;

/**
 * The sheet doesn't change `open` itself, so this parent has to lower it in `onClose`; otherwise
 * the dialog would stay on screen after a close request.
 */
function Harness({ dismissible }: { dismissible: boolean }) {
  const [open, setOpen] = useState(true);
  return (
    <>
      <button onClick={() => setOpen(true)}>Reopen</button>
      <ResizableSheet
        open={open}
        initialFraction={0.7}
        minFraction={0.5}
        maxFraction={0.9}
        dismissible={dismissible}
        onClose={() => {
          closes += 1;
          setOpen(false);
        }}
        label="Choose"
      >
        <p>Sheet body</p>
      </ResizableSheet>
    </>
  );
}

const handle = () => screen.getByRole('slider', { name: 'Resize sheet' });
const sheet = () => screen.getByRole('dialog', { name: 'Choose' });
const heightOf = () => sheet().style.height || getComputedStyle(sheet()).height;

/**
 * All three events carry the same pointer id, since the sheet ignores moves and releases from a
 * pointer other than the one that pressed. Moving up means a smaller Y and a taller sheet.
 */
function drag(fromY: number, toY: number) {
  fireEvent.pointerDown(handle(), { pointerId: 1, clientY: fromY });
  fireEvent.pointerMove(handle(), { pointerId: 1, clientY: toY });
  fireEvent.pointerUp(handle(), { pointerId: 1, clientY: toY });
}

beforeEach(() => {
  resetAppState();
  closes = 0;
  // With a height of 1000, 100 pixels are a tenth of the window. `configurable` lets the next run
  // of this hook define the property again.
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: 1000 });
});
afterEach(() => resetAppState());

describe('ResizableSheet size', () => {
  it('opens at its start height with curved top corners and its range on the handle', () => {
    render(<Harness dismissible={false} />);
    expect(sheet()).toHaveTextContent('Sheet body');
    expect(heightOf()).toBe('70dvh');
    expect(getComputedStyle(sheet()).borderTopLeftRadius).toBe('20px');
    expect(getComputedStyle(sheet()).borderTopRightRadius).toBe('20px');
    expect(handle()).toHaveAttribute('aria-valuenow', '70');
    expect(handle()).toHaveAttribute('aria-valuemin', '50');
    expect(handle()).toHaveAttribute('aria-valuemax', '90');
  });

  // From 0.7, moving 500 to 400 gives 0.8, and 500 to 0 gives 1.2, cut to 0.9. Moving 500 to 700
  // lands at about 0.5, still above the closing limit of 0.5 - 0.15 = 0.35.
  it.each([
    ['up by a tenth', 500, 400, '80'],
    ['up past the largest height', 500, 0, '90'],
    ['down by a tenth', 500, 600, '60'],
    ['down past the smallest height, not far enough to close', 500, 700, '50'],
  ])('a drag %s resizes it within the range', (_case, from, to, shown) => {
    render(<Harness dismissible />);
    drag(from, to);
    expect(handle()).toHaveAttribute('aria-valuenow', shown);
    expect(heightOf()).toBe(`${shown}dvh`);
    expect(closes).toBe(0);
  });

  it.each([
    ['ArrowUp', '75'],
    ['ArrowDown', '65'],
    ['Home', '50'],
    ['End', '90'],
  ])('the key %s on the handle resizes it', (key, shown) => {
    render(<Harness dismissible={false} />);
    fireEvent.keyDown(handle(), { key });
    expect(handle()).toHaveAttribute('aria-valuenow', shown);
  });

  it('starts again at the start height when reopened', async () => {
    render(<Harness dismissible />);
    drag(500, 400);
    fireEvent.keyDown(sheet(), { key: 'Escape' });
    // The drawer stays in the document while its exit transition runs, so its removal has to be
    // awaited.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    fireEvent.click(screen.getByRole('button', { name: 'Reopen' }));
    expect(handle()).toHaveAttribute('aria-valuenow', '70');
  });
});

describe('ResizableSheet dismissal', () => {
  const backdrop = () => document.querySelector('.MuiBackdrop-root')!;

  // Rows hold functions because the table is built before anything is rendered. The drag reaches
  // 0.7 - 0.5 = 0.2, below the 0.35 limit.
  it.each([
    ['a tap outside', () => fireEvent.click(backdrop())],
    ['Escape', () => fireEvent.keyDown(sheet(), { key: 'Escape' })],
    ['a drag far below the smallest height', () => drag(300, 800)],
  ])('a dismissible sheet closes on %s', async (_case, act) => {
    render(<Harness dismissible />);
    act();
    expect(closes).toBe(1);
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  it.each([
    ['a tap outside', () => fireEvent.click(backdrop())],
    ['Escape', () => fireEvent.keyDown(sheet(), { key: 'Escape' })],
  ])('a sheet that is not dismissible stays on %s', (_case, act) => {
    render(<Harness dismissible={false} />);
    act();
    expect(closes).toBe(0);
    expect(sheet()).toBeVisible();
  });

  it('a sheet that is not dismissible stops a drag at its smallest height and stays', () => {
    render(<Harness dismissible={false} />);
    drag(300, 800);
    expect(closes).toBe(0);
    expect(handle()).toHaveAttribute('aria-valuenow', '50');
  });

  it.each([
    { dismissible: true, closed: 1 },
    { dismissible: false, closed: 0 },
  ])(
    'the browser back press goes to the sheet, never the page under it (dismissible: $dismissible)',
    async ({ dismissible, closed }) => {
      render(<NavigatorView />);
      act(() => void navigator.push(<Harness dismissible={dismissible} />, { name: '/sheet' }));
      await waitFor(() => expect(window.location.pathname).toBe('/sheet'));
      // `history.back()` finishes later, so the listener added after it is still in time, and
      // waiting for `popstate` keeps the resulting updates inside `act`.
      await act(async () => {
        window.history.back();
        await new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
      });
      await waitFor(() => expect(window.location.pathname).toBe('/sheet'));
      // Both kinds of sheet consume the press, so the route stays even when the sheet itself
      // closes.
      expect(getRouteStack().map((entry) => entry.name)).toEqual(['/', '/sheet']);
      expect(closes).toBe(closed);
    },
  );

  // Closing runs the cleanup of the sheet's open effect, so the next back press reaches the
  // navigator and pops the route.
  it('gives the back press back to the page once closed', async () => {
    render(<NavigatorView />);
    act(() => void navigator.push(<Harness dismissible />, { name: '/sheet' }));
    await waitFor(() => expect(window.location.pathname).toBe('/sheet'));
    fireEvent.keyDown(sheet(), { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    act(() => window.history.back());
    await waitFor(() => expect(getRouteStack().map((entry) => entry.name)).toEqual(['/']));
  });
});
