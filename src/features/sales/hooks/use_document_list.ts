// What the invoice and quotation lists share: the service calls, the list with its search, the
// business's document settings read at start-up, and printing a document on the receipt printer.
import { useCallback, useEffect, useRef } from 'react';
import { useList, type ListState } from '../../../common/hooks/use_list';
import { useIsRouteActive } from '../../../navigation/navigator';
import { LogoService, logoUrlOfReply } from '../../../services/logo_service';
import { SnackColors, showSnackBar } from '../../../services/snack_bar_service';
import { DEFAULT_THEME_COLORS, ThemeService, type ThemeColors } from '../../../services/theme_service';
import { printedFailure } from '../../../utils/helpers/app_exception';
import { DatabaseHelper } from '../../../utils/helpers/database_helper';
import { debugLog } from '../../../utils/helpers/debug_log';
import { jsonValueText } from '../../../utils/helpers/helper_functions';
import { showPaymentMethodDialog } from '../../../common/widgets/payment_method_dialog';
import {
  UniversalPrinterService,
  type CompanyOptions,
} from '../../printing/services/universal_printer_service';
import type { Invoice } from '../models/invoice';
import { InvoicePdfService, type InvoicePdfArguments } from '../services/invoice_pdf_service';
import { InvoiceService } from '../services/invoice_service';
import { ReceiptPdfService, type ReceiptPdfArguments } from '../services/receipt_pdf_service';
import { NO_BLUETOOTH_PRINTER, NO_BUILT_IN_PRINTER } from '../services/receipt_printing';

const TAG = 'DocumentList';

/** The printing front as the lists use it. */
export interface DocumentPrinter {
  initialize(): Promise<boolean>;
  readonly isAnyPrinterAvailable: boolean;
  readonly printerStatus: string;
  printInvoice(invoice: Invoice, paymentText: string, company?: CompanyOptions): Promise<boolean>;
}

/** The calls the lists make; fakes in tests. */
export interface DocumentListServices {
  documents: Pick<
    InvoiceService,
    | 'getInvoices'
    | 'getQuotations'
    | 'getInvoiceWithCompanyInfo'
    | 'getQuotationWithCompanyInfo'
    | 'getQuotation'
    | 'deleteInvoice'
  >;
  generateInvoicePdf(args: InvoicePdfArguments): Promise<Uint8Array>;
  generateReceiptPdf(args: ReceiptPdfArguments): Promise<Uint8Array>;
  printer: DocumentPrinter;
  choosePaymentMethod(): Promise<string | null>;
  /** The logo path the service names for the business; none when it has none. */
  loadLogoUrl(): Promise<string | null>;
  loadClaims(): Promise<Record<string, unknown> | null>;
  loadThemeColors(): Promise<Record<string, unknown> | null>;
}

export function defaultDocumentListServices(): DocumentListServices {
  return {
    documents: InvoiceService.instance,
    generateInvoicePdf: (args) => InvoicePdfService.generateInvoicePdf(args),
    generateReceiptPdf: (args) => ReceiptPdfService.generateReceiptPdf(args),
    printer: UniversalPrinterService,
    choosePaymentMethod: showPaymentMethodDialog,
    loadLogoUrl: async () => logoUrlOfReply(await new LogoService().getLogo()),
    loadClaims: () => DatabaseHelper.instance.decodeToken(),
    loadThemeColors: async () => {
      const reply = await ThemeService.instance.getThemeColors();
      return reply.success === true ? reply.data : null;
    },
  };
}

/** The business's document settings as far as they have arrived; the defaults until then. */
export interface DocumentSettings {
  logoUrl: string | null;
  kraPin: string | null;
  colors: ThemeColors;
}

