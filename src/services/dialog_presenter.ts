// How services open a dialog: the app's dialog host installs itself here, so services need not
// reach up to the widgets that draw it.
import type { ReactNode } from 'react';

export interface DialogOptions {
  /** A tap outside (or Escape, or the back button) closes it with undefined. Default true. */
  barrierDismissible?: boolean;
}

export type DialogPresenter = <T = unknown>(
  render: (close: (value?: T) => void) => ReactNode,
  options?: DialogOptions,
) => Promise<T | undefined>;

let presenter: DialogPresenter | null = null;

export function setDialogPresenter(next: DialogPresenter | null): void {
  presenter = next;
}

/** Opens a dialog through the installed host; fails when no host is installed. */
export function presentDialog<T = unknown>(
  render: (close: (value?: T) => void) => ReactNode,
  options: DialogOptions = {},
): Promise<T | undefined> {
  if (!presenter) return Promise.reject(new Error('No dialog host is installed'));
  return presenter<T>(render, options);
}
