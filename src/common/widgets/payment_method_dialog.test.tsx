/*
 * Opens the payment dialog in a mounted DialogHost, picks or types a method, and checks both the
 * state of "Print Receipt" and the value the promise finally yields. The shared dialog list is
 * emptied after each test, since some tests may leave a dialog open.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { DialogHost, resetDialogs } from './dialog_service';
import { showPaymentMethodDialog } from './payment_method_dialog';
import { setupUser } from '../../test/render';

/**
 * Returns the pending promise without awaiting it, because it settles only after the test has
 * pressed a button.
 */
function open(): Promise<string | null> {
  render(<DialogHost />);
  let result!: Promise<string | null>;
  act(() => {
    result = showPaymentMethodDialog();
  });
  return result;
}

/**
 * A function rather than a stored element, so each check looks up the button as currently
 * rendered.
 */
const printButton = () => screen.getByRole('button', { name: 'Print Receipt' });

afterEach(() => {
  // Runs inside act because emptying the list notifies any host still mounted.
  act(() => resetDialogs());
});

describe('showPaymentMethodDialog', () => {
  it('lists the options in order, with nothing selected and "Print Receipt" disabled', async () => {
    void open();
    expect(screen.getByText('Select Payment Method')).toBeInTheDocument();
    // Reads the text of each radio's surrounding label, so the fixed options must come first and
    // the custom one last.
    expect(screen.getAllByRole('radio').map((radio) => radio.closest('label')?.textContent)).toEqual([
      'Cash',
      'M-Pesa',
      'Card',
      'Other (Custom)',
    ]);
    expect(screen.getAllByRole('radio').some((radio) => (radio as HTMLInputElement).checked)).toBe(false);
    expect(printButton()).toBeDisabled();
    expect(screen.queryByLabelText('Enter payment method')).not.toBeInTheDocument();
  });

  it.each(['Cash', 'M-Pesa', 'Card'])('answers "%s" for that option', async (option) => {
    const result = open();
    await userEvent.click(screen.getByLabelText(option));
    await userEvent.click(printButton());
    await expect(result).resolves.toBe(option);
  });

  it('answers the trimmed custom name, enabled from its first non-blank character', async () => {
    const result = open();
    const user = setupUser();
    await user.click(screen.getByLabelText('Other (Custom)'));
    const field = screen.getByLabelText('Enter payment method');
    expect(field).toHaveFocus();
    expect(field).toHaveAttribute('placeholder', 'e.g., Bank Transfer, Check, etc.');
    expect(printButton()).toBeDisabled();
    // Three spaces trim to an empty string, so the button stays disabled; the "B" typed next makes
    // the trimmed text non-empty.
    await user.type(field, '   ');
    expect(printButton()).toBeDisabled();
    await user.type(field, 'B');
    expect(printButton()).toBeEnabled();
    await user.type(field, 'ank Transfer  ');
    await user.click(printButton());
    // The field holds three leading and two trailing spaces around the name, and confirm trims
    // both ends.
    await expect(result).resolves.toBe('Bank Transfer');
  });

  it('keeps the custom text while a fixed option is chosen, and answers that option', async () => {
    const result = open();
    const user = setupUser();
    await user.click(screen.getByLabelText('Other (Custom)'));
    await user.type(screen.getByLabelText('Enter payment method'), 'Cheque');
    await user.click(screen.getByLabelText('Cash'));
    expect(screen.queryByLabelText('Enter payment method')).not.toBeInTheDocument();
    await user.click(screen.getByLabelText('Other (Custom)'));
    // The text survives because it is state of the dialog, not of the field, which is unmounted
    // while "Cash" is selected.
    expect(screen.getByLabelText('Enter payment method')).toHaveValue('Cheque');
    await user.click(screen.getByLabelText('Card'));
    await user.click(printButton());
    // The answer follows the selected radio, so the "Cheque" still held in state is ignored.
    await expect(result).resolves.toBe('Card');
  });

  it('answers nothing for "Cancel", and a tap outside or Escape does not close it', async () => {
    const result = open();
    const user = setupUser();
    await user.click(screen.getByLabelText('Cash'));
    const backdrop = document.querySelector('.MuiBackdrop-root') as HTMLElement;
    await user.click(backdrop);
    await user.keyboard('{Escape}');
    // The dialog is opened with barrierDismissible false, so neither the backdrop click nor Escape
    // reaches close.
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    // "Cancel" closes with no value even though "Cash" is selected, and the resulting undefined
    // becomes null.
    await expect(result).resolves.toBeNull();
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });
});
