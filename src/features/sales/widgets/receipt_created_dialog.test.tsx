/*
 * Opens the receipt dialog over a plain page, tries to dismiss it from outside, then answers with
 * a button and compares the resolved value. The table covers a receipt with and without a number,
 * and both answers.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { renderWithNavigator } from '../../../test/render';
import { resetAppState } from '../../../test/reset';
import { showReceiptCreatedDialog } from './receipt_created_dialog';

beforeEach(() => resetAppState());
afterEach(() => resetAppState());

describe('the "Receipt created" dialog', () => {
  it.each([
    [
      'with a number',
      'RCP-0042',
      'Receipt RCP-0042 was created successfully. Would you like to print it now?',
      'Print receipt',
      true,
    ],
    ['without a number', null, 'Would you like to print this receipt now?', 'Not now', false],
    [
      'with a number, not now',
      '17',
      'Receipt 17 was created successfully. Would you like to print it now?',
      'Not now',
      false,
    ],
  ])('%s', async (_case, number, text, button, answer) => {
    const { user } = renderWithNavigator([{ name: '/', build: () => <p>Screen</p> }]);
    let result: Promise<boolean> = Promise.resolve(false);
    // Wrapped in act so the dialog is rendered before the next line looks for it synchronously.
    // The promise is kept, not awaited, because it settles only after a button is pressed.
    act(() => {
      result = showReceiptCreatedDialog(number);
    });
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText('Receipt created')).toBeTruthy();
    expect(within(dialog).getByText(text)).toBeTruthy();
    // Neither Escape nor the barrier dismisses it.
    fireEvent.keyDown(dialog, { key: 'Escape' });
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    // Being the same element rules out a dialog that closed and opened again.
    expect(screen.getByRole('dialog')).toBe(dialog);
    await user.click(within(dialog).getByRole('button', { name: button }));
    expect(await result).toBe(answer);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});
