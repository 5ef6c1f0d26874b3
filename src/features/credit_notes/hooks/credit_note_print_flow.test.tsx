/*
 * Drives downloadCreditNotePdf with a fake platform, a fake print dialog and spied logo and PDF
 * services, then checks what the document builder receives, what gets printed and what the user
 * sees. The setup makes a run succeed, and a case overrides just the steps it is about. Fakes and
 * spies live in shared variables that are renewed before each test. Messages are read from the
 * alert shown by the rendered SnackBarHost.
 */
import type { MockInstance } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import { installFakePlatform, type FakePlatform } from '../../../platform/fakes';
import { FakePrintDialog } from '../../../platform/print_dialog_fake';
import { LogoService } from '../../../services/logo_service';
import { SnackBarHost, resetSnackBars } from '../../../services/snack_bar_service';
import { THEME_COLORS_KEY } from '../../../services/theme_service';
import { ZarapoUrls } from '../../../utils/constants/zarapo_urls';
import { AppException } from '../../../utils/helpers/app_exception';
import { CreditNote } from '../models/credit_note';
import { CreditNotePdfService } from '../services/credit_note_pdf_service';
import { downloadCreditNotePdf } from './credit_note_print_flow';

const BYTES = new Uint8Array([37, 80, 68, 70]);
/**
 * Has no credit note number, so the job name falls back to the id: CR-12.
 */
const note = new CreditNote({ id: 12, type: 'partial', amount: 50 });

let fakes: FakePlatform;
let printer: FakePrintDialog;
let generate: MockInstance<typeof CreditNotePdfService.generateCreditNotePdf>;
let getLogo: MockInstance<LogoService['getLogo']>;

beforeEach(() => {
  fakes = installFakePlatform();
  printer = new FakePrintDialog().install();
  resetSnackBars();
  generate = vi.spyOn(CreditNotePdfService, 'generateCreditNotePdf').mockResolvedValue(BYTES);
  // Spied on the prototype because the flow creates its own LogoService for each run.
  getLogo = vi
    .spyOn(LogoService.prototype, 'getLogo')
    .mockResolvedValue({ success: true, data: { logoUrl: '/uploads/logo.png' } });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  render(<SnackBarHost />);
});

afterEach(() => {
  act(() => resetSnackBars());
  vi.restoreAllMocks();
});

const alertText = () => screen.queryByRole('alert')?.textContent ?? null;

describe('printing a credit note', () => {
  // The two blues come from different places: with nothing stored the theme service supplies
  // #2196F3, while a stored theme lacking a primary colour gets the flow's FALLBACK_PRIMARY_COLOR,
  // #1976D2. Grey needs exactly true, so 'yes' counts as false.
  it.each([
    ['nothing stored (the defaults)', null, '#2196F3', false],
    ['a stored theme', { primaryColor: '#123456', isGrayscale: true }, '#123456', true],
    ['a stored theme without primary colour', { secondaryColor: '#000000' }, '#1976D2', false],
    ['a greyscale flag that is not true', { primaryColor: '#ABCDEF', isGrayscale: 'yes' }, '#ABCDEF', false],
  ])('with %s hands the theme and logo to the document', async (_case, theme, primary, grey) => {
    if (theme !== null) await fakes.preferences.setString(THEME_COLORS_KEY, JSON.stringify(theme));
    await downloadCreditNotePdf(note);
    expect(generate).toHaveBeenCalledWith(`${ZarapoUrls.baseUrl}/uploads/logo.png`, note, grey, primary);
    expect(printer.printed).toEqual([{ bytes: BYTES, jobName: 'Credit_Note_CR-12.pdf' }]);
  });

  // The first reply does carry a URL, but without success it is ignored; the rejection is caught
  // in businessLogoUrl, so printing continues with null.
  it.each([
    ['a reply without success', async () => ({ success: false, data: { logoUrl: '/uploads/logo.png' } })],
    ['a reply without data', async () => ({ success: true })],
    ['a failure', async () => Promise.reject(new Error('Error getting logo: offline'))],
  ])('goes on without a logo after %s', async (_case, reply) => {
    getLogo.mockImplementation(reply);
    await downloadCreditNotePdf(note);
    expect(generate).toHaveBeenCalledWith(null, note, false, '#2196F3');
    expect(printer.printed).toHaveLength(1);
  });

  it('names the job after the credit note number', async () => {
    await downloadCreditNotePdf(new CreditNote({ id: 3, crNumber: 'CN-0005', type: 'full' }));
    expect(printer.printed.map((p) => p.jobName)).toEqual(['Credit_Note_CN-0005.pdf']);
  });

  it('shows "Generating PDF..." while the document is made', async () => {
    let finish!: (bytes: Uint8Array) => void;
    generate.mockReturnValueOnce(new Promise((resolve) => (finish = resolve)));
    // Not awaited here: the run stays pending until finish is called below.
    const running = downloadCreditNotePdf(note);
    await waitFor(() => expect(alertText()).toBe('Generating PDF...'));
    expect(printer.printed).toEqual([]);
    await act(async () => {
      finish(BYTES);
      await running;
    });
    expect(printer.printed).toHaveLength(1);
  });

  // An AppException is shown with "Exception: " before its message, a plain Error with the message
  // alone.
  it.each([
    [
      'the document fails',
      () => generate.mockRejectedValueOnce(new AppException('Invalid color')),
      'Exception: Invalid color',
    ],
    ['the print dialog fails', () => printer.failNext(new Error('print refused')), 'print refused'],
  ])('says so in red when %s', async (_case, fail, text) => {
    fail();
    await act(() => downloadCreditNotePdf(note));
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent(`Error generating PDF: ${text}`);
    expect(alert).toHaveStyle({ backgroundColor: 'rgb(211, 47, 47)' });
  });

  it('fails for a stored colour that is no colour, as the real document does', async () => {
    // Brings back the real PDF builder, which has to refuse 'blue' itself. The empty logo data
    // below leaves it no logo to load.
    generate.mockRestore();
    await fakes.preferences.setString(THEME_COLORS_KEY, JSON.stringify({ primaryColor: 'blue' }));
    getLogo.mockResolvedValue({ success: true, data: {} });
    await act(() => downloadCreditNotePdf(note));
    expect(await screen.findByRole('alert')).toHaveTextContent(/^Error generating PDF: \S/);
    expect(printer.printed).toEqual([]);
  });

  it.each([
    ['ready', () => Promise.resolve(BYTES)],
    ['failed', () => Promise.reject(new Error('layout failed'))],
  ])(
    'neither prints nor reports once the screen closed before the document was %s',
    async (_case, outcome) => {
      let shown = true;
      let made!: () => void;
      const reached = new Promise<void>((resolve) => (made = resolve));
      // The screen closes during generation, after the progress bar was requested, so the flow
      // meets its later isActive checks: one before printing, one in the catch.
      generate.mockImplementationOnce(async () => {
        shown = false;
        made();
        return outcome();
      });
      await act(() => downloadCreditNotePdf(note, { isActive: () => shown }));
      // Proves that generation was reached; a flow that stopped earlier would time out here
      // instead of passing.
      await reached;
      expect(printer.printed).toEqual([]);
      // The progress bar may still be up, so only an error text is ruled out.
      expect(alertText()).not.toMatch(/Error/);
    },
  );
});
