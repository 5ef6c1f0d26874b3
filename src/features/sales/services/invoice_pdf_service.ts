// The A4 invoice or quotation as PDF bytes. Business details missing from the arguments come from
// the signed-in token's claims; the logo is fetched through the logo service.
import { LogoService, logoUrlOfReply } from '../../../services/logo_service';
import { DatabaseHelper } from '../../../utils/helpers/database_helper';
import { debugLog } from '../../../utils/helpers/debug_log';
import { loadPdfMake } from '../../../utils/pdf/pdfmake_loader';
import { pdfMakeBuffer } from '../../../utils/pdf/pdfmake_text';
import type { BankingDetails, Invoice } from '../models/invoice';
import {
  buildInvoicePdfDefinition,
  type CompanyDetails,
  type InvoicePdfInput,
} from '../pdf/invoice_pdf_definition';

const TAG = 'InvoicePdfService';

export interface InvoicePdfArguments {
  invoice: Invoice;
  primaryColor: string;
  secondaryColor: string;
  accentColor: string;
  isGrayscale: boolean;
  companyLogoUrl: string | null;
  companyKraPin: string | null;
  companyName?: string | null;
  companyAddress?: string | null;
  companyPhone?: string | null;
  companyEmail?: string | null;
  bankingDetails?: readonly BankingDetails[] | null;
  showBankingDetails?: boolean;
}

type Claims = Record<string, unknown>;

function claimText(claims: Claims, key: string): string | null {
  const value = claims[key];
  return value === null || value === undefined ? null : String(value);
}

/**
 * The business details with each one that is none (an empty text counts as given) taken from the
 * claims: the name from "business_name", else "name"; then "business_address", "phone", "email"
 * and "kra_pin".
 */
export function companyWithClaims(company: CompanyDetails, claims: Claims | null): CompanyDetails {
  if (claims === null) return company;
  return {
    name: company.name ?? claimText(claims, 'business_name') ?? claimText(claims, 'name'),
    address: company.address ?? claimText(claims, 'business_address'),
    phone: company.phone ?? claimText(claims, 'phone'),
    email: company.email ?? claimText(claims, 'email'),
    kraPin: company.kraPin ?? claimText(claims, 'kra_pin'),
  };
}

/** The token's claims; none when there is no token or it cannot be read. */
export async function readClaims(): Promise<Claims | null> {
  try {
    return await DatabaseHelper.instance.decodeToken();
  } catch (error) {
    debugLog(TAG, 'Claims not read', error);
    return null;
  }
}

export class InvoicePdfService {
  private constructor() {}

  /**
   * The logo as a data URL: the given URL or service path first, then the path the service names
   * as the business logo; none when neither gives a picture. Never fails.
   */
  static async loadLogo(
    companyLogoUrl: string | null,
    logos: LogoService = new LogoService(),
  ): Promise<string | null> {
    if (companyLogoUrl === null || companyLogoUrl === '') return null;
    try {
      const first = await logos.loadLogoImage(companyLogoUrl);
      if (first) return first.dataUrl;
      debugLog(TAG, 'Logo not loaded from the given URL; asking for the business logo');
      const url = logoUrlOfReply(await logos.getLogo());
      if (url === null) return null;
      return (await logos.loadLogoImage(url))?.dataUrl ?? null;
    } catch (error) {
      debugLog(TAG, 'Logo not loaded', error);
      return null;
    }
  }

  /** The finished PDF's bytes; a failure to lay it out or encode it reaches the caller. */
  static async generateInvoicePdf(args: InvoicePdfArguments, now: Date = new Date()): Promise<Uint8Array> {
    debugLog(TAG, 'Generating', args.invoice.documentNumber, `${args.invoice.items.length} lines`);
    const company = companyWithClaims(
      {
        name: args.companyName ?? null,
        address: args.companyAddress ?? null,
        phone: args.companyPhone ?? null,
        email: args.companyEmail ?? null,
        kraPin: args.companyKraPin,
      },
      await readClaims(),
    );
    const logo = await InvoicePdfService.loadLogo(args.companyLogoUrl);
    return InvoicePdfService.render({
      invoice: args.invoice,
      colors: { primary: args.primaryColor, secondary: args.secondaryColor, accent: args.accentColor },
      isGrayscale: args.isGrayscale,
      company,
      logo,
      bankingDetails: args.bankingDetails ?? null,
      showBankingDetails: args.showBankingDetails ?? false,
      now,
    });
  }

  /** The PDF of prepared inputs: details and logo already resolved. */
  static async render(input: InvoicePdfInput): Promise<Uint8Array> {
    const pdfMake = await loadPdfMake();
    return pdfMakeBuffer(pdfMake, buildInvoicePdfDefinition(input));
  }
}
