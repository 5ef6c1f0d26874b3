// The create-document screen's state and actions: the catalogue, customers and currencies, the
// lines with their merge rule, the totals, and sending an invoice or a point-of-sale receipt.
import { useCallback, useEffect, useState } from 'react';
import { navigator, useIsRouteActive } from '../../../navigation/navigator';
import { SnackColors, showSnackBar } from '../../../services/snack_bar_service';
import { printedFailure } from '../../../utils/helpers/app_exception';
import { debugLog } from '../../../utils/helpers/debug_log';
import { jsonValueText } from '../../../utils/helpers/helper_functions';
import type { Customer } from '../../customers/models/customer';
import { CustomerService } from '../../customers/services/customer_service';
import type { Item } from '../../pos/models/item';
import { ItemService } from '../../pos/services/item_service';
import type { Currency } from '../models/currency';
import { grossDocumentTotals, Invoice, InvoiceItem, type DocumentTotals } from '../models/invoice';
import { documentFigures, type DocumentFigures } from '../models/line_figures';
import { CurrencyService } from '../services/currency_service';
import { InvoiceService } from '../services/invoice_service';
import {
  payments,
  pickedMismatch,
  referencesAfterMpesaChange,
  splitProblem,
  type PaymentAmounts,
  type PaymentKey,
  type ReferenceEntry,
} from '../models/payment_split';
import {
  printCreatedReceipt,
  receiptPaymentText,
  type ReceiptPrintOutcome,
} from '../services/receipt_printing';
import { ReceiptService } from '../services/receipt_service';
import { showReceiptCreatedDialog } from '../widgets/receipt_created_dialog';
import { showPaymentReferencesDialog, type ReferencesRequest } from '../widgets/receipt_references_dialog';
import {
  openAddItemDialog,
  openEditItemDialog,
  type ItemAddition,
  type LineChange,
} from '../widgets/create_document_item_dialogs';
import { useSubmitOnce } from '../../../common/hooks/use_submit_once';

/**
 * Holds the editable draft behind one screen that can send it either as an invoice or as a
 * receipt. A single load on mount fills the pickers, and the lines are then changed only through
 * functional state updates, with totals and display figures recomputed from them on each render.
 * Sending an invoice is one guarded service call. Sending a receipt first checks the payment
 * split, then collects references in a dialog, and only then takes its guard, creates the receipt
 * and offers a print. After each await the code asks whether the route is still active before it
 * touches state, snack bars or navigation.
 */
const TAG = 'CreateInvoiceScreen';

export type CreateDocumentMode = 'invoice' | 'receipt';

export const LOAD_FAILED_PREFIX = '❌ Error loading data: ';
export const NO_ITEMS_MESSAGE = '❌ No items available. Please add items first.';
export const NO_INVOICE_LINES = '❌ Please add at least one item to the invoice';
export const INVOICE_CREATED = '✅ Invoice created successfully';
export const INVOICE_FAILED_PREFIX = '❌ Error creating invoice: ';
export const NO_RECEIPT_LINES = 'Please add at least one item to the receipt';
export const PICKED_MISMATCH = 'The selected M-Pesa message amount must match the M-Pesa payment.';
export const RECEIPT_FAILED_PREFIX = 'Error creating receipt: ';
export const receiptCreatedMessage = (number: string | null) =>
  number === null ? 'Receipt created successfully' : `Receipt ${number} created successfully`;

/** The services the screen reads and sends through. */
export interface CreateDocumentServices {
  customers: Pick<CustomerService, 'getCustomers'>;
  items: Pick<ItemService, 'getItems'>;
  currencies: Pick<CurrencyService, 'getCurrencies'>;
  invoices: Pick<InvoiceService, 'createInvoice'>;
  receipts: Pick<ReceiptService, 'createReceipt'>;
}

/**
 * Builds a new CurrencyService on each call while the other four are shared instances, so a caller
 * that wants one stable set should keep the result.
 */
export function defaultCreateDocumentServices(): CreateDocumentServices {
  return {
    customers: CustomerService.instance,
    items: ItemService.instance,
    currencies: new CurrencyService(),
    invoices: InvoiceService.instance,
    receipts: ReceiptService.instance,
  };
}

