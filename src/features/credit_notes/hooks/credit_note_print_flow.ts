// The credit note's PDF handed to the print dialog, with its progress and failure snack bars.
import { createElement } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import { printPdf } from '../../../platform/print_dialog';
import { LogoService, logoUrlOfReply } from '../../../services/logo_service';
import { SnackColors, showSnackBar } from '../../../services/snack_bar_service';
import { ThemeService } from '../../../services/theme_service';
import { printedFailure } from '../../../utils/helpers/app_exception';
import { debugLog } from '../../../utils/helpers/debug_log';
import type { CreditNote } from '../models/credit_note';
import { CreditNotePdfService } from '../services/credit_note_pdf_service';

const TAG = 'CreditNotePrint';

export const GENERATING_PDF = 'Generating PDF...';
export const PDF_FAILED = 'Error generating PDF: ';
/** Used when a stored theme names no primary colour. */
export const FALLBACK_PRIMARY_COLOR = '#1976D2';

export interface PrintFlowOptions {
  /** False once the screen that started the flow has closed: nothing more is shown. */
  isActive?: () => boolean;
}

/** The print job's name: "Credit_Note_" + the number + ".pdf". */
export function creditNoteJobName(creditNote: CreditNote): string {
  return `Credit_Note_${creditNote.formattedNumber}.pdf`;
}

/** The business logo's URL; none when the service names none or cannot be asked. */
async function businessLogoUrl(): Promise<string | null> {
  try {
    return logoUrlOfReply(await new LogoService().getLogo());
  } catch (error) {
    debugLog(TAG, 'Error getting logo: ', error);
    return null;
  }
}

/**
 * Builds the credit note's PDF in the theme's colours with the business logo and opens the print
 * dialog for it; a failure is reported in a red snack bar. Ends when the dialog has closed.
 */
export async function downloadCreditNotePdf(
  creditNote: CreditNote,
  options: PrintFlowOptions = {},
): Promise<void> {
  const isActive = options.isActive ?? (() => true);
  if (isActive())
    showSnackBar(GENERATING_PDF, {
      duration: 2000,
      icon: createElement(CircularProgress, { size: 16, color: 'inherit', 'aria-hidden': true }),
    });
  try {
    const theme = (await ThemeService.instance.getThemeColors()).data ?? {};
    const grayscale = theme.isGrayscale === true;
    const logoUrl = await businessLogoUrl();
    const stored = theme.primaryColor;
    const primaryColor = stored === undefined || stored === null ? FALLBACK_PRIMARY_COLOR : String(stored);
    const bytes = await CreditNotePdfService.generateCreditNotePdf(
      logoUrl,
      creditNote,
      grayscale,
      primaryColor,
    );
    if (!isActive()) return;
    await printPdf(bytes, creditNoteJobName(creditNote));
  } catch (error) {
    debugLog(TAG, 'Error generating credit note PDF: ', error);
    if (isActive()) showSnackBar(`${PDF_FAILED}${printedFailure(error)}`, { color: SnackColors.error });
  }
}
