// The customer statement as PDF bytes, and its files: the temporary copy, the download handed to
// the user and the copy opened in another application. The issuer comes from the signed-in
// token's claims, completed by the statement's business; the logo through the logo service.
import { joinPath } from '../../../platform/file_paths';
import { openWith } from '../../../platform/open_with';
import { platform } from '../../../platform/platform';
import { LogoService } from '../../../services/logo_service';
import { DatabaseHelper } from '../../../utils/helpers/database_helper';
import { debugLog } from '../../../utils/helpers/debug_log';
import { loadPdfMake } from '../../../utils/pdf/pdfmake_loader';
import { pdfMakeBuffer } from '../../../utils/pdf/pdfmake_text';
import type { Customer } from '../models/customer';
import type { CustomerStatementNew } from '../models/customer_statement';
import {
  buildStatementPdfDefinition,
  type StatementIssuer,
  type StatementPdfInput,
} from '../pdf/customer_statement_pdf';

const TAG = 'CustomerStatementPdfService';
const PDF_TYPE = 'application/pdf';

/**
 * "Statement_" + the name with every character outside [A-Za-z0-9._-] made "_" + "_" + year +
 * "_" + the month in two digits + ".pdf": Mary Ann, March 2025 → Statement_Mary_Ann_2025_03.pdf.
 */
export function statementPdfFileName(customerName: string, year: number, month: number): string {
  const name = customerName.replace(/[^A-Za-z0-9._-]/g, '_');
  return `Statement_${name}_${year}_${String(month).padStart(2, '0')}.pdf`;
}

type Claims = Record<string, unknown>;

const claimText = (claims: Claims, key: string): string | null => {
  const value = claims[key];
  return value === null || value === undefined ? null : String(value);
};

/** The issuer from the claims ("business_name", else "name"), completed by the statement's business. */
export function statementIssuer(claims: Claims | null, statement: CustomerStatementNew): StatementIssuer {
  const issuer: StatementIssuer = {
    name: claims ? (claimText(claims, 'business_name') ?? claimText(claims, 'name')) : null,
    address: claims ? claimText(claims, 'business_address') : null,
    phone: claims ? claimText(claims, 'phone') : null,
    email: claims ? claimText(claims, 'email') : null,
  };
  const business = statement.business;
  if (business) {
    issuer.name ??= business.name;
    issuer.phone ??= business.phone;
    issuer.email ??= business.email;
  }
  return issuer;
}

async function readClaims(): Promise<Claims | null> {
  try {
    return await DatabaseHelper.instance.decodeToken();
  } catch (error) {
    debugLog(TAG, 'Claims not read', error);
    return null;
  }
}

/** The temporary copy of a statement PDF and whether the download was handed over. */
export interface SavedStatementPdf {
  readonly temporaryPath: string;
  readonly downloaded: boolean;
}

export class CustomerStatementPdfService {
  private constructor() {}

  /**
   * The finished PDF. A failure to lay out or encode it reaches the caller; token and logo
   * problems leave the issuer details or the logo out.
   */
  static async generateStatementPdf(
    logoUrl: string | null | undefined,
    customer: Customer,
    statement: CustomerStatementNew,
    { today = new Date(), logos = new LogoService() }: { today?: Date; logos?: LogoService } = {},
  ): Promise<Uint8Array> {
    debugLog(TAG, 'CustomerStatementPdfService - Starting PDF generation');
    debugLog(TAG, `CustomerStatementPdfService - Customer: ${customer.name}`);
    debugLog(TAG, `CustomerStatementPdfService - Period: ${statement.period}`);
    const issuer = statementIssuer(await readClaims(), statement);
    let logo: string | null = null;
    if (logoUrl !== null && logoUrl !== undefined && logoUrl !== '') {
      // The logo service sends the bearer to the service's own origin only.
      logo = (await logos.loadLogoImage(logoUrl))?.dataUrl ?? null;
      if (logo === null) debugLog(TAG, 'CustomerStatementPdfService - Error loading logo: not loaded');
    }
    const bytes = await CustomerStatementPdfService.render({ customer, statement, issuer, logo, today });
    debugLog(TAG, 'CustomerStatementPdfService - PDF generation complete');
    return bytes;
  }

  /** The PDF of prepared inputs. */
  static async render(input: StatementPdfInput): Promise<Uint8Array> {
    const pdfMake = await loadPdfMake();
    return pdfMakeBuffer(pdfMake, buildStatementPdfDefinition(input));
  }

  /**
   * Writes the temporary copy (a failure reaches the caller), then hands the same bytes to the
   * user as a download; a failed download leaves the temporary copy as the saved file.
   */
  static async saveStatementPdf(bytes: Uint8Array, fileName: string): Promise<SavedStatementPdf> {
    const files = platform.files;
    const temporaryPath = joinPath(await files.temporaryDirectory(), fileName);
    await files.writeFile(temporaryPath, bytes);
    try {
      await files.saveToDownloads(fileName, bytes, PDF_TYPE);
      return { temporaryPath, downloaded: true };
    } catch (error) {
      debugLog(TAG, 'The download copy was not saved', error);
      return { temporaryPath, downloaded: false };
    }
  }

  /**
   * Shows the PDF the promise brings in another application (a new tab on the web). Call it
   * straight from the user's tap: the tab opens at once and the content follows. False when no
   * tab could be opened; a failure of the promise is passed on.
   */
  static openStatementPdf(bytes: Promise<Uint8Array>): Promise<boolean> {
    return openWith().openContent(async () => ({ data: await bytes, mimeType: PDF_TYPE }));
  }
}
