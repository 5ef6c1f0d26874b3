// The A4 credit note as PDF bytes: the business details from the signed-in token's claims, the logo
// through the logo service, the colours as given.
import { LogoService } from '../../../services/logo_service';
import { debugLog } from '../../../utils/helpers/debug_log';
import { loadPdfMake } from '../../../utils/pdf/pdfmake_loader';
import { pdfMakeBuffer } from '../../../utils/pdf/pdfmake_text';
import { companyWithClaims, readClaims } from '../../sales/services/invoice_pdf_service';
import type { CreditNote } from '../models/credit_note';
import { buildCreditNotePdfDefinition, type CreditNoteCompany } from '../pdf/credit_note_pdf';

const TAG = 'CreditNotePdfService';
const STEP = 'CreditNotePdfService.generateCreditNotePdf - ';

const NO_COMPANY: CreditNoteCompany = { name: null, address: null, phone: null, email: null, kraPin: null };

export class CreditNotePdfService {
  private constructor() {}

  /** The logo at the URL or service path as a data URL; none when it cannot be had. Never fails. */
  static async loadLogo(
    logoUrl: string | null | undefined,
    logos: LogoService = new LogoService(),
  ): Promise<string | null> {
    if (logoUrl === null || logoUrl === undefined || logoUrl === '') return null;
    debugLog(TAG, 'CreditNotePdfService - Loading logo from: ', logoUrl);
    try {
      const image = await logos.loadLogoImage(logoUrl);
      if (image === null) return null;
      debugLog(TAG, 'CreditNotePdfService - Logo loaded successfully');
      return image.dataUrl;
    } catch (error) {
      debugLog(TAG, 'CreditNotePdfService - Error loading logo: ', error);
      return null;
    }
  }

  /**
   * The document's bytes. Fails when the primary colour is not a colour text (outside greyscale)
   * or the document cannot be laid out; a logo that cannot be loaded leaves the placeholder.
   */
  static async generateCreditNotePdf(
    logoUrl: string | null | undefined,
    creditNote: CreditNote,
    grayscale: boolean,
    primaryColor: string,
  ): Promise<Uint8Array> {
    debugLog(TAG, `${STEP}Starting PDF generation`);
    debugLog(TAG, `${STEP}Credit Note ID: `, creditNote.id);
    debugLog(TAG, `${STEP}Credit Note Number: `, creditNote.formattedNumber);
    debugLog(TAG, `${STEP}Type: `, creditNote.type);
    const company = companyWithClaims(NO_COMPANY, await readClaims());
    const logo = await CreditNotePdfService.loadLogo(logoUrl);
    // Laid out before pdfmake loads, so a wrong colour fails at once.
    const definition = buildCreditNotePdfDefinition({
      creditNote,
      company,
      logo,
      isGrayscale: grayscale,
      primaryColor,
    });
    const pdfMake = await loadPdfMake();
    return pdfMakeBuffer(pdfMake, definition);
  }
}
