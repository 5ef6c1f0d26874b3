import { useSyncExternalStore, type ReactNode } from 'react';
import type { SxProps, Theme } from '@mui/material/styles';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { addBackInterceptor } from '../../navigation/navigator';
import { setDialogPresenter } from '../../services/dialog_presenter';

export interface AppDialogOptions {
  /** A tap outside (or Escape, or the back button) closes it with undefined. Default true. */
  barrierDismissible?: boolean;
  /** Styles of the dialog's panel (its size, for instance). */
  paperSx?: SxProps<Theme>;
  /** The dialog's accessible name. */
  label?: string;
  /** Space kept between the dialog and the screen's edges, in pixels; 32 on every side when absent. */
  margin?: DialogMargin;
}

export interface DialogMargin {
  /** Left and right. */
  x: number;
  /** Top and bottom. */
  y: number;
}

/** Panel styles that keep the dialog `margin` from the screen's edges. */
export function dialogMarginSx({ x, y }: DialogMargin): SxProps<Theme> {
  // Doubled class: MUI's own narrow-screen rule for the panel's width sits in a media query.
  return {
    '&&': {
      margin: `${y}px ${x}px`,
      maxWidth: `calc(100% - ${2 * x}px)`,
      maxHeight: `calc(100% - ${2 * y}px)`,
    },
  };
}

// The second tap of a double tap on the control that opened a dialog lands on its barrier; it
// is no wish to close the dialog.
export const BARRIER_GRACE_MS = 500;

function isDoubleTapEnd(event: object, openedAt: number): boolean {
  const count = (event as { detail?: unknown }).detail;
  return typeof count === 'number' && count > 1 && performance.now() - openedAt < BARRIER_GRACE_MS;
}

interface OpenDialog {
  id: number;
  render: (close: (value?: unknown) => void) => ReactNode;
  barrierDismissible: boolean;
  paperSx: SxProps<Theme> | undefined;
  label: string | undefined;
  margin: DialogMargin | undefined;
  openedAt: number;
  open: boolean;
  close: (value?: unknown) => void;
}

let dialogs: readonly OpenDialog[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function set(next: readonly OpenDialog[]): void {
  dialogs = next;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function getSnapshot(): readonly OpenDialog[] {
  return dialogs;
}

/**
 * Opens a dialog over the current screen. `render` draws the dialog's contents (DialogTitle,
 * DialogContent, DialogActions) and gets `close(value)`, which closes it and resolves the
 * Promise with `value`. A dismissal by the barrier resolves with undefined.
 */
export function showAppDialog<T = unknown>(
  render: (close: (value?: T) => void) => ReactNode,
  options: AppDialogOptions = {},
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const id = nextId++;
    let closed = false;
    const close = (value?: unknown) => {
      if (closed) return;
      closed = true;
      // Keep it mounted, closed, until its exit transition ends.
      set(dialogs.map((d) => (d.id === id ? { ...d, open: false } : d)));
      resolve(value as T | undefined);
    };
    set([
      ...dialogs,
      {
        id,
        render: render as OpenDialog['render'],
        barrierDismissible: options.barrierDismissible ?? true,
        paperSx: options.paperSx,
        label: options.label,
        margin: options.margin,
        openedAt: performance.now(),
        open: true,
        close,
      },
    ]);
  });
}

// Services open their dialogs through this host.
setDialogPresenter(showAppDialog);

export interface ConfirmDialogOptions {
  title: string;
  text: string;
  cancelLabel: string;
  confirmLabel: string;
  barrierDismissible?: boolean;
}

/** Asks a yes-or-no question; true only when the confirm button is pressed. */
export async function showConfirmDialog(o: ConfirmDialogOptions): Promise<boolean> {
  const answer = await showAppDialog<boolean>(
    (close) => (
      <>
        <DialogTitle>{o.title}</DialogTitle>
        <DialogContent>
          <DialogContentText>{o.text}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>{o.cancelLabel}</Button>
          <Button variant="contained" disableElevation onClick={() => close(true)}>
            {o.confirmLabel}
          </Button>
        </DialogActions>
      </>
    ),
    { barrierDismissible: o.barrierDismissible ?? true },
  );
  return answer === true;
}

function topOpen(): OpenDialog | undefined {
  for (let i = dialogs.length - 1; i >= 0; i--) if (dialogs[i]!.open) return dialogs[i];
  return undefined;
}

// The browser's back press closes the top dialog when it may be dismissed; the page under
// an open dialog never goes back.
addBackInterceptor(() => {
  const top = topOpen();
  if (!top) return false;
  if (top.barrierDismissible) top.close(undefined);
  return true;
});

function paperSxOf(dialog: OpenDialog): { sx?: SxProps<Theme> } {
  const own = dialog.paperSx;
  if (dialog.margin === undefined) return own !== undefined ? { sx: own } : {};
  const given = own === undefined ? [] : Array.isArray(own) ? own : [own];
  return { sx: [dialogMarginSx(dialog.margin), ...given] as SxProps<Theme> };
}

/** Mounted once by App; shows the dialogs of showAppDialog, the latest on top. */
export function DialogHost() {
  const open = useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
  return (
    <>
      {open.map((dialog) => (
        <Dialog
          key={dialog.id}
          open={dialog.open}
          // Marks a dialog on its way out at once, before its fade starts.
          {...(dialog.open ? {} : { 'data-closing': '' })}
          onClose={(event, reason) => {
            if (!dialog.barrierDismissible) return;
            if (reason === 'backdropClick' && isDoubleTapEnd(event, dialog.openedAt)) return;
            dialog.close(undefined);
          }}
          slotProps={{
            transition: { onExited: () => set(dialogs.filter((d) => d.id !== dialog.id)) },
            paper: {
              ...paperSxOf(dialog),
              ...(dialog.label !== undefined ? { 'aria-label': dialog.label } : {}),
            },
          }}
        >
          {dialog.render(dialog.close)}
        </Dialog>
      ))}
    </>
  );
}

/** Closes every dialog with undefined and forgets them (tests). */
export function resetDialogs(): void {
  for (const dialog of dialogs) dialog.close(undefined);
  set([]);
}
