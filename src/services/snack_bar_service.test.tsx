/*
 * Drives the snack bar store through its exported functions, as code outside React does, and
 * checks what the mounted host renders. The first group covers how long a bar lives and what ends
 * it; the second covers route changes and open dialogs, where the bar has to move into the
 * dialog's element. Store calls are wrapped in act so the host has rendered before the next check.
 * Hiding only starts an exit transition, so checks that a bar is gone first run the pending timers
 * or wait.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import DialogTitle from '@mui/material/DialogTitle';
import { DialogHost, resetDialogs, showAppDialog } from '../common/widgets/dialog_service';
import {
  ROUTE_CHANGE_GRACE_MS,
  SnackBarHost,
  SnackColors,
  hideSnackBar,
  noteRouteChange,
  resetSnackBars,
  showSnackBar,
} from './snack_bar_service';

beforeEach(() => {
  // The shown bar and the dialogs are held outside the components, so unmounting a host does not
  // clear them between tests.
  resetSnackBars();
  resetDialogs();
});

afterEach(() => {
  // Some tests switch to fake timers; the ones that wait in real time need the real clock back.
  vi.useRealTimers();
});

describe('snack bars', () => {
  it('shows a message with its colour from outside React and hides it after the default 4 seconds', () => {
    vi.useFakeTimers();
    render(<SnackBarHost />);
    act(() => showSnackBar('Saved offline', { color: SnackColors.success }));
    const alert = screen.getByRole('alert');
    expect(alert).toHaveTextContent('Saved offline');
    // The success colour #2E7D32 written as rgb: 2E is 46, 7D is 125, 32 is 50.
    expect(alert).toHaveStyle({ backgroundColor: 'rgb(46, 125, 50)' });
    act(() => vi.advanceTimersByTime(3900));
    expect(screen.getByText('Saved offline')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(200));
    // At 4100 ms the bar has been told to close but its exit transition is still due; running that
    // timer lets the host drop it.
    act(() => vi.runOnlyPendingTimers());
    expect(screen.queryByText('Saved offline')).not.toBeInTheDocument();
  });

  it('honours a given duration', () => {
    vi.useFakeTimers();
    render(<SnackBarHost />);
    act(() => showSnackBar('Quick', { duration: 1000 }));
    act(() => vi.advanceTimersByTime(1100));
    act(() => vi.runOnlyPendingTimers());
    expect(screen.queryByText('Quick')).not.toBeInTheDocument();
  });

  it('replaces the shown snack bar with a new one', () => {
    render(<SnackBarHost />);
    act(() => showSnackBar('First'));
    act(() => showSnackBar('Second'));
    // Each bar is keyed by its id, so the second replaces the first at once instead of standing
    // beside it while that one fades.
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    expect(screen.getByRole('alert')).toHaveTextContent('Second');
  });

  it('keeps a snack bar with an action until its action is used', async () => {
    // The fake clock also moves along with real time, because userEvent and waitFor rely on timers
    // that would otherwise stand still.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const onClick = vi.fn();
    render(<SnackBarHost />);
    act(() => showSnackBar('Update available', { action: { label: 'Restart', onClick } }));
    // An action without a duration turns automatic hiding off, so even a full minute changes
    // nothing.
    act(() => vi.advanceTimersByTime(60_000));
    expect(screen.getByText('Update available')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Restart' }));
    expect(onClick).toHaveBeenCalledTimes(1);
    act(() => vi.runOnlyPendingTimers());
    await waitFor(() => expect(screen.queryByText('Update available')).not.toBeInTheDocument());
  });

  it('closes a snack bar with an action when it is dismissed, without running the action', async () => {
    const onClick = vi.fn();
    render(<SnackBarHost />);
    act(() => showSnackBar('Offline', { action: { label: 'Retry', onClick } }));
    await userEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    await waitFor(() => expect(screen.queryByText('Offline')).not.toBeInTheDocument());
    expect(onClick).not.toHaveBeenCalled();
  });

  it('hides on request', async () => {
    render(<SnackBarHost />);
    act(() => showSnackBar('Working'));
    act(() => hideSnackBar());
    await waitFor(() => expect(screen.queryByText('Working')).not.toBeInTheDocument());
  });
});

describe('snack bars and screens', () => {
  it.each([
    {
      name: 'with an action, shown a while ago, goes',
      action: true,
      age: ROUTE_CHANGE_GRACE_MS + 1,
      stays: false,
    },
    { name: 'with an action, shown by the screen as it closed, stays', action: true, age: 10, stays: true },
    {
      name: 'without an action stays for its time',
      action: false,
      age: ROUTE_CHANGE_GRACE_MS + 1,
      stays: true,
    },
  ])('a route change: a snack bar $name', async ({ action, age, stays }) => {
    render(<SnackBarHost />);
    act(() => showSnackBar('Quotation PDF generated', action ? { action: { label: 'Open' } } : {}));
    // Passing a later time stands in for waiting: 1001 ms is past the grace period and hides a bar
    // with an action, 10 ms is within it.
    act(() => noteRouteChange(Date.now() + age));
    if (stays) expect(screen.getByText('Quotation PDF generated')).toBeInTheDocument();
    else await waitFor(() => expect(screen.queryByText('Quotation PDF generated')).not.toBeInTheDocument());
  });

  it('is heard inside an open dialog, which hides the rest of the page from screen readers', async () => {
    render(
      <>
        <SnackBarHost />
        <DialogHost />
      </>,
    );
    act(() => {
      void showAppDialog(() => <DialogTitle>Payment References</DialogTitle>);
    });
    // The element directly under the body is the one the bar's layer is moved into, so containment
    // is checked against it and not the inner dialog role.
    const root = (await screen.findByRole('dialog')).closest('.MuiDialog-root')!;
    act(() => showSnackBar('Reference is required', { color: SnackColors.error }));
    // Role queries skip content under aria-hidden, so finding the alert here already shows that it
    // is reachable while the dialog is open.
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent('Reference is required');
    expect(root).toContainElement(alert);
    // One match means the bar was moved, not copied into the dialog with another left on the page.
    expect(screen.getAllByText('Reference is required')).toHaveLength(1);
  });

  it('keeps the shown bar itself when a dialog opens over it and closes again', async () => {
    render(
      <>
        <SnackBarHost />
        <DialogHost />
      </>,
    );
    act(() => showSnackBar('✅ PDF generated successfully with 1 items'));
    const alert = await screen.findByRole('alert');
    // Assigned when the dialog's builder runs, so it can be called only after the dialog has
    // rendered.
    let close!: () => void;
    act(() => {
      void showAppDialog<void>((done) => {
        close = () => done();
        return <DialogTitle>Invoice PDF Generated</DialogTitle>;
      });
    });
    const root = (await screen.findByRole('dialog')).closest('.MuiDialog-root')!;
    // The host notices the dialog through a mutation observer and an animation frame, so the move
    // comes a little after the dialog appears.
    await waitFor(() => expect(root).toContainElement(alert));
    // Compares the DOM node itself: a bar mounted again would look the same but lose its focus and
    // restart its timer.
    expect(screen.getByRole('alert')).toBe(alert);
    act(() => close());
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // The old root is still referenced after the dialog is gone, which shows the bar left it and
    // was not removed along with it.
    await waitFor(() => expect(root).not.toContainElement(alert));
    expect(alert).toBeInTheDocument();
    expect(screen.getByRole('alert')).toBe(alert);
  });
});
