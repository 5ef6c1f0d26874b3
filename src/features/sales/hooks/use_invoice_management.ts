// The invoice list's actions: the receipt preview, the A4 PDF with its file choices, printing on
// the receipt printer, the credit note and deletion.
import { useCallback, useMemo } from 'react';
import { format } from 'date-fns';
import { navigator, useIsRouteActive } from '../../../navigation/navigator';
import { SnackColors, showSnackBar } from '../../../services/snack_bar_service';
import { AppException, printedFailure } from '../../../utils/helpers/app_exception';
import { debugLog } from '../../../utils/helpers/debug_log';
import { bankingDetailsOf, documentCompanyOf, documentMapOf } from '../models/document_detail';
import { Invoice } from '../models/invoice';
import {
  invoicePdfFileName,
  openPdfFile,
  receiptPdfFileName,
  saveInvoicePdf,
  sharePdfFile,
} from '../services/document_files';
import {
  confirmDocumentDelete,
  showInvoiceOptionsDialog,
  showReceiptPreview,
} from '../widgets/document_dialogs';
import { showNoPdfViewerDialog } from '../../../common/widgets/no_pdf_viewer_dialog';
import {
  companyOptionsOf,
  matchesSearch,
  printDocumentReceipt,
  useDocumentList,
  useShownSnack,
  useDocumentSettings,
  type DocumentList,
  type DocumentListServices,
} from './use_document_list';

const TAG = 'InvoiceManagement';

export const LOAD_INVOICES_FAILED = '❌ Error loading invoices: ';
export const RECEIPT_DETAILS_MISSING = 'Unable to load full invoice details for the receipt.';
/**
 * The failure's own text is appended straight after this, which is why it ends in a space;
 * DELETE_INVOICE_FAILED is built the same way.
 */
export const RECEIPT_PREVIEW_FAILED = 'Unable to preview receipt: ';
export const FETCHING_INVOICE = '📄 Fetching invoice details...';
export const INVOICE_DETAILS_FAILED = 'Failed to fetch invoice details from server';
export const NO_INVOICE_DATA = 'No invoice data in response';
export const PRINT_DETAILS_FAILED = 'Failed to fetch invoice details with company info';
export const NO_DOCUMENT_ID = 'The document has no identifier';
export const CREDIT_NOTE_CREATED = '✅ Credit note created successfully';
export const INVOICE_DELETED = '✅ Invoice deleted successfully';
export const DELETE_INVOICE_FAILED = '❌ Error deleting invoice: ';

/** The loaded documents whose invoice number, customer name or notes hold the text. */
export function filterInvoices(documents: readonly Invoice[], text: string): readonly Invoice[] {
  // An empty text hands back the very array it was given, so the reference stays the same while
  // nothing is being searched.
  if (text === '') return documents;
  return documents.filter((doc) => matchesSearch([doc.invoiceNumber, doc.customer?.name, doc.notes], text));
}

/** The message of a failed A4 PDF: the connection wordings for those failures, else the text. */
export function invoicePdfFailureMessage(error: unknown): string {
  const text = printedFailure(error);
  // This phrase is the opening of INVOICE_DETAILS_FAILED, so the two must be changed together: if
  // that constant were reworded, an empty reply would drop to the general wording at the end.
  // NO_INVOICE_DATA does not hold the phrase and takes the general wording.
  if (text.includes('Failed to fetch invoice details'))
    return '❌ Unable to fetch invoice details. Please check your internet connection and try again.';
  if (text.includes('No internet'))
    return '❌ No internet connection. Please check your data bundles and try again.';
  return `❌ Error generating PDF: ${text}`;
}

/** The number a document is named by in the file texts: its invoice number, else its identifier. */
function numberText(document: Invoice | null): string {
  if (document === null) return '';
  // Just a null number falls back to the identifier; an empty one is kept. With no number and id 7
  // the text is "7", and with neither it is empty.
  return document.invoiceNumber ?? String(document.id ?? '');
}

/**
 * Throws instead of returning null, so a row without an identifier fails before a request is made
 * with it. An id of 0 is accepted, since the test is for null alone.
 */
function idOf(document: Invoice): number {
  if (document.id === null) throw new AppException(NO_DOCUMENT_ID);
  return document.id;
}

export interface InvoiceManagement {
  readonly list: DocumentList;
  viewReceipt(document: Invoice): Promise<void>;
  generateInvoicePdf(document: Invoice): Promise<void>;
  printReceipt(document: Invoice): Promise<void>;
  createCreditNote(document: Invoice): Promise<void>;
  deleteInvoice(document: Invoice): Promise<void>;
}