/** The texts of the payment split and its references, which outlive every dialog. */
export interface ReceiptEntry extends ReferenceEntry {
  /**
   * Amounts stay as the typed text, so a half-written number survives re-renders. They are turned
   * into numbers by the payments part, on render and again on submission.
   */
  cash: string;
  mpesa: string;
  card: string;
}

/**
 * Shared as the starting value of both the state and the box, so it must never be mutated. Updates
 * spread it into a new object instead.
 */
const NO_ENTRY: ReceiptEntry = {
  cash: '',
  mpesa: '',
  card: '',
  mpesaReference: '',
  cardReference: '',
  picked: null,
};

/** The receipt flow's parts the screen calls; tests put fakes in their place. */
export interface ReceiptParts {
  payments(cash: string, mpesa: string, card: string): PaymentAmounts;
  /**
   * Returns the message to show when the amounts do not fit the total, or null when the receipt
   * may go ahead.
   */
  splitProblem(payments: PaymentAmounts, total: number): string | null;
  /** The references map, or null when cancelled. */
  showReferences(args: ReferencesRequest): Promise<Record<string, string> | null>;
  /** True when the user asks for a print. */
  showCreated(receiptNumber: string | null): Promise<boolean>;
  paymentText(payments: PaymentAmounts, references: Readonly<Record<string, string>>): string;
  /**
   * A null outcome means there is nothing to tell the user, and the screen then closes without a
   * snack bar.
   */
  print(invoice: Invoice, paymentText: string, isActive: () => boolean): Promise<ReceiptPrintOutcome | null>;
}

/** The app's receipt flow. */
export const defaultReceiptParts: ReceiptParts = {
  payments,
  splitProblem,
  showReferences: showPaymentReferencesDialog,
  showCreated: showReceiptCreatedDialog,
  paymentText: receiptPaymentText,
  print: (invoice, paymentText, isActive) =>
    printCreatedReceipt(invoice, paymentText, {
      isActive,
      // Progress messages go straight to the snack bar while the print runs; the final outcome is
      // returned instead and shown by the submitting code.
      onProgress: (shown) => showSnackBar(shown.message, { color: shown.color, duration: shown.duration }),
    }),
};

/** Adds each handed-back item to the lines: a new line, or its line merged in place. */
export function mergeLines(lines: readonly InvoiceItem[], additions: readonly ItemAddition[]): InvoiceItem[] {
  // The copy keeps the caller's array untouched, which matters because it is React state and a
  // change is noticed by its new reference.
  const next = [...lines];
  for (const { item, quantity, unitPrice } of additions) {
    // The search runs over the growing copy, not the original lines, so two additions of the same
    // new item in one batch also end up in one line.
    const at = next.findIndex((line) => line.item.id === item.id);
    if (at < 0) {
      next.push(new InvoiceItem({ item, quantity, unitPrice, taxRate: item.taxRate }));
    } else {
      // Quantities add up, but the newest price applies to the whole line: 2 at 100 merged with 3
      // at 90 gives 5 at 90. The item and tax rate stay those of the existing line, even if the
      // catalogue entry now differs.
      const old = next[at]!;
      next[at] = new InvoiceItem({
        item: old.item,
        quantity: old.quantity + quantity,
        unitPrice,
        taxRate: old.taxRate,
      });
    }
  }
  return next;
}

/** The line changed by the edit dialog, keeping its item and tax rate. */
export function changedLine(line: InvoiceItem, change: LineChange): InvoiceItem {
  // A fresh InvoiceItem is built rather than the old one altered, so earlier snapshots of the
  // lines, such as those already handed to a submission, keep their values.
  return new InvoiceItem({
    item: line.item,
    quantity: change.quantity,
    unitPrice: change.unitPrice,
    taxRate: line.taxRate,
  });
}

function defaultCurrency(currencies: readonly Currency[]): Currency | null {
  // Id 1 wins wherever it stands in the list: ids 3, 1 give 1, ids 3, 5 give 3, and an empty list
  // gives null.
  return currencies.find((currency) => currency.id === 1) ?? currencies[0] ?? null;
}

