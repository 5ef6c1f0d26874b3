/*
 * Drives the module-level dialog list through a mounted DialogHost: a test opens a dialog inside
 * act, closes it by button, backdrop, Escape or browser back, and then checks the promise that the
 * opening call returned. The list lives outside React and would outlast a single render, so a
 * reset runs before each test. Where a dialog has to stay open, its promise stays pending and
 * cannot be awaited; a settled flag set from then shows that instead.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import Button from '@mui/material/Button';
import DialogTitle from '@mui/material/DialogTitle';
import { DialogHost, resetDialogs, showAppDialog, showConfirmDialog } from './dialog_service';
import { NavigatorView, getRouteStack, navigator } from '../../navigation/navigator';
import { resetAppState } from '../../test/reset';

const confirm = {
  title: 'Delete employee',
  text: 'Delete this employee?',
  cancelLabel: 'Cancel',
  confirmLabel: 'Delete',
};

/**
 * Searches the whole document because MUI renders dialogs in a portal outside the render
 * container. It takes the first match, so it suits tests with one dialog open; the instanceof
 * check also turns a missing backdrop into a clear error.
 */
function backdrop(): HTMLElement {
  const element = document.querySelector('.MuiBackdrop-root');
  if (!(element instanceof HTMLElement)) throw new Error('no backdrop');
  return element;
}

beforeEach(() => {
  resetAppState();
});