function colorText(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/** The theme settings of a stored theme map; each missing one at its default. */
export function themeColorsOf(data: Record<string, unknown>): ThemeColors {
  return {
    primaryColor: colorText(data.primaryColor, DEFAULT_THEME_COLORS.primaryColor),
    secondaryColor: colorText(data.secondaryColor, DEFAULT_THEME_COLORS.secondaryColor),
    accentColor: colorText(data.accentColor, DEFAULT_THEME_COLORS.accentColor),
    isGrayscale: data.isGrayscale === true,
    showBankingDetails: data.showBankingDetails === true,
  };
}

/**
 * Starts the printer and reads the logo, the KRA PIN and the theme, each on its own and without
 * waiting; a failure leaves the default. Actions read the settings as they stand when they run.
 */
export function useDocumentSettings(services: DocumentListServices): { readonly current: DocumentSettings } {
  const settings = useRef<DocumentSettings>({
    logoUrl: null,
    kraPin: null,
    colors: { ...DEFAULT_THEME_COLORS },
  });
  useEffect(() => {
    const ignore = (what: string) => (error: unknown) => debugLog(TAG, `${what} not loaded`, error);
    services.printer.initialize().catch(ignore('Printer'));
    services
      .loadLogoUrl()
      .then((url) => {
        if (url) settings.current.logoUrl = url;
      })
      .catch(ignore('Logo'));
    services
      .loadClaims()
      .then((claims) => {
        const pin = jsonValueText(claims?.kra_pin) ?? '';
        if (pin !== '') settings.current.kraPin = pin;
      })
      .catch(ignore('KRA PIN'));
    services
      .loadThemeColors()
      .then((data) => {
        if (!data) return;
        settings.current.colors = themeColorsOf(data);
        debugLog(TAG, `Show banking details: ${settings.current.colors.showBankingDetails}`);
      })
      .catch(ignore('Theme'));
    // Read once when the screen opens.
  }, [services]);
  return settings;
}

/** The lower-cased text contained in any of the values (absent ones skipped). */
export function matchesSearch(values: readonly (string | null | undefined)[], text: string): boolean {
  const query = text.toLowerCase();
  return values.some((value) => value != null && value.toLowerCase().includes(query));
}

/** The loaded documents in the service's order and those the search shows. */
export type DocumentList = ListState<Invoice>;

/**
 * The documents the load reads, a failure told in the snack bar after the list's own prefix. A
 * reload shows every loaded document again, whatever the search field holds.
 */
export function useDocumentList(
  load: (signal: AbortSignal) => Promise<readonly Invoice[]>,
  filter: (documents: readonly Invoice[], text: string) => readonly Invoice[],
  failurePrefix: string,
): DocumentList {
  return useList<Invoice>({
    load,
    filter,
    onError: (error) =>
      showSnackBar(`${failurePrefix}${printedFailure(error)}`, { color: SnackColors.error }),
  });
}

/** A snack bar shown only while the list's screen is. */
export function useShownSnack(): (text: string, color: string, duration?: number) => void {
  const isActive = useIsRouteActive();
  return useCallback(
    (text: string, color: string, duration?: number) => {
      if (isActive()) showSnackBar(text, { color, ...(duration !== undefined ? { duration } : {}) });
    },
    [isActive],
  );
}

export const PRINT_SUCCESS = '✅ Receipt printed successfully';
export const PRINT_FAILED = '❌ Failed to print receipt';
export const PRINT_ERROR_PREFIX = '❌ Print error: ';

/** A document to print with the business fields of its detail reply. */
export interface PrintableDocument {
  readonly document: Invoice;
  readonly company: CompanyOptions;
}

/**
 * Asks for the payment method, checks for a printer, fetches the document and prints it, telling
 * the user each outcome. A cancelled method prints and shows nothing.
 */
export async function printDocumentReceipt(
  services: DocumentListServices,
  fetch: () => Promise<PrintableDocument>,
  isActive: () => boolean,
): Promise<void> {
  const method = await services.choosePaymentMethod();
  if (method === null || !isActive()) return;
  try {
    const builtIn = await services.printer.initialize();
    if (!isActive()) return;
    if (!services.printer.isAnyPrinterAvailable) {
      showSnackBar(`🔌 ${builtIn ? NO_BUILT_IN_PRINTER : NO_BLUETOOTH_PRINTER}`, {
        color: SnackColors.warning,
      });
      return;
    }
    showSnackBar(`🖨️ Generating receipt... (${services.printer.printerStatus})`, {
      color: SnackColors.info,
      duration: 2000,
    });
    const { document, company } = await fetch();
    debugLog(TAG, 'Printing with company fields', company);
    const printed = await services.printer.printInvoice(document, method, company);
    if (!isActive()) return;
    showSnackBar(printed ? PRINT_SUCCESS : PRINT_FAILED, {
      color: printed ? SnackColors.success : SnackColors.error,
      duration: 4000,
    });
  } catch (error) {
    if (isActive())
      showSnackBar(`${PRINT_ERROR_PREFIX}${printedFailure(error)}`, { color: SnackColors.error });
  }
}

/** The business fields of a detail reply as the printing front takes them (absent ones left out). */
export function companyOptionsOf(company: {
  companyName: string | null;
  companyAddress: string | null;
  companyPhone: string | null;
  companyEmail: string | null;
  companyKraPin: string | null;
}): CompanyOptions {
  const options: CompanyOptions = {};
  if (company.companyName !== null) options.companyName = company.companyName;
  if (company.companyAddress !== null) options.companyAddress = company.companyAddress;
  if (company.companyPhone !== null) options.companyPhone = company.companyPhone;
  if (company.companyEmail !== null) options.companyEmail = company.companyEmail;
  if (company.companyKraPin !== null) options.companyKraPin = company.companyKraPin;
  return options;
}