function trimmedNotes(text: string): string | null {
  // Notes made only of spaces count as none and are sent as null, so "  " becomes null and "
  // fragile " becomes "fragile".
  const notes = text.trim();
  return notes === '' ? null : notes;
}

export interface CreateDocument {
  mode: CreateDocumentMode;
  loading: boolean;
  customers: readonly Customer[];
  items: readonly Item[];
  currencies: readonly Currency[];
  customer: Customer | null;
  currency: Currency | null;
  setCustomer: (customer: Customer | null) => void;
  setCurrency: (currency: Currency | null) => void;
  lines: readonly InvoiceItem[];
  notes: string;
  setNotes: (text: string) => void;
  /** The totals the document is sent with. */
  totals: DocumentTotals;
  /** The same totals as shown, in cents. */
  figures: DocumentFigures;
  entry: ReceiptEntry;
  split: PaymentAmounts;
  setPaymentText: (field: PaymentKey, text: string) => void;
  submittingInvoice: boolean;
  submittingReceipt: boolean;
  /**
   * True while either kind of document is being sent, so a single check can cover both buttons.
   */
  isSubmitting: boolean;
  addItems: () => Promise<void>;
  editLine: (index: number) => Promise<void>;
  removeLine: (index: number) => void;
  submitInvoice: () => Promise<void>;
  submitReceipt: () => Promise<void>;
}

