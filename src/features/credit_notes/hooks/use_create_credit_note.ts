// The create-credit-note form: the invoice (given or chosen, then read again in full), full or
// partial credit, ticked lines with capped amounts in cents, the reason, the checks and one
// creation at a time. Results that arrive after the screen closed are dropped.
import { useEffect, useRef, useState } from 'react';
import { useSubmitOnce } from '../../../common/hooks/use_submit_once';
import { navigator, useIsRouteActive } from '../../../navigation/navigator';
import { SnackColors, showSnackBar } from '../../../services/snack_bar_service';
import { printedFailure } from '../../../utils/helpers/app_exception';
import { debugLog } from '../../../utils/helpers/debug_log';
import { isDecimalText } from '../../../utils/helpers/decimal';
import { formatCents, fromCents, toCents } from '../../../utils/helpers/money';
import type { Invoice, InvoiceItem } from '../../sales/models/invoice';
import { lineFigures } from '../../sales/models/line_figures';
import { InvoiceService } from '../../sales/services/invoice_service';
import { CREDIT_NOTE_REASON_CHOICES, CreditNoteLine, type CreditNote } from '../models/credit_note';
import { CreditNoteService } from '../services/credit_note_service';
import { downloadCreditNotePdf } from './credit_note_print_flow';

const TAG = 'CreateCreditNote';

export type CreditType = 'full' | 'partial';

export const DEFAULT_REASON_CODE = '06';

export const MSG = {
  selectInvoice: 'Please select an invoice',
  enterAmount: 'Please enter an amount',
  invalidAmount: 'Invalid amount',
  amountPositive: 'Amount must be greater than 0',
  amountAbove: (ceiling: string) => `Amount cannot exceed ${ceiling}`,
  noLines: 'Please select at least one line item to credit',
  sumAbove: (ceiling: string) => `Total amount cannot exceed invoice total of ${ceiling}`,
  lineNotOnInvoice: (number: string) =>
    `A ticked line is no longer on invoice ${number}. Please tick the lines again.`,
  loadInvoices: 'Error loading invoices: ',
  loadItems: 'Error loading invoice items: ',
  create: 'Error creating credit note: ',
} as const;

/** Of what was typed, the leading digits with at most one point and two decimals; else nothing. */
export function filterAmountText(text: string): string {
  return /^\d+(?:\.\d{0,2})?/.exec(text)?.[0] ?? '';
}

/** Cents with two decimals, no prefix and no grouping ("1160.00"). */
export function plainAmount(cents: number): string {
  return formatCents(cents, { prefix: '', grouped: false });
}

/** The number an invoice is shown and credited under. */
export function shownInvoiceNumber(invoice: Invoice): string {
  return invoice.invoiceNumber ?? `INV-${invoice.id ?? ''}`;
}

/** A line's unit price with its tax, in cents (the invoice's prices may be written without it). */
export function grossUnitCents(line: InvoiceItem, priceIncludesTax: boolean): number {
  return lineFigures(line, { pricesIncludeTax: priceIncludesTax }).unitGrossCents;
}

/**
 * A line's total with its tax, the most that can be credited of it, in cents; 0 for a line that
 * cannot be read.
 */
export function lineTotalCents(line: InvoiceItem, priceIncludesTax: boolean): number {
  const total = lineFigures(line, { pricesIncludeTax: priceIncludesTax }).grossCents;
  return Number.isSafeInteger(total) ? total : 0;
}

/** An amount text read as cents: 0 when it does not read. */
function textCents(text: string): number {
  try {
    return toCents(text);
  } catch {
    return 0;
  }
}

export function reasonTextOf(code: string): string | null {
  return CREDIT_NOTE_REASON_CHOICES.find((choice) => choice.code === code)?.text ?? null;
}

export interface CreateCreditNoteErrors {
  invoice?: string;
  amount?: string;
}

/** One ticked line: its invoice line id and the amount to credit in cents, in ticking order. */
export type TickedLine = readonly [lineId: number, cents: number];

export interface CreateCreditNoteState {
  preselected: boolean;
  invoices: readonly Invoice[];
  /** The entry of the choice list that was chosen (the selected invoice may be its fuller reading). */
  chosenIndex: number | null;
  selected: Invoice | null;
  loadingInvoices: boolean;
  loadingItems: boolean;
  submitting: boolean;
  ceilingCents: number;
  creditType: CreditType;
  reasonCode: string;
  ticked: readonly TickedLine[];
  /** What each ticked line's amount field shows. */
  lineTexts: Readonly<Record<number, string>>;
  amountText: string;
  errors: CreateCreditNoteErrors;
}

export interface CreateCreditNoteActions {
  chooseInvoice(index: number | null): void;
  reloadItems(): void;
  setCreditType(type: CreditType): void;
  toggleLine(line: InvoiceItem): void;
  setLineAmount(lineId: number, text: string): void;
  setAmountText(text: string): void;
  setReasonCode(code: string): void;
  create(): Promise<void>;
}

export interface CreateCreditNoteHooks {
  /** Asks the user what follows the creation: true for the PDF. */
  confirmCreated(note: CreditNote): Promise<boolean>;
}

