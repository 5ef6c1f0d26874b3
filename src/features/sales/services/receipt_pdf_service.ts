// The 80 mm receipt as PDF bytes. Business details not given come from the signed-in token's
// claims; the logo is fetched through the logo service (a service path is resolved on its base).
import { LogoService } from '../../../services/logo_service';
import { debugLog } from '../../../utils/helpers/debug_log';
import { loadPdfMake } from '../../../utils/pdf/pdfmake_loader';
import { pdfMakeBuffer } from '../../../utils/pdf/pdfmake_text';
import type { Invoice } from '../models/invoice';
import { buildReceiptPdfDefinition } from '../pdf/receipt_pdf_definition';
import { companyWithClaims, readClaims } from './invoice_pdf_service';

const TAG = 'ReceiptPdfService';

export interface ReceiptPdfArguments {
  invoice: Invoice;
  companyName?: string | null;
  companyAddress?: string | null;
  companyPhone?: string | null;
  companyEmail?: string | null;
  companyKraPin?: string | null;
  companyLogoUrl?: string | null;
}

export class ReceiptPdfService {
  private constructor() {}

  /** The finished PDF's bytes; a failure to lay it out or encode it reaches the caller. */
  static async generateReceiptPdf(args: ReceiptPdfArguments, now: Date = new Date()): Promise<Uint8Array> {
    const { invoice } = args;
    debugLog(TAG, 'ReceiptPdfService.generateReceiptPdf - Starting receipt PDF generation');
    debugLog(TAG, `ReceiptPdfService.generateReceiptPdf - Invoice ID: ${invoice.id}`);
    debugLog(TAG, `ReceiptPdfService.generateReceiptPdf - Invoice has ${invoice.items.length} items`);
    const company = companyWithClaims(
      {
        name: args.companyName ?? null,
        address: args.companyAddress ?? null,
        phone: args.companyPhone ?? null,
        email: args.companyEmail ?? null,
        kraPin: args.companyKraPin ?? null,
      },
      await readClaims(),
    );
    let logo: string | null = null;
    if (args.companyLogoUrl) {
      const image = await new LogoService().loadLogoImage(args.companyLogoUrl);
      if (image) logo = image.dataUrl;
      else debugLog(TAG, 'Error loading company logo: not found');
    }
    const pdfMake = await loadPdfMake();
    return pdfMakeBuffer(pdfMake, buildReceiptPdfDefinition({ invoice, company, logo, now }));
  }
}
