// A receipt's payment split over cash, M-Pesa and the card terminal, its check against the
// receipt total within 0.01, and the rules of the non-cash references.
import { formatAmount, parseAmountInput, sameAmount } from '../../../utils/helpers/money';
import { pointAmountMask } from '../../../utils/validators/input_masks';

export type PaymentKey = 'cash' | 'mpesa' | 'card';
export type PaymentAmounts = Record<PaymentKey, number>;

/** The split's entries in their order. */
export const PAYMENT_KEYS: readonly PaymentKey[] = ['cash', 'mpesa', 'card'];

export const PAYMENT_LABELS: Readonly<Record<PaymentKey, string>> = {
  cash: 'Cash',
  mpesa: 'M-Pesa',
  card: 'PDQ / Card',
};

export const SPLIT_MISMATCH_PREFIX = 'Payment split must equal ';
export const REFERENCES_HINT = 'Payment references will be requested when you create the receipt.';

/** The received M-Pesa payment chosen as the M-Pesa reference. */
export interface PickedMpesaMessage {
  sender: string | null;
  amount: number | null;
}

/** The reference texts and the picked message, which outlive every dialog. */
export interface ReferenceEntry {
  mpesaReference: string;
  cardReference: string;
  picked: PickedMpesaMessage | null;
}

/** Keeps the leading digits of a typed amount with at most one point and two decimals. */
export const amountFieldText = pointAmountMask;

/** An amount field's value: its trimmed text as a number; 0 when empty or not a number. */
export function paymentValue(text: string): number {
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  const parsed = parseAmountInput(trimmed);
  if (parsed.ok) return parsed.value;
  if (parsed.reason !== 'precision') return 0;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : 0;
}

/** The three payment amounts, always all three, in the split's order. */
export function payments(cashText: string, mpesaText: string, cardText: string): PaymentAmounts {
  return { cash: paymentValue(cashText), mpesa: paymentValue(mpesaText), card: paymentValue(cardText) };
}

/** The total with two decimals and no symbol, as the refusal shows it. */
function plainAmount(value: number): string {
  return formatAmount(value, { prefix: '', grouped: false });
}

/** How far the split's sum may lie from the total. */
export const SPLIT_TOLERANCE = 0.01;

/**
 * The refusal of a split whose sum differs from the total by more than 0.01, compared on the
 * amounts as they are; null when it does not, or when every part is blank or zero (a receipt
 * then records three zero payments).
 */
export function splitProblem(split: PaymentAmounts, total: number): string | null {
  if (!PAYMENT_KEYS.some((key) => split[key] > 0)) return null;
  const paid = PAYMENT_KEYS.reduce((sum, key) => sum + split[key], 0.0);
  return Math.abs(paid - total) > SPLIT_TOLERANCE ? `${SPLIT_MISMATCH_PREFIX}${plainAmount(total)}` : null;
}

/** Whether the split asks for references: the hint under the split card. */
export function needsReferences(split: PaymentAmounts): boolean {
  return split.mpesa > 0 || split.card > 0;
}

/** True when a message is picked and its amount is not the M-Pesa part to the cent. */
export function pickedMismatch(picked: PickedMpesaMessage | null, mpesa: number): boolean {
  return picked !== null && !sameAmount(picked.amount ?? 0, mpesa);
}

/**
 * What a change of the M-Pesa field does to the references: a pick whose amount no longer
 * matches is forgotten with its code; otherwise nothing changes (null).
 */
export function referencesAfterMpesaChange(
  entry: Pick<ReferenceEntry, 'picked'>,
  mpesaText: string,
): Pick<ReferenceEntry, 'mpesaReference' | 'picked'> | null {
  return pickedMismatch(entry.picked, paymentValue(mpesaText)) ? { mpesaReference: '', picked: null } : null;
}

export type ReferenceRule = 'mpesaManual' | 'mpesaSms' | 'card';

export const REFERENCE_RULE_MESSAGES: Readonly<Record<ReferenceRule, string>> = {
  mpesaManual: 'Enter the M-Pesa reference code',
  mpesaSms: 'Choose a matching received message',
  card: 'Enter the PDQ reference code',
};

/** The rule's refusal of a reference text; null when it passes. */
export function referenceProblem(rule: ReferenceRule, text: string): string | null {
  return text.trim() === '' ? REFERENCE_RULE_MESSAGES[rule] : null;
}

/** The references map of the sections shown, each trimmed. */
export function referencesMap(
  needs: { needMpesa: boolean; needCard: boolean },
  entry: Pick<ReferenceEntry, 'mpesaReference' | 'cardReference'>,
): Record<string, string> {
  const references: Record<string, string> = {};
  if (needs.needMpesa) references.mpesa = entry.mpesaReference.trim();
  if (needs.needCard) references.card = entry.cardReference.trim();
  return references;
}

/** "KES " and the amount with two decimals, as the references dialog and picker show amounts. */
export function kesAmount(value: number): string {
  return formatAmount(value, { prefix: 'KES ', grouped: false });
}
