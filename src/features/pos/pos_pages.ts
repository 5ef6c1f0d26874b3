// Pages of other features that the POS dashboard pushes as pages of their own, not through the
// route table. The app installs them, so the dashboard imports no other feature's screen.
import type { ReactElement } from 'react';

let customerList: (() => ReactElement) | null = null;

/** Installs the customer list page (the app does this at start; null removes it). */
export function setCustomerListPage(build: (() => ReactElement) | null): void {
  customerList = build;
}

/** The customer list page, or null while none is installed. */
export function customerListPage(): ReactElement | null {
  return customerList?.() ?? null;
}
