/*
 * Checks the dialog's text, its exact buttons and the boolean each button answers, by opening it
 * through a mounted DialogHost and clicking as a user would. Dialog state is kept outside React,
 * so it is reset before each test.
 */
import { act, render, screen } from '@testing-library/react';
import { DialogHost } from './dialog_service';
import { showNoPdfViewerDialog, type NoPdfViewerOptions } from './no_pdf_viewer_dialog';
import { setupUser } from '../../test/render';
import { resetAppState } from '../../test/reset';

beforeEach(() => {
  resetAppState();
});

describe('"No PDF Viewer Found"', () => {
  it.each<{ options: NoPdfViewerOptions | undefined; text: string; buttons: string[]; tap: string; answer: boolean }>([
    {
      options: undefined,
      text: 'Please install a PDF viewer app to open this file.',
      buttons: ['OK', 'Share Instead'],
      tap: 'Share Instead',
      answer: true,
    },
    {
      options: undefined,
      text: 'Please install a PDF viewer app to open this file.',
      buttons: ['OK', 'Share Instead'],
      tap: 'OK',
      answer: false,
    },
    {
      options: { message: 'Please install a PDF viewer app', offerShare: false },
      text: 'Please install a PDF viewer app',
      buttons: ['OK'],
      tap: 'OK',
      answer: false,
    },
  ])('says "$text" with $buttons; "$tap" answers $answer', async ({ options, text, buttons, tap, answer }) => {
    const user = setupUser();
    render(<DialogHost />);
    let result!: Promise<boolean>;
    act(() => {
      // With undefined the parameter defaults apply, giving the longer text and the share button.
      result = showNoPdfViewerDialog(options);
    });
    // No label is passed, so the accessible name comes from the DialogTitle, which MUI links to
    // the dialog.
    const dialog = screen.getByRole('dialog', { name: 'No PDF Viewer Found' });
    expect(dialog).toHaveTextContent(text);
    // Comparing the whole list checks the order and also proves that "Share Instead" is absent
    // when offerShare is false.
    expect(screen.getAllByRole('button').map((button) => button.textContent)).toEqual(buttons);
    await user.click(screen.getByRole('button', { name: tap }));
    await expect(result).resolves.toBe(answer);
  });
});
