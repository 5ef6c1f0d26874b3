// The quotation list's actions: the A4 quotation PDF (saved, offered to open and shared), printing
// on the receipt printer and deletion.
import { useCallback, useMemo } from 'react';
import { useIsRouteActive } from '../../../navigation/navigator';
import { SnackColors, showSnackBar } from '../../../services/snack_bar_service';
import { AppException, printedFailure } from '../../../utils/helpers/app_exception';
import { debugLog } from '../../../utils/helpers/debug_log';
import { documentCompanyOf, printableQuotation } from '../models/document_detail';
import { Invoice } from '../models/invoice';
import {
  openPdfFile,
  quotationPdfFileName,
  saveDocumentsPdf,
  sharePdfFile,
} from '../services/document_files';
import { confirmDocumentDelete } from '../widgets/document_dialogs';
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

const TAG = 'QuotationManagement';

export const LOAD_QUOTATIONS_FAILED = '❌ Error loading quotations: ';
export const FETCHING_QUOTATION = '📄 Fetching quotation details from quotations endpoint...';
export const QUOTATION_FETCH_FAILED = 'Failed to fetch quotation details from server';
/**
 * The failure text follows directly, hence the trailing space; DELETE_QUOTATION_FAILED works
 * alike.
 */
export const QUOTATION_PDF_FAILED = '❌ Error generating quotation PDF: ';
export const QUOTATION_PRINT_DETAILS_FAILED = 'Failed to fetch quotation details with company info';
export const NO_QUOTATION_DATA = 'No quotation data in response';
export const QUOTATION_DELETED = '✅ Quotation deleted successfully';
export const DELETE_QUOTATION_FAILED = '❌ Error deleting quotation: ';
const NO_QUOTATION_ID = 'The quotation has no identifier';

/** The loaded quotations whose shown number, stored number, customer name or notes hold the text. */
export function filterQuotations(quotations: readonly Invoice[], text: string): readonly Invoice[] {
  if (text === '') return quotations;
  // Both numbers are searched because they can differ: a quotation stored as "INV-3" is shown as
  // "QUO-3", and either text should find it.
  return quotations.filter((q) =>
    matchesSearch([q.documentNumber, q.invoiceNumber, q.customer?.name, q.notes], text),
  );
}

/**
 * Used for printing. The other two actions deal with a null id themselves: the PDF action reports
 * a failed fetch, and deletion stops without a request.
 */
function idOf(quotation: Invoice): number {
  if (quotation.id === null) throw new AppException(NO_QUOTATION_ID);
  return quotation.id;
}

export interface QuotationManagement {
  readonly list: DocumentList;
  generateQuotationPdf(quotation: Invoice): Promise<void>;
  printReceipt(quotation: Invoice): Promise<void>;
  deleteQuotation(quotation: Invoice): Promise<void>;
}

/**
 * Takes no clock, unlike the invoice hook, since neither the file name nor the share text is given
 * a date here. The services object is a dependency of the callbacks, so it should keep its
 * identity between renders.
 */
export function useQuotationManagement(services: DocumentListServices): QuotationManagement {
  const isActive = useIsRouteActive();
  const settings = useDocumentSettings(services);
  const { documents } = services;
  const list = useDocumentList(
    (signal) => documents.getQuotations(signal),
    filterQuotations,
    LOAD_QUOTATIONS_FAILED,
  );
  const show = useShownSnack();

  // Fetches the full quotation because the PDF is built from its lines, then builds, saves,
  // announces and shares it in that order. The row from the list supplies just the identifier, the
  // file name and the shown number.
  const generateQuotationPdf = useCallback(
    async (listed: Invoice) => {
      show(FETCHING_QUOTATION, SnackColors.info, 2000);
      try {
        // A row without an identifier is treated like a quotation the service did not return: both
        // give null and end in the same message, the first without a request.
        const quotation = listed.id === null ? null : await documents.getQuotation(listed.id);
        if (quotation === null) throw new AppException(QUOTATION_FETCH_FAILED);
        for (const line of quotation.items)
          debugLog(
            TAG,
            `Line: item ${line.item.id} ${line.item.name} × ${line.quantity} at ${line.unitPrice}`,
          );
        // getQuotation gives the document alone, with no company fields beside it, so the logo and
        // PIN come from the settings and no contact fields or bank accounts are passed on.
        const { logoUrl, kraPin, colors } = settings.current;
        const bytes = await services.generateInvoicePdf({
          invoice: quotation,
          primaryColor: colors.primaryColor,
          secondaryColor: colors.secondaryColor,
          accentColor: colors.accentColor,
          isGrayscale: colors.isGrayscale,
          companyLogoUrl: logoUrl,
          companyKraPin: kraPin,
        });
        const fileName = quotationPdfFileName(listed);
        const path = await saveDocumentsPdf(bytes, fileName);
        // The file is already saved at this point; leaving the page skips the message and the
        // sharing.
        if (!isActive()) return;
        showSnackBar(`✅ Quotation PDF generated: ${fileName}`, {
          color: SnackColors.success,
          action: {
            label: 'Open',
            onClick: () => {
              // The click handler returns nothing that could be awaited, so the rejection has to
              // be caught here or it would go unhandled. It is logged and not shown.
              openPdfFile(path).catch((error: unknown) => debugLog(TAG, 'Error opening PDF: ', error));
            },
          },
        });
        // Sharing starts right after the message, without waiting for its "Open" action to be
        // used.
        await sharePdfFile(path, `Quotation ${listed.documentNumber}`, '');
      } catch (error) {
        debugLog(TAG, '_generateQuotationPdf - Error: ', error);
        show(`${QUOTATION_PDF_FAILED}${printedFailure(error)}`, SnackColors.error);
      }
    },
    [documents, services, settings, isActive, show],
  );

  const printReceipt = useCallback(
    (quotation: Invoice) =>
      printDocumentReceipt(
        services,
        async () => {
          const reply = await documents.getQuotationWithCompanyInfo(idOf(quotation));
          if (!reply) throw new AppException(QUOTATION_PRINT_DETAILS_FAILED);
          // An absent key and an explicit null both count as no data, which is kept apart from
          // having no reply at all.
          if (reply.quotation === undefined || reply.quotation === null)
            throw new AppException(NO_QUOTATION_DATA);
          // The detail is forced into a quotation before printing: even when its type reads 0, the
          // copy has type 1, and the receipt number, payments and change are cleared so that none
          // can be printed.
          return {
            document: printableQuotation(Invoice.fromJson(reply.quotation)),
            company: companyOptionsOf(documentCompanyOf(reply)),
          };
        },
        isActive,
      ),
    [services, documents, isActive],
  );

  const deleteQuotation = useCallback(
    async (quotation: Invoice) => {
      const confirmed = await confirmDocumentDelete(
        'Delete Quotation',
        `Are you sure you want to delete quotation ${quotation.documentNumber}?`,
      );
      if (!confirmed || quotation.id === null) return;
      try {
        // Quotations are Invoice objects and are removed through the same service call as
        // invoices. The list is reloaded before success is announced.
        await documents.deleteInvoice(quotation.id);
        await list.reload();
        show(QUOTATION_DELETED, SnackColors.success, 4000);
      } catch (error) {
        show(`${DELETE_QUOTATION_FAILED}${printedFailure(error)}`, SnackColors.error);
      }
    },
    [documents, list, show],
  );

  // The object changes when the list or one of the callbacks does, and otherwise stays the same
  // between renders.
  return useMemo(
    () => ({ list, generateQuotationPdf, printReceipt, deleteQuotation }),
    [list, generateQuotationPdf, printReceipt, deleteQuotation],
  );
}