/**
 * Ties the row actions to one document list. Both arguments appear in the dependency lists below,
 * so a caller that passes a new services object or clock on each render gets new callbacks each
 * time. The clock supplies the date of the share text and of the PDF file name.
 */
export function useInvoiceManagement(services: DocumentListServices, now: () => Date): InvoiceManagement {
  const isActive = useIsRouteActive();
  // Read through settings.current at the moment an action needs it, so the callbacks use the
  // values held then, not those from when they were created.
  const settings = useDocumentSettings(services);
  const { documents } = services;
  const list = useDocumentList(
    (signal) => documents.getInvoices(signal),
    filterInvoices,
    LOAD_INVOICES_FAILED,
  );
  const show = useShownSnack();

  // Catches its own failure, for two reasons: the snack bar action starts it without awaiting it,
  // and generateInvoicePdf would otherwise report a failed share as a failed PDF.
  const share = useCallback(
    async (path: string, document: Invoice | null) => {
      // Without a document the name comes from the path: "/tmp/A7.pdf" gives "A7". A path with no
      // slash also works, because lastIndexOf then gives -1 and the slice starts at 0.
      const number = document
        ? numberText(document)
        : path.slice(path.lastIndexOf('/') + 1).replace(/\.pdf$/, '');
      try {
        await sharePdfFile(path, `Invoice ${number}`, `Invoice - ${format(now(), 'yyyy-MM-dd')}`);
      } catch (error) {
        show(`Error sharing PDF: ${printedFailure(error)}`, SnackColors.error);
      }
    },
    [now, show],
  );

  const open = useCallback(
    (path: string) => {
      const offerShare = (text: string) => {
        if (!isActive()) return;
        showSnackBar(text, {
          color: SnackColors.error,
          action: { label: 'Share Instead', onClick: () => void share(path, null) },
        });
      };
      // There are two distinct outcomes. A false result leads to the viewer dialog, and sharing
      // follows if that is accepted; a rejection leads to the snack bar with its share action. The
      // rejection handler is the second argument of then, so it covers openPdfFile alone and not
      // errors from the first handler.
      openPdfFile(path).then(
        async (opened) => {
          // The page may have been left while the file was being opened, and the dialog must not
          // appear over another route.
          if (opened || !isActive()) return;
          if (await showNoPdfViewerDialog()) await share(path, null);
        },
        (error: unknown) => offerShare(`Could not open PDF: ${printedFailure(error)}`),
      );
    },
    [isActive, share],
  );

  const viewReceipt = useCallback(
    async (document: Invoice) => {
      try {
        const reply = await documents.getInvoiceWithCompanyInfo(idOf(document));
        // The order of the keys decides: a reply holding maps under both is read from "receipt". A
        // missing reply also gives null here, so the throw below happens before documentCompanyOf
        // reads from it.
        const map = documentMapOf(reply, ['receipt', 'invoice']);
        if (map === null) throw new AppException(RECEIPT_DETAILS_MISSING);
        const receipt = Invoice.fromJson(map);
        const company = documentCompanyOf(reply);
        // These two stand in when the reply has no logo or PIN of its own. The other company
        // fields have no fallback and may reach the generator as null.
        const { logoUrl, kraPin } = settings.current;
        const bytes = await services.generateReceiptPdf({
          invoice: receipt,
          companyName: company.companyName,
          companyAddress: company.companyAddress,
          companyPhone: company.companyPhone,
          companyEmail: company.companyEmail,
          companyKraPin: company.companyKraPin ?? kraPin,
          companyLogoUrl: company.companyLogoPath ?? logoUrl,
        });
        if (!isActive()) return;
        // The shown number and the file name come from the listed row, while the PDF itself is
        // made from the fetched detail.
        await showReceiptPreview({
          bytes,
          documentNumber: document.documentNumber,
          fileName: receiptPdfFileName(document),
        });
      } catch (error) {
        show(`${RECEIPT_PREVIEW_FAILED}${printedFailure(error)}`, SnackColors.error);
      }
    },
    [documents, services, settings, isActive, show],
  );

  // Works in a fixed order: fetch the detail, build the PDF, save it, announce it, then offer the
  // choices. A failure at any awaited step skips the rest and goes through
  // invoicePdfFailureMessage.
  const generateInvoicePdf = useCallback(
    async (document: Invoice) => {
      show(FETCHING_INVOICE, SnackColors.info, 2000);
      try {
        const reply = await documents.getInvoiceWithCompanyInfo(idOf(document));
        if (!reply) throw new AppException(INVOICE_DETAILS_FAILED);
        if (reply.invoice === undefined || reply.invoice === null) throw new AppException(NO_INVOICE_DATA);
        const invoice = Invoice.fromJson(reply.invoice);
        const company = documentCompanyOf(reply);
        const bankingDetails = bankingDetailsOf(reply);
        debugLog(TAG, 'Invoice', invoice.toString(), company, `${bankingDetails.length} bank accounts`);
        const { logoUrl, kraPin, colors } = settings.current;
        const bytes = await services.generateInvoicePdf({
          invoice,
          primaryColor: colors.primaryColor,
          secondaryColor: colors.secondaryColor,
          accentColor: colors.accentColor,
          isGrayscale: colors.isGrayscale,
          companyName: company.companyName,
          companyAddress: company.companyAddress,
          companyPhone: company.companyPhone,
          companyEmail: company.companyEmail,
          companyLogoUrl: company.companyLogoPath ?? logoUrl,
          companyKraPin: company.companyKraPin ?? kraPin,
          bankingDetails,
          showBankingDetails: colors.showBankingDetails,
        });
        // Saving comes before the route check, so leaving the page during generation still keeps
        // the file and merely drops the message and the dialog.
        const saved = await saveInvoicePdf(bytes, invoicePdfFileName(document, now()));
        if (!isActive()) return;
        showSnackBar(`✅ PDF generated successfully with ${invoice.items.length} items`, {
          color: SnackColors.success,
          duration: 3000,
        });
        // The folder is what the dialog is given to show, while opening and sharing both use the
        // temporary copy. Opening runs through the callback; "share" is the one returned choice
        // acted on here.
        const choice = await showInvoiceOptionsDialog(numberText(document), saved.savedFolder, () =>
          open(saved.temporaryPath),
        );
        if (choice === 'share') await share(saved.temporaryPath, document);
      } catch (error) {
        debugLog(TAG, 'Invoice PDF failed', error);
        show(invoicePdfFailureMessage(error), SnackColors.error, 5000);
      }
    },
    [documents, services, settings, now, isActive, show, open, share],
  );

  const printReceipt = useCallback(
    (document: Invoice) =>
      printDocumentReceipt(
        services,
        async () => {
          // The fetch is handed over as a function, so its exceptions arise inside
          // printDocumentReceipt and this callback has no catch of its own.
          const reply = await documents.getInvoiceWithCompanyInfo(idOf(document));
          if (!reply) throw new AppException(PRINT_DETAILS_FAILED);
          if (reply.invoice === undefined || reply.invoice === null) throw new AppException(NO_INVOICE_DATA);
          return {
            document: Invoice.fromJson(reply.invoice),
            company: companyOptionsOf(documentCompanyOf(reply)),
          };
        },
        isActive,
      ),
    [services, documents, isActive],
  );

  const createCreditNote = useCallback(
    async (document: Invoice) => {
      const result = await navigator.pushNamed<boolean>('/create-credit-note', { invoice: document });
      // Strictly true is required, so returning from the page without a result shows nothing.
      if (result === true) show(CREDIT_NOTE_CREATED, SnackColors.success, 4000);
    },
    [show],
  );

  const deleteInvoice = useCallback(
    async (document: Invoice) => {
      const confirmed = await confirmDocumentDelete(
        'Delete Invoice',
        `Are you sure you want to delete invoice "${numberText(document)}"?`,
      );
      if (!confirmed) return;
      try {
        // The identifier is taken inside the try, so a missing one is shown as a deletion failure.
        // The reload is awaited before the success text, which therefore appears once the list has
        // been refreshed.
        await documents.deleteInvoice(idOf(document));
        await list.reload();
        show(INVOICE_DELETED, SnackColors.success, 4000);
      } catch (error) {
        show(`${DELETE_INVOICE_FAILED}${printedFailure(error)}`, SnackColors.error);
      }
    },
    [documents, list, show],
  );

  // Keeps the returned object the same between renders while its members are unchanged, so it can
  // be used as a dependency.
  return useMemo(
    () => ({ list, viewReceipt, generateInvoicePdf, printReceipt, createCreditNote, deleteInvoice }),
    [list, viewReceipt, generateInvoicePdf, printReceipt, createCreditNote, deleteInvoice],
  );
}
