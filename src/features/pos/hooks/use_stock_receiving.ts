// The stock receiving screen's state and actions: the products and suppliers, the product search,
// the receipt lines, and sending the delivery with its purchase expense.
import { createElement, useCallback, useRef, useState } from 'react';
import { useIsRouteActive } from '../../../navigation/navigator';
import { SnackColors, showSnackBar } from '../../../services/snack_bar_service';
import { useList } from '../../../common/hooks/use_list';
import { useSubmitOnce } from '../../../common/hooks/use_submit_once';
import { printedFailure } from '../../../utils/helpers/app_exception';
import { ItemCategory, type Item } from '../models/item';
import {
  StockReceipt,
  StockReceiptItem,
  stockExpenseDescription,
  stockReceiptTotal,
} from '../models/stock_receipt';
import type { Supplier } from '../models/supplier';
import { ItemService } from '../services/item_service';
import { StockReceiptService } from '../services/stock_receipt_service';
import { SupplierService } from '../services/supplier_service';
import {
  groupedAmount,
  maskCost,
  maskQuantity,
  readCost,
  readQuantity,
} from '../widgets/stock_receiving_format';

export const LOAD_FAILED_PREFIX = 'Error loading items: ';
export const SELECT_PRODUCT_MESSAGE = 'Select a product before adding it.';
export const QUANTITY_MESSAGE = 'Enter a quantity greater than zero.';
export const COST_MESSAGE = 'Enter a cost price greater than zero.';
export const NO_LINES_MESSAGE = 'Add at least one product to the stock receipt.';
export const SUPPLIER_MISSING = 'Select a supplier';
export const INVOICE_MISSING = 'Supplier invoice number is required';
export const RECEIVE_FAILED_PREFIX = '❌ Error receiving stock: ';
export const EXPENSE_CATEGORY = 'Inventory Purchase';
export const EXPENSE_PAYMENT_METHOD = 'Cash';
export const SUCCESS_DURATION_MS = 5000;

/** What the screen asks of the services. */
export interface StockReceivingServices {
  items: Pick<ItemService, 'getItems'>;
  suppliers: Pick<SupplierService, 'getSuppliers'>;
  receipts: Pick<StockReceiptService, 'createStockReceipt'>;
}

/** The products whose name or description holds the text in any letter case; the text is not trimmed. */
export function filterProducts(products: readonly Item[], text: string): Item[] {
  // Empty text matches every product and gives a copy, so the result is a new array on this path
  // too.
  if (text === '') return [...products];
  const query = text.toLowerCase();
  return products.filter(
    (item) =>
      item.name.toLowerCase().includes(query) ||
      (item.description !== null && item.description.toLowerCase().includes(query)),
  );
}

/** The four lines of the success message. */
export function receivedMessage(lines: number, supplierName: string, total: number, invoice: string): string {
  // The first argument counts receipt lines, not units: one line of 5 units and one of 3 read as
  // "2 product line(s)". The parts are joined with newlines, which the caller has to preserve when
  // it renders the text.
  return [
    '✅ Stock received successfully!',
    `${lines} product line(s) received from ${supplierName}`,
    `Total cost: KES ${groupedAmount(total)}`,
    `Invoice: ${invoice}`,
  ].join('\n');
}

function showError(text: string): void {
  showSnackBar(text, { color: SnackColors.error });
}

interface FormErrors {
  supplier: string | null;
  invoice: string | null;
}

const NO_ERRORS: FormErrors = { supplier: null, invoice: null };

/**
 * Shared by submit, which refuses on any message, and by the render, which shows the messages. The
 * invoice is judged after trimming, so a number of blanks only counts as missing.
 */
function formErrors(supplier: Supplier | null, invoice: string): FormErrors {
  return {
    supplier: supplier === null ? SUPPLIER_MISSING : null,
    invoice: invoice.trim() === '' ? INVOICE_MISSING : null,
  };
}