function logLines(invoice: Invoice): void {
  invoice.items.forEach((line, index) => {
    const mark = line.id === null ? '✗ missing' : '✓';
    debugLog(
      TAG,
      `Line ${index + 1}: ${line.item.name} - line id ${line.id ?? 'none'} ${mark}, product id ${
        line.item.id ?? 'none'
      }, quantity ${line.quantity}, unit price ${line.unitPrice}`,
    );
    if (line.id === null) debugLog(TAG, `⚠️ Line ${index + 1} (${line.item.name}) has no line id`);
  });
}

/** Logs a result that came after the screen closed (or was overtaken) and is not applied. */
function dropped(what: string): void {
  debugLog(TAG, `${what} dropped: it arrived after the screen closed or was overtaken`);
}

const sumOf = (ticked: readonly TickedLine[]) => ticked.reduce((sum, [, cents]) => sum + cents, 0);

export function useCreateCreditNote(
  invoice: Invoice | undefined,
  hooks: CreateCreditNoteHooks,
): [CreateCreditNoteState, CreateCreditNoteActions] {
  const isActive = useIsRouteActive();
  const preselected = invoice !== undefined;
  const [invoices, setInvoices] = useState<readonly Invoice[]>([]);
  const [chosenIndex, setChosenIndex] = useState<number | null>(null);
  const [selected, setSelectedState] = useState<Invoice | null>(invoice ?? null);
  const [loadingInvoices, setLoadingInvoices] = useState(!preselected);
  const [loadingItems, setLoadingItems] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [ceilingCents, setCeilingCents] = useState(invoice ? toCents(invoice.totalAmount) : 0);
  const [creditType, setCreditTypeState] = useState<CreditType>('partial');
  const [reasonCode, setReasonCode] = useState(DEFAULT_REASON_CODE);
  const [ticked, setTicked] = useState<readonly TickedLine[]>([]);
  const [lineTexts, setLineTexts] = useState<Readonly<Record<number, string>>>({});
  const [amountText, setAmountTextState] = useState('');
  const [errors, setErrors] = useState<CreateCreditNoteErrors>({});

  // What the asynchronous steps compare against: the invoice selected now, the newest reading.
  const selectedRef = useRef<Invoice | null>(invoice ?? null);
  const readSeq = useRef(0);
  const busy = useRef(false);
  // The credit note's local id, kept until its outcome is known.
  const draft = useSubmitOnce();

  const select = (next: Invoice | null) => {
    selectedRef.current = next;
    setSelectedState(next);
  };

  const applyTicked = (next: readonly TickedLine[]) => {
    setTicked(next);
    if (next.length > 0) setAmountTextState(plainAmount(sumOf(next)));
  };

  const loadFullInvoiceDetails = async (id: number) => {
    const seq = ++readSeq.current;
    setLoadingItems(true);
    // Only the newest reading applies, and only while its invoice is still the selected one.
    const current = () => isActive() && seq === readSeq.current && selectedRef.current?.id === id;
    try {
      const full = await InvoiceService.instance.getInvoice(id);
      if (!current()) {
        dropped(`Invoice ${id}`);
        return;
      }
      logLines(full);
      select(full);
      setCeilingCents(toCents(full.totalAmount));
    } catch (error) {
      debugLog(TAG, 'Error loading full invoice details: ', error);
      if (current()) showSnackBar(`${MSG.loadItems}${printedFailure(error)}`);
      else dropped(`Failure reading invoice ${id}`);
    } finally {
      if (isActive() && seq === readSeq.current) setLoadingItems(false);
    }
  };

  const loadInvoices = async () => {
    setLoadingInvoices(true);
    try {
      const list = await InvoiceService.instance.getInvoices();
      if (!isActive()) {
        dropped('Invoice list');
        return;
      }
      setInvoices(list);
    } catch (error) {
      debugLog(TAG, 'Error loading invoices', error);
      if (isActive()) showSnackBar(`${MSG.loadInvoices}${printedFailure(error)}`);
    } finally {
      if (isActive()) setLoadingInvoices(false);
    }
  };

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    if (invoice === undefined) {
      void loadInvoices();
      return;
    }
    debugLog(TAG, `Preselected invoice has ${invoice.items.length} items`);
    if (invoice.id !== null) void loadFullInvoiceDetails(invoice.id);
    // Runs once, for the invoice the screen was opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const validate = (): CreateCreditNoteErrors => {
    const found: CreateCreditNoteErrors = {};
    if (!preselected && selectedRef.current === null) found.invoice = MSG.selectInvoice;
    if (creditType === 'partial') {
      const text = amountText.trim();
      if (text === '') found.amount = MSG.enterAmount;
      else if (!isDecimalText(text, { signed: false, exponent: false })) found.amount = MSG.invalidAmount;
      else if (textCents(text) <= 0) found.amount = MSG.amountPositive;
      else if (selectedRef.current !== null && textCents(text) > ceilingCents)
        found.amount = MSG.amountAbove(plainAmount(ceilingCents));
    }
    return found;
  };

  const create = async () => {
    if (busy.current) return;
    const found = validate();
    setErrors(found);
    if (found.invoice !== undefined || found.amount !== undefined) return;
    const target = selectedRef.current;
    if (target === null) {
      showSnackBar(MSG.selectInvoice);
      return;
    }
    const number = shownInvoiceNumber(target);
    if (creditType === 'partial') {
      if (ticked.length === 0) {
        showSnackBar(MSG.noLines, { color: SnackColors.warning });
        return;
      }
      // A ticked id is credited only as that very line of this invoice, never as another one.
      if (ticked.some(([lineId]) => !target.items.some((line) => line.id === lineId))) {
        showSnackBar(MSG.lineNotOnInvoice(number), { color: SnackColors.warning });
        return;
      }
      if (sumOf(ticked) > ceilingCents) {
        showSnackBar(MSG.sumAbove(plainAmount(ceilingCents)));
        return;
      }
    }
    busy.current = true;
    setSubmitting(true);
    try {
      let lines: CreditNoteLine[] | null = null;
      if (creditType === 'partial') {
        debugLog(TAG, `Invoice lines: ${target.items.map((line) => `${line.id ?? 'none'}`).join(', ')}`);
        debugLog(
          TAG,
          `Ticked lines: ${ticked.map(([id, cents]) => `${id}=${plainAmount(cents)}`).join(', ')}`,
        );
        lines = ticked.map(([lineId, cents]) => {
          const line = target.items.find((candidate) => candidate.id === lineId)!;
          return new CreditNoteLine({
            invoiceLineId: lineId,
            lineAmount: fromCents(cents),
            description: `Credit for ${line.item.name}`,
          });
        });
      }
      const note = await CreditNoteService.instance.createCreditNote({
        invoiceNumber: number,
        type: creditType,
        reasonCode,
        reason: reasonTextOf(reasonCode),
        ...(creditType === 'full' ? { amount: fromCents(ceilingCents) } : { lines }),
        localId: draft.localId,
      });
      draft.end();
      if (!isActive()) {
        dropped(`Credit note ${note.formattedNumber}`);
        return;
      }
      const wantsPdf = await hooks.confirmCreated(note);
      if (wantsPdf && isActive()) {
        // The print flow reports its own failures; the note exists either way, so the screen closes.
        try {
          await downloadCreditNotePdf(note, { isActive });
        } catch (error) {
          debugLog(TAG, 'Print flow failed', error);
        }
      }
      if (isActive()) navigator.pop(true);
    } catch (error) {
      draft.end(error);
      debugLog(TAG, 'Error creating credit note', error);
      if (isActive()) showSnackBar(`${MSG.create}${printedFailure(error)}`);
      else dropped('Creation failure');
    } finally {
      busy.current = false;
      if (isActive()) setSubmitting(false);
    }
  };

  const actions: CreateCreditNoteActions = {
    chooseInvoice(index) {
      const next = index === null ? null : (invoices[index] ?? null);
      setChosenIndex(next === null ? null : index);
      select(next);
      setTicked([]);
      setCeilingCents(next ? toCents(next.totalAmount) : 0);
      if (next?.id !== null && next?.id !== undefined) void loadFullInvoiceDetails(next.id);
    },
    reloadItems() {
      const id = selectedRef.current?.id;
      if (id !== null && id !== undefined) void loadFullInvoiceDetails(id);
    },
    setCreditType(type) {
      setCreditTypeState(type);
      setTicked([]);
      setLineTexts({});
      if (type === 'partial') setAmountTextState('');
    },
    toggleLine(line) {
      const lineId = line.id;
      if (lineId === null) return;
      if (ticked.some(([id]) => id === lineId)) {
        applyTicked(ticked.filter(([id]) => id !== lineId));
        return;
      }
      const total = lineTotalCents(line, selectedRef.current?.priceIncludesTax ?? false);
      setLineTexts((texts) => ({ ...texts, [lineId]: plainAmount(total) }));
      applyTicked([...ticked, [lineId, total]]);
    },
    setLineAmount(lineId, text) {
      const typed = filterAmountText(text);
      const current = selectedRef.current;
      const line = current?.items.find((candidate) => candidate.id === lineId);
      const cap = line && current ? lineTotalCents(line, current.priceIncludesTax) : 0;
      const cents = Math.min(Math.max(textCents(typed), 0), cap);
      // An amount above the line's total shows the total, which is what is credited.
      const shown = textCents(typed) > cap ? plainAmount(cap) : typed;
      setLineTexts((texts) => ({ ...texts, [lineId]: shown }));
      applyTicked(ticked.map((entry) => (entry[0] === lineId ? [lineId, cents] : entry)));
    },
    setAmountText(text) {
      setAmountTextState(filterAmountText(text));
    },
    setReasonCode,
    create,
  };

  return [
    {
      preselected,
      invoices,
      chosenIndex,
      selected,
      loadingInvoices,
      loadingItems,
      submitting,
      ceilingCents,
      creditType,
      reasonCode,
      ticked,
      lineTexts,
      amountText,
      errors,
    },
    actions,
  ];
}