export function useCreateDocument(
  mode: CreateDocumentMode,
  services: CreateDocumentServices,
  parts: ReceiptParts,
): CreateDocument {
  const isActive = useIsRouteActive();
  const [loading, setLoading] = useState(true);
  const [customers, setCustomers] = useState<readonly Customer[]>([]);
  const [items, setItems] = useState<readonly Item[]>([]);
  const [currencies, setCurrencies] = useState<readonly Currency[]>([]);
  const [customer, setCustomer] = useState<Customer | null>(null);
  const [currency, setCurrency] = useState<Currency | null>(null);
  const [lines, setLines] = useState<readonly InvoiceItem[]>([]);
  const [notes, setNotes] = useState('');
  const [entry, setEntry] = useState<ReceiptEntry>(NO_ENTRY);
  const [submittingInvoice, setSubmittingInvoice] = useState(false);
  const [submittingReceipt, setSubmittingReceipt] = useState(false);
  // Each document kind has its own guard, and with it its own local id, so an invoice attempt
  // never uses up or blocks the receipt's.
  const invoiceGuard = useSubmitOnce();
  const receiptGuard = useSubmitOnce();

  // The dialogs read and change the entry while they are open, between renders.
  const [entryBox] = useState(() => ({ current: NO_ENTRY }));
  // Each render brings the box back in line with the state. Between renders the box may be ahead,
  // because updates write it first.
  entryBox.current = entry;
  const updateEntry = useCallback(
    (change: Partial<ReceiptEntry>) => {
      // Writing the box before the state lets several updates in a row build on each other:
      // setting cash and then card before a render keeps both, where spreading the rendered entry
      // would lose the first.
      entryBox.current = { ...entryBox.current, ...change };
      setEntry(entryBox.current);
    },
    [entryBox],
  );

  useEffect(() => {
    let cancelled = false;
    const load = async () => {
      setLoading(true);
      try {
        // The three reads run one after another and state is set only once all have succeeded, so
        // one failure leaves all three lists empty rather than the screen half filled.
        const loadedCustomers = await services.customers.getCustomers();
        const loadedItems = await services.items.getItems();
        const loadedCurrencies = await services.currencies.getCurrencies();
        // Covers both an unmount, through the cleanup's flag, and a route that is mounted but no
        // longer active. In either case the loaded data is dropped.
        if (cancelled || !isActive()) return;
        setCustomers(loadedCustomers);
        setItems(loadedItems);
        setCurrencies(loadedCurrencies);
        setCurrency(defaultCurrency(loadedCurrencies));
        setLoading(false);
      } catch (error) {
        // Logged before the activity check, so a failure that arrives after the user has left
        // still leaves a trace.
        debugLog(TAG, `load failed: ${printedFailure(error)}`);
        if (cancelled || !isActive()) return;
        setLoading(false);
        showSnackBar(`${LOAD_FAILED_PREFIX}${printedFailure(error)}`, { color: SnackColors.error });
      }
    };
    void load();
    return () => {
      cancelled = true;
    };
    // The load runs once, when the screen is made.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Line prices are treated as including tax here, in the figures and in every payload below.
  // These must agree, or the shown total and the sent total would differ.
  const totals = grossDocumentTotals(lines);
  const figures = documentFigures(lines, { pricesIncludeTax: true });
  const split = parts.payments(entry.cash, entry.mpesa, entry.card);

  const setPaymentText = (field: PaymentKey, text: string) => {
    // Only an M-Pesa edit can affect the stored references. The helper is given the entry as it
    // was before the edit, so this has to run ahead of the update.
    const forgotten = field === 'mpesa' ? referencesAfterMpesaChange(entryBox.current, text) : null;
    // Spread last, the helper's fields override the entry's old ones in the same update. For cash
    // and card it is null, and spreading null adds nothing.
    updateEntry({ [field]: text, ...forgotten });
  };

  const addItems = async () => {
    if (items.length === 0) {
      showSnackBar(NO_ITEMS_MESSAGE, { color: SnackColors.error });
      return;
    }
    const additions = await openAddItemDialog(items, currency);
    if (!isActive() || additions.length === 0) return;
    // The merge starts from the lines as they are when the dialog closes, not those of the render
    // that opened it.
    setLines((current) => mergeLines(current, additions));
  };

  const editLine = async (index: number) => {
    const line = lines[index];
    // An index past the end, for instance from a row that has just been removed, is ignored.
    if (!line) return;
    const change = await openEditItemDialog(line, currency);
    if (!isActive() || !change) return;
    // Only the row at this position is rebuilt; the others keep their object identity.
    setLines((current) => current.map((old, at) => (at === index ? changedLine(old, change) : old)));
  };

  const removeLine = (index: number) => setLines((current) => current.filter((_line, at) => at !== index));

  const submitInvoice = async () => {
    if (lines.length === 0) {
      showSnackBar(NO_INVOICE_LINES, { color: SnackColors.error });
      return;
    }
    // Taken after the empty check, so a refused submission does not hold the guard. From here on,
    // every path must reach the finally block that releases it.
    if (!invoiceGuard.begin()) return;
    setSubmittingInvoice(true);
    let failure: unknown;
    try {
      await services.invoices.createInvoice(
        new Invoice({
          customer,
          items: [...lines],
          subtotal: totals.subtotal,
          totalTax: totals.tax,
          totalAmount: totals.total,
          notes: trimmedNotes(notes),
          type: 0,
          currencyId: currency?.id ?? null,
          priceIncludesTax: true,
          isReceipt: false,
          paymentSplit: {},
          payments: [],
          amountTendered: 0,
          changeGiven: 0,
        }),
        invoiceGuard.localId,
      );
      // The invoice exists by now, but if the user has moved on, a pop would close whichever
      // screen is on top instead of this one.
      if (!isActive()) return;
      showSnackBar(INVOICE_CREATED, { color: SnackColors.success });
      // The true result tells the opening screen that something was created.
      navigator.pop(true);
    } catch (error) {
      failure = error;
      if (!isActive()) return;
      showSnackBar(`${INVOICE_FAILED_PREFIX}${printedFailure(error)}`, { color: SnackColors.error });
    } finally {
      // Runs on every path, including the early returns above. The failure is undefined after a
      // success and the caught error otherwise, which is how the guard learns the result.
      invoiceGuard.end(failure);
      if (isActive()) setSubmittingInvoice(false);
    }
  };

  const submitReceipt = async () => {
    if (lines.length === 0) {
      showSnackBar(NO_RECEIPT_LINES);
      return;
    }
    // Read from the box rather than the rendered entry, so text typed just before the tap counts.
    // The amounts are parsed again for the same reason.
    const sent = entryBox.current;
    const amounts = parts.payments(sent.cash, sent.mpesa, sent.card);
    const problem = parts.splitProblem(amounts, totals.total);
    if (problem !== null) {
      showSnackBar(problem, { color: SnackColors.error });
      return;
    }
    // Checked after the split itself is valid, and before the references dialog, so the user is
    // not asked for references to a payment that will be refused.
    if (pickedMismatch(entryBox.current.picked, amounts.mpesa)) {
      showSnackBar(PICKED_MISMATCH, { color: SnackColors.error });
      return;
    }
    // Asks for a reference only for the methods with an amount: cash 500 and card 300 need a card
    // reference but no M-Pesa one.
    const references = await parts.showReferences({
      needCard: amounts.card > 0,
      needMpesa: amounts.mpesa > 0,
      payments: amounts,
      // Passed as a function so that the dialog sees its own updates at once, without waiting for
      // this screen to render.
      entry: () => entryBox.current,
      update: updateEntry,
      isActive,
    });
    if (references === null || !isActive()) return;
    // Taken only after the dialog, so cancelling it leaves nothing to release. If two dialogs were
    // confirmed, the second would stop here.
    if (!receiptGuard.begin()) return;

    setSubmittingReceipt(true);
    let ended = false;
    const sentNotes = trimmedNotes(notes);
    // The same lines go to the service and to the printed copy, whatever happens to the state
    // while the request and the dialog are pending.
    const sentLines = [...lines];
    try {
      const created = await services.receipts.createReceipt({
        currencyId: currency?.id ?? null,
        customerId: customer?.id ?? null,
        items: sentLines.map((line) => line.toJson({ priceIncludesTax: true })),
        notes: sentNotes,
        references,
        subtotal: totals.subtotal,
        totalAmount: totals.total,
        totalTax: totals.tax,
        paymentSplit: amounts,
        localId: receiptGuard.localId,
      });
      // Ended as soon as the service has answered, because the receipt now exists. Errors from the
      // dialog or the printing must not count as a failed send.
      receiptGuard.end();
      ended = true;
      if (!isActive()) return;
      const number = created.receipt_number;
      // An absent number becomes null, and the messages then leave the number out.
      const receiptNumber = number === null || number === undefined ? null : (jsonValueText(number) ?? null);
      const print = await parts.showCreated(receiptNumber);
      if (!isActive()) return;
      if (!print) {
        showSnackBar(receiptCreatedMessage(receiptNumber), { color: SnackColors.success });
      } else {
        // The printed copy is assembled from the submitted values plus the number the service
        // gave. Its own payment fields stay empty, since the payment reaches the printer as
        // separate text.
        const printed = new Invoice({
          customer,
          items: sentLines,
          subtotal: totals.subtotal,
          totalTax: totals.tax,
          totalAmount: totals.total,
          invoiceNumber: receiptNumber,
          notes: sentNotes,
          type: 0,
          currencyId: currency?.id ?? null,
          // The printed copy carries the chosen currency, so it is not printed in shillings.
          currency,
          priceIncludesTax: true,
          isReceipt: false,
          paymentSplit: {},
          payments: [],
          amountTendered: 0,
          changeGiven: 0,
        });
        const outcome = await parts.print(printed, parts.paymentText(amounts, references), isActive);
        if (!isActive()) return;
        if (outcome) showSnackBar(outcome.message, { color: outcome.color, duration: outcome.duration });
      }
      navigator.pop(true);
    } catch (error) {
      // The flag keeps the guard from being ended a second time when the error came after the
      // receipt was created.
      if (!ended) receiptGuard.end(error);
      if (!isActive()) return;
      const text = printedFailure(error);
      if (text.toLowerCase().includes('no open shift')) {
        navigator.pop(true);
        return;
      }
      showSnackBar(`${RECEIPT_FAILED_PREFIX}${text}`, { color: SnackColors.error });
    } finally {
      // The busy state lasts through the created dialog and the printing, well beyond the guard,
      // so the buttons can stay disabled until the screen closes.
      if (isActive()) setSubmittingReceipt(false);
    }
  };

  return {
    mode,
    loading,
    customers,
    items,
    currencies,
    customer,
    currency,
    setCustomer,
    setCurrency,
    lines,
    notes,
    setNotes,
    totals,
    figures,
    entry,
    split,
    setPaymentText,
    submittingInvoice,
    submittingReceipt,
    isSubmitting: submittingInvoice || submittingReceipt,
    addItems,
    editLine,
    removeLine,
    submitInvoice,
    submitReceipt,
  };
}