export function useStockReceiving(given: Partial<StockReceivingServices> = {}) {
  // Built once by the lazy initializer, so the callbacks below keep the same clients for the life
  // of the screen; a different argument on a later render has no effect.
  const [services] = useState<StockReceivingServices>(() => ({
    items: given.items ?? ItemService.instance,
    suppliers: given.suppliers ?? SupplierService.instance,
    receipts: given.receipts ?? new StockReceiptService(),
  }));
  const isActive = useIsRouteActive();

  const [suppliers, setSuppliers] = useState<Supplier[]>([]);
  const [lines, setLines] = useState<StockReceiptItem[]>([]);
  // Keyed by item id, not by line position, so several lines for one product share a single entry.
  const [lineProducts, setLineProducts] = useState<ReadonlyMap<number, Item>>(new Map());
  const [supplier, setSupplierState] = useState<Supplier | null>(null);
  const [product, setProduct] = useState<Item | null>(null);
  const [submitting, setSubmittingState] = useState(false);
  const [quantity, setQuantityText] = useState('');
  const [cost, setCostText] = useState('');
  const [notes, setNotes] = useState('');
  const [invoice, setInvoiceText] = useState('');
  // Field messages show after a refused submit and follow the fields from then on.
  const [validated, setValidated] = useState(false);
  // Mirrors the submitting state, which a callback sees only after the next render. Submit checks
  // this ref, so a second tap in between is refused as well.
  const submittingRef = useRef(false);
  // The delivery's local id, kept until its outcome is known.
  const draft = useSubmitOnce();
  const setSubmitting = useCallback((value: boolean) => {
    submittingRef.current = value;
    setSubmittingState(value);
  }, []);

  // Only products are received; a load shows them all until the search text next changes.
  const list = useList<Item>({
    load: async (signal) => {
      // Both reads run at once and must both succeed: if either fails, the load rejects and the
      // suppliers held so far stay in place.
      const [items, read] = await Promise.all([
        services.items.getItems(signal),
        services.suppliers.getSuppliers(signal),
      ]);
      // An aborted load must not overwrite the suppliers or the choice with outdated data.
      if (!signal.aborted) {
        setSuppliers(read);
        // The chosen supplier is matched by id to its fresh object from the new list. One that is
        // no longer listed becomes null, so submit asks for a supplier again.
        setSupplierState((chosen) =>
          chosen === null ? null : (read.find((s) => s.id === chosen.id) ?? null),
        );
      }
      return items.filter((item) => item.category === ItemCategory.product);
    },
    filter: filterProducts,
    onError: (error) => showError(`${LOAD_FAILED_PREFIX}${printedFailure(error)}`),
  });
  const { loading, shown, search, setSearch, reload: loadItems } = list;

  const refresh = useCallback(() => {
    if (!loading) void loadItems();
  }, [loading, loadItems]);

  const clearSearch = useCallback(() => setSearch(''), [setSearch]);

  // Picking a product also empties quantity and cost, so figures typed for an earlier product
  // cannot end up on a line for this one.
  const selectProduct = useCallback(
    (item: Item) => {
      setProduct(item);
      setSearch('');
      setQuantityText('');
      setCostText('');
    },
    [setSearch],
  );

  // Checks run in the order product, quantity, cost, and only the first failure is shown. A
  // product without an id is refused like no product, since the line stores just the id. A refused
  // add leaves the typed values in place.
  const addLine = useCallback(() => {
    const count = readQuantity(quantity);
    const price = readCost(cost);
    if (product === null || product.id === null) return showError(SELECT_PRODUCT_MESSAGE);
    if (count === null || count < 1) return showError(QUANTITY_MESSAGE);
    if (price === null || price <= 0) return showError(COST_MESSAGE);
    const item = product;
    const id = product.id;
    // Adding the same product twice gives two separate lines; quantities are not merged.
    setLines((current) => [...current, new StockReceiptItem(id, count, price)]);
    setLineProducts((current) => new Map(current).set(id, item));
    setProduct(null);
    setQuantityText('');
    setCostText('');
  }, [product, quantity, cost]);

  const removeLine = useCallback(
    (index: number) => {
      const removed = lines[index];
      if (removed === undefined) return;
      const rest = lines.filter((_, i) => i !== index);
      setLines(rest);
      // The product entry goes only with its last line. With lines for items 7, 7 and 9, removing
      // index 0 keeps the entry for 7 because index 1 still needs it, while removing index 2 drops
      // the entry for 9.
      if (!rest.some((line) => line.itemId === removed.itemId)) {
        setLineProducts((current) => {
          const next = new Map(current);
          next.delete(removed.itemId);
          return next;
        });
      }
    },
    [lines],
  );

  const clearForm = useCallback(() => {
    setProduct(null);
    setSupplierState(null);
    setLines([]);
    setLineProducts(new Map());
    setQuantityText('');
    setCostText('');
    setNotes('');
    setInvoiceText('');
    setSearch('');
    // Without this reset the emptied supplier and invoice fields would show their "missing"
    // messages straight after a successful delivery.
    setValidated(false);
  }, [setSearch]);

  const submit = useCallback(async () => {
    if (submittingRef.current) return;
    // Missing fields are reported beside the fields, an empty receipt by a snack bar, and the
    // fields come first.
    const errors = formErrors(supplier, invoice);
    if (errors.supplier !== null || errors.invoice !== null) {
      setValidated(true);
      return;
    }
    if (lines.length === 0) {
      showError(NO_LINES_MESSAGE);
      return;
    }
    // A null supplier has already been refused above; this check narrows the type for the lines
    // below.
    if (supplier === null) return;
    setSubmitting(true);
    const chosen = supplier;
    const invoiceNumber = invoice.trim();
    const trimmedNotes = notes.trim();
    // Lines, total, supplier and invoice are fixed before the request, so the receipt, its expense
    // and the success message all describe the same delivery. Two lines of 5 at 100 and 3 at 50
    // would be reported as 2 lines.
    const sent = [...lines];
    const total = stockReceiptTotal(sent);
    try {
      await services.receipts.createStockReceipt(new StockReceipt(chosen.id, invoiceNumber, sent), {
        localId: draft.localId,
        expense: {
          category: EXPENSE_CATEGORY,
          description: stockExpenseDescription(chosen.name, invoiceNumber, trimmedNotes),
          paymentMethod: EXPENSE_PAYMENT_METHOD,
          reference: invoiceNumber,
          amount: total,
        },
      });
      // The draft learns the outcome before the isActive check, on failure as well as success, so
      // it is settled even when the screen is no longer shown.
      draft.end();
    } catch (error) {
      draft.end(error);
      if (isActive()) {
        showError(`${RECEIVE_FAILED_PREFIX}${printedFailure(error)}`);
        setSubmitting(false);
      }
      return;
    }
    if (!isActive()) return;
    const message = receivedMessage(sent.length, chosen.name, total, invoiceNumber);
    // The pre-line style keeps the message's newlines, which HTML would otherwise collapse into
    // spaces.
    showSnackBar(createElement('span', { style: { whiteSpace: 'pre-line' } }, message), {
      color: SnackColors.success,
      duration: SUCCESS_DURATION_MS,
    });
    clearForm();
    void loadItems();
    setSubmitting(false);
  }, [supplier, invoice, notes, lines, services, isActive, clearForm, loadItems, setSubmitting, draft]);

  // No messages appear until a submit has been refused. From then on they are recomputed on each
  // render, so a message disappears once its field is filled.
  const errors = validated ? formErrors(supplier, invoice) : NO_ERRORS;

  return {
    products: list.all,
    shown,
    suppliers,
    lines,
    lineProducts,
    supplier,
    setSupplier: setSupplierState,
    product,
    loading,
    submitting,
    quantity,
    // The state holds the masked text, and addLine reads that text back through readQuantity; cost
    // works the same way with maskCost and readCost.
    setQuantity: (text: string) => setQuantityText(maskQuantity(text)),
    cost,
    setCost: (text: string) => setCostText(maskCost(text)),
    notes,
    setNotes,
    search,
    setSearch,
    clearSearch,
    invoice,
    setInvoice: setInvoiceText,
    errors,
    total: stockReceiptTotal(lines),
    refresh,
    selectProduct,
    addLine,
    removeLine,
    submit,
  };
}

export type StockReceiving = ReturnType<typeof useStockReceiving>;
