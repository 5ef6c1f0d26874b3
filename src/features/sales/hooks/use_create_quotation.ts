// The create-quotation screen's state and actions: customers, catalogue and currencies, the lines
// with their merge rule, the tax-inclusive totals, and sending the quotation.
import { useEffect, useRef, useState } from 'react';
import { useSubmitOnce } from '../../../common/hooks/use_submit_once';
import { navigator, useIsRouteActive } from '../../../navigation/navigator';
import { SnackColors, showSnackBar } from '../../../services/snack_bar_service';
import { printedFailure } from '../../../utils/helpers/app_exception';
import { debugLog } from '../../../utils/helpers/debug_log';
import type { Customer } from '../../customers/models/customer';
import { CustomerService } from '../../customers/services/customer_service';
import type { Item } from '../../pos/models/item';
import { ItemService } from '../../pos/services/item_service';
import type { Currency } from '../models/currency';
import { grossDocumentTotals, Invoice, InvoiceItem, type DocumentTotals } from '../models/invoice';
import { documentFigures, type DocumentFigures } from '../models/line_figures';
import { CurrencyService } from '../services/currency_service';
import { InvoiceService } from '../services/invoice_service';
import { showQuotationAddItemDialog, showQuotationEditItemDialog } from '../widgets/quotation_item_dialogs';

/**
 * Keeps the draft of a quotation and sends it once it has a customer, a currency and at least one
 * line. The lists load once on mount, and the item dialogs hand their results back through
 * callbacks that update the lines by way of two pure helpers. Totals are derived from the lines on
 * each render and sent as they stand. A ref blocks overlapping submissions, while a separate
 * submit-once object supplies the local id that goes with the request. Late results are ignored
 * when the route is no longer active.
 */
const TAG = 'CreateQuotationScreen';

export const QUOTATION_LOAD_FAILED_PREFIX = '❌ Error loading data: ';
export const NO_ITEMS_TO_ADD = '❌ No items available to add';
export const NO_QUOTATION_LINES = '❌ Please add at least one item to the quotation';
export const QUOTATION_CREATED = '✅ Quotation created successfully';
export const QUOTATION_FAILED_PREFIX = '❌ Error creating quotation: ';
export const CUSTOMER_REQUIRED = 'Please select a customer';
export const CURRENCY_REQUIRED = 'Please select a currency';
const MESSAGE_MS = 4000;

/** The calls the screen reads and sends through. */
export interface CreateQuotationServices {
  getCustomers(): Promise<Customer[]>;
  getItems(): Promise<Item[]>;
  getCurrencies(): Promise<Currency[]>;
  /**
   * The local id identifies the draft, not the quotation the service returns, and may be left out.
   */
  createQuotation(quotation: Invoice, localId?: string): Promise<Invoice>;
}

export function defaultCreateQuotationServices(): CreateQuotationServices {
  // Created once per set of services and shared by its later calls. The arrow wrappers below keep
  // each method bound to its own instance.
  const currencies = new CurrencyService();
  return {
    getCustomers: () => CustomerService.instance.getCustomers(),
    getItems: () => ItemService.instance.getItems(),
    getCurrencies: () => currencies.getCurrencies(),
    createQuotation: (quotation, localId) => InvoiceService.instance.createQuotation(quotation, localId),
  };
}

/**
 * Adds an item to the lines: a new line with the item's tax rate, or, when the item already has a
 * line, that line in its place with the quantities added, the new price and its own tax rate.
 */
export function mergeQuotationLine(
  lines: readonly InvoiceItem[],
  item: Item,
  quantity: number,
  unitPrice: number,
): InvoiceItem[] {
  // Items are matched by id, not by object, so a catalogue entry that was loaded again still finds
  // its line.
  const at = lines.findIndex((line) => line.item.id === item.id);
  if (at < 0) return [...lines, new InvoiceItem({ item, quantity, unitPrice, taxRate: item.taxRate })];
  const old = lines[at]!;
  const next = [...lines];
  // With 2 at 50 in the list, adding 1 at 45 gives a single line of 3 at 45 in the same position.
  // The new price also covers the quantity that was there before.
  next[at] = new InvoiceItem({
    item: old.item,
    quantity: old.quantity + quantity,
    unitPrice,
    taxRate: old.taxRate,
  });
  return next;
}