describe('dialogs', () => {
  it.each([
    { button: 'Delete', answer: true },
    { button: 'Cancel', answer: false },
  ])('the confirm dialog answers $answer for "$button"', async ({ button, answer }) => {
    render(<DialogHost />);
    // The definite assignment mark is needed because TypeScript cannot tell that act runs its
    // callback at once.
    let result!: Promise<boolean>;
    act(() => {
      result = showConfirmDialog(confirm);
    });
    expect(screen.getByRole('dialog')).toHaveTextContent('Delete this employee?');
    expect(screen.getByRole('button', { name: 'Delete' })).toHaveClass('MuiButton-contained');
    await userEvent.click(screen.getByRole('button', { name: button }));
    await expect(result).resolves.toBe(answer);
    // The promise resolves as soon as close runs, but the dialog stays mounted until its exit
    // transition ends, so its removal has to be waited for.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  it.each([
    { barrierDismissible: undefined, closes: true },
    { barrierDismissible: true, closes: true },
    { barrierDismissible: false, closes: false },
  ])(
    'a tap outside closes it only when dismissible ($barrierDismissible)',
    async ({ barrierDismissible, closes }) => {
      render(<DialogHost />);
      let result!: Promise<string | undefined>;
      let settled = false;
      act(() => {
        result = showAppDialog<string>(
          (close) => (
            <>
              <DialogTitle>Pick</DialogTitle>
              <Button onClick={() => close('picked')}>Pick me</Button>
            </>
          ),
          barrierDismissible === undefined ? undefined : { barrierDismissible },
        );
        void result.then(() => (settled = true));
      });
      await userEvent.click(backdrop());
      // In the closing rows the click has already resolved the promise, and close ignores a second
      // call. In the last row both the click and Escape stop at the barrierDismissible check in
      // onClose.
      await userEvent.keyboard('{Escape}');
      if (closes) {
        await expect(result).resolves.toBeUndefined();
      } else {
        expect(settled).toBe(false);
        expect(screen.getByRole('dialog')).toBeInTheDocument();
        await userEvent.click(screen.getByRole('button', { name: 'Pick me' }));
        await expect(result).resolves.toBe('picked');
      }
    },
  );

  it('stays open for the second tap of the double tap that opened it, and closes for a later tap', async () => {
    render(<DialogHost />);
    let result!: Promise<unknown>;
    let settled = false;
    act(() => {
      result = showAppDialog(() => <DialogTitle>References</DialogTitle>);
    });
    void result.then(() => (settled = true));
    // A double tap's second click counts two; it lands on the barrier of the dialog the first opened.
    fireEvent.mouseDown(backdrop());
    // MUI counts a backdrop click only when the mouse press began there too, hence the mouseDown
    // first. A detail of 2 is above 1 and falls within 500 ms of opening, so the host ignores it.
    fireEvent.click(backdrop(), { detail: 2 });
    // Lets pending promise callbacks run, so a wrongly closed dialog would have set the flag by
    // now.
    await act(async () => {});
    expect(settled).toBe(false);
    expect(screen.getByRole('dialog')).toHaveTextContent('References');
    fireEvent.mouseDown(backdrop());
    // A detail of 1 is not a double tap's end, so this closes the dialog even inside the 500 ms
    // and the test needs no delay.
    fireEvent.click(backdrop(), { detail: 1 });
    await expect(result).resolves.toBeUndefined();
  });

  it('keeps the margin it is given from the screen edges', () => {
    render(<DialogHost />);
    act(() => {
      void showAppDialog(() => <DialogTitle>Start shift</DialogTitle>, { margin: { x: 16, y: 20 } });
    });
    const shift = screen.getByRole('dialog');
    // The vertical margin comes first in the shorthand, and each maximum gives up both sides: 2 ×
    // 16 = 32 and 2 × 20 = 40.
    expect(shift).toHaveStyle({
      margin: '20px 16px',
      maxWidth: 'calc(100% - 32px)',
      maxHeight: 'calc(100% - 40px)',
    });
  });

  it('a dismissed confirm dialog answers false', async () => {
    render(<DialogHost />);
    let result!: Promise<boolean>;
    act(() => {
      result = showConfirmDialog(confirm);
    });
    await userEvent.click(backdrop());
    // The barrier closes with undefined, which showConfirmDialog turns into false by comparing
    // with true.
    await expect(result).resolves.toBe(false);
  });

  it('stacks dialogs, the latest on top', async () => {
    render(<DialogHost />);
    let first!: Promise<unknown>;
    let second!: Promise<boolean>;
    act(() => {
      first = showAppDialog(() => <DialogTitle>First</DialogTitle>);
      second = showConfirmDialog({ ...confirm, title: 'Second' });
    });
    // MUI hides the lower dialog from the accessibility tree, so counting both needs the hidden
    // option.
    expect(screen.getAllByRole('dialog', { hidden: true })).toHaveLength(2);
    await userEvent.click(screen.getByRole('button', { name: 'Delete' }));
    await expect(second).resolves.toBe(true);
    await waitFor(() => expect(screen.queryByText('Second')).not.toBeInTheDocument());
    // Without the hidden option this finds the first dialog only once the second is gone and has
    // stopped hiding it.
    expect(screen.getByRole('dialog')).toHaveTextContent('First');
    act(() => resetDialogs());
    await expect(first).resolves.toBeUndefined();
  });

  it.each([
    { barrierDismissible: true, closes: true },
    { barrierDismissible: false, closes: false },
  ])(
    'the browser back button closes the top dialog (dismissible: $barrierDismissible), never the page under it',
    async ({ barrierDismissible, closes }) => {
      render(
        <>
          <NavigatorView />
          <DialogHost />
        </>,
      );
      act(() => void navigator.push(<p>page</p>, { name: '/page' }));
      await waitFor(() => expect(window.location.pathname).toBe('/page'));
      let result!: Promise<unknown>;
      let settled = false;
      act(() => {
        result = showAppDialog(() => <DialogTitle>Busy</DialogTitle>, { barrierDismissible });
        void result.then(() => (settled = true));
      });
      await act(async () => {
        // The browser step back is asynchronous, so a popstate listener added right after the call
        // still catches its event.
        window.history.back();
        await new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
      });
      await waitFor(() => expect(window.location.pathname).toBe('/page'));
      // The interceptor returns true in both rows, so the page stays; barrierDismissible only
      // decides whether the dialog closes.
      expect(getRouteStack().map((entry) => entry.name)).toEqual(['/', '/page']);
      if (closes) await expect(result).resolves.toBeUndefined();
      else expect(settled).toBe(false);
    },
  );
});