/** The lines with `line` (found by identity) changed; the same lines when it is gone. */
export function replaceQuotationLine(
  lines: readonly InvoiceItem[],
  line: InvoiceItem,
  quantity: number,
  unitPrice: number,
): readonly InvoiceItem[] {
  // A line that was removed or merged while its dialog was open is a different object or gone, so
  // the edit is dropped. Handing back the same array also lets React skip the update.
  if (!lines.includes(line)) return lines;
  // The quantity replaces the old one here, unlike the merge, which adds to it.
  const changed = new InvoiceItem({ item: line.item, quantity, unitPrice, taxRate: line.taxRate });
  return lines.map((old) => (old === line ? changed : old));
}

/** The currency with id 1, else the first one. */
function preselected(currencies: readonly Currency[]): Currency | null {
  // Ids 4, 1 select 1, ids 4, 6 select 4, and an empty list selects nothing, in which case
  // submission is refused until a currency is set.
  return currencies.find((currency) => currency.id === 1) ?? currencies[0] ?? null;
}

export interface CreateQuotation {
  loading: boolean;
  submitting: boolean;
  customers: readonly Customer[];
  items: readonly Item[];
  currencies: readonly Currency[];
  customer: Customer | null;
  currency: Currency | null;
  setCustomer: (customer: Customer | null) => void;
  setCurrency: (currency: Currency | null) => void;
  /** The validation messages shown under the drop-downs after a refused submission. */
  customerError: string | null;
  /**
   * Derived on each render, so a message disappears as soon as a choice is made and returns if it
   * is cleared again.
   */
  currencyError: string | null;
  lines: readonly InvoiceItem[];
  notes: string;
  setNotes: (text: string) => void;
  /** The totals the quotation is sent with. */
  totals: DocumentTotals;
  /** The same totals as shown, in cents. */
  figures: DocumentFigures;
  addItem: () => Promise<void>;
  editLine: (line: InvoiceItem) => Promise<void>;
  removeLine: (line: InvoiceItem) => void;
  submit: () => Promise<void>;
}

export function useCreateQuotation(services: CreateQuotationServices): CreateQuotation {
  const isActive = useIsRouteActive();
  const [loading, setLoading] = useState(true);
  const [submitting, setSubmitting] = useState(false);
  // Set before the first await, so a second tap in the same frame sends nothing.
  const submittingRef = useRef(false);
  // The draft's local id; the submit guard above stays the screen's own.
  const draft = useSubmitOnce();
  const [customers, setCustomers] = useState<readonly Customer[]>([]);
  const [items, setItems] = useState<readonly Item[]>([]);
  const [currencies, setCurrencies] = useState<readonly Currency[]>([]);
  const [customer, setCustomer] = useState<Customer | null>(null);
  const [currency, setCurrency] = useState<Currency | null>(null);
  // Set by the first submission attempt and never reset, so an untouched form shows no errors.
  const [validated, setValidated] = useState(false);
  const [lines, setLines] = useState<readonly InvoiceItem[]>([]);
  const [notes, setNotes] = useState('');

  useEffect(() => {
    let cancelled = false;
    const load = async () => {
      setLoading(true);
      try {
        // Read in sequence, with state set only after the last one; a failure in any of them
        // leaves all the lists empty.
        const loadedCustomers = await services.getCustomers();
        const loadedItems = await services.getItems();
        const loadedCurrencies = await services.getCurrencies();
        // Drops the result after an unmount or when another route is on top, before any state is
        // set.
        if (cancelled || !isActive()) return;
        setCustomers(loadedCustomers);
        setItems(loadedItems);
        setCurrencies(loadedCurrencies);
        setCurrency(preselected(loadedCurrencies));
        setLoading(false);
      } catch (error) {
        debugLog(TAG, `load failed: ${printedFailure(error)}`);
        if (cancelled || !isActive()) return;
        setLoading(false);
        showSnackBar(`${QUOTATION_LOAD_FAILED_PREFIX}${printedFailure(error)}`, { color: SnackColors.error });
      }
    };
    void load();
    return () => {
      cancelled = true;
    };
    // The load runs once, when the screen is made.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The sums take the prices as tax-inclusive, matching the flag sent with the quotation. Change
  // one and the other has to follow.
  const totals = grossDocumentTotals(lines);
  const figures = documentFigures(lines, { pricesIncludeTax: true });

  const addItem = async () => {
    if (items.length === 0) {
      showSnackBar(NO_ITEMS_TO_ADD, { color: SnackColors.error, duration: MESSAGE_MS });
      return;
    }
    await showQuotationAddItemDialog(items, currency, (item, quantity, unitPrice) => {
      // The callback may fire long after the dialog opened, so it checks the route again and
      // merges into the current lines rather than those of this render.
      if (isActive()) setLines((current) => mergeQuotationLine(current, item, quantity, unitPrice));
    });
  };

  const editLine = async (line: InvoiceItem) => {
    await showQuotationEditItemDialog(line, currency, (quantity, unitPrice) => {
      // The line object itself is the key. Once an edit is applied, the list holds a new object,
      // and the old one no longer matches.
      if (isActive()) setLines((current) => replaceQuotationLine(current, line, quantity, unitPrice));
    });
  };

  // Filtering by identity removes exactly this line and does nothing if it has already been
  // replaced.
  const removeLine = (line: InvoiceItem) => setLines((current) => current.filter((old) => old !== line));

  const submit = async () => {
    if (submittingRef.current) return;
    // Comes before the checks so that a refused attempt makes the messages under both drop-downs
    // appear together.
    setValidated(true);
    // No snack bar is needed here, as the field messages tell the user what is missing. Past this
    // line TypeScript also knows that both values are set.
    if (customer === null || currency === null) return;
    if (lines.length === 0) {
      showSnackBar(NO_QUOTATION_LINES, { color: SnackColors.error, duration: MESSAGE_MS });
      return;
    }
    // The ref changes at once, whereas the state takes effect only with the next render. The state
    // is there for the display, the ref for the blocking.
    submittingRef.current = true;
    setSubmitting(true);
    const trimmed = notes.trim();
    let failure: unknown;
    try {
      await services.createQuotation(
        new Invoice({
          customer,
          items: [...lines],
          subtotal: totals.subtotal,
          totalTax: totals.tax,
          totalAmount: totals.total,
          notes: trimmed === '' ? null : trimmed,
          type: 1,
          currencyId: currency.id,
          priceIncludesTax: true,
          isReceipt: false,
          paymentSplit: {},
          payments: [],
          amountTendered: 0,
          changeGiven: 0,
        }),
        draft.localId,
      );
      // Leaving the screen does not undo the quotation; it only suppresses the message and the
      // pop, which would otherwise hit another route.
      if (!isActive()) return;
      showSnackBar(QUOTATION_CREATED, { color: SnackColors.success, duration: MESSAGE_MS });
      navigator.pop(true);
    } catch (error) {
      // Kept for the finally block, which cannot see the caught error itself.
      failure = error;
      debugLog(TAG, `create failed: ${printedFailure(error)}`);
      if (!isActive()) return;
      showSnackBar(`${QUOTATION_FAILED_PREFIX}${printedFailure(error)}`, { color: SnackColors.error });
    } finally {
      // Receives undefined after a success and the error after a failure, so the draft's id can be
      // handled according to the result.
      draft.end(failure);
      // Released even when the screen is inactive, since a ref can be written without a render.
      // The state below is set only while the route is active.
      submittingRef.current = false;
      if (isActive()) setSubmitting(false);
    }
  };

  return {
    loading,
    submitting,
    customers,
    items,
    currencies,
    customer,
    currency,
    setCustomer,
    setCurrency,
    customerError: validated && customer === null ? CUSTOMER_REQUIRED : null,
    currencyError: validated && currency === null ? CURRENCY_REQUIRED : null,
    lines,
    notes,
    setNotes,
    totals,
    figures,
    addItem,
    editLine,
    removeLine,
    submit,
  };
}
