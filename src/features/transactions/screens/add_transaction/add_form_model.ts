// The add-transaction form's rules: its initial values, the default category of a type, and
// what the amount and the category fields accept.
import type { ImagePickOptions } from '../../../../platform/image_picker';
import { parseServiceDate } from '../../../../utils/helpers/date_helpers';
import { isJsonMap, jsonValueText } from '../../../../utils/helpers/helper_functions';
import { parseAmountInput } from '../../../../utils/helpers/money';
import type { Category } from '../../models/category';

export const MAX_IMAGES = 5;
/** What the picker is asked for: JPEG quality 70 within 1920 × 1080 pixels. */
export const PICK_OPTIONS: ImagePickOptions = { imageQuality: 70, maxWidth: 1920, maxHeight: 1080 };
export const OTHER_CATEGORY = 'Other';
export const FIRST_SELECTABLE_DATE = new Date(2000, 0, 1);

export type TransactionType = 'income' | 'expense';

type JsonMap = Record<string, unknown>;

export const AMOUNT_MESSAGES = {
  empty: 'Please enter amount',
  invalid: 'Please enter a valid number',
  precision: 'Amount can have at most two decimals',
  range: 'Amount is too large',
  notPositive: 'Amount must be greater than 0',
} as const;

/** A string-keyed map from a route argument or initial data; null for anything else. */
export function asMap(value: unknown): JsonMap | null {
  if (value instanceof Map) {
    const out: JsonMap = {};
    for (const [key, entry] of value) if (typeof key === 'string') out[key] = entry;
    return out;
  }
  if (isJsonMap(value) && !(value instanceof Date)) return value;
  return null;
}

/** The amount typed as shillings: a plain decimal with at most two decimals in the safe range; null otherwise. */
export function parseAmount(text: string): number | null {
  const parsed = parseAmountInput(text);
  return parsed.ok ? parsed.value : null;
}

/** The amount in shillings, or the message that refuses it. */
export function checkAmount(text: string): { value: number } | { error: string } {
  const parsed = parseAmountInput(text);
  if (!parsed.ok) return { error: AMOUNT_MESSAGES[parsed.reason] };
  if (parsed.cents <= 0) return { error: AMOUNT_MESSAGES.notPositive };
  return { value: parsed.value };
}

/** The category a type starts with among the loaded categories; null when there are none. */
export function defaultCategoryFor(type: TransactionType, categories: readonly Category[]): string | null {
  if (categories.length === 0) return null;
  const named = (name: string) => categories.some((category) => category.name === name);
  if (type === 'income') {
    if (named('Sales Income')) return 'Sales Income';
    const incomeLike = categories.find((category) => {
      const name = category.name.toLowerCase();
      return name.includes('income') || name.includes('sales') || name.includes('revenue');
    });
    return (incomeLike ?? categories[0]!).name;
  }
  if (named('Transport')) return 'Transport';
  return categories[0]!.name;
}

export interface InitialForm {
  /** Income only when the initial data says so (a received M-Pesa payment, say). */
  type: TransactionType;
  amount: string;
  description: string;
  transactionDate: Date;
  category: string | null;
  reference: string | null;
  /** The parsed M-Pesa message; undefined when the form does not come from one. */
  mpesaData: unknown;
}

export function initialForm(data: JsonMap | null): InitialForm {
  const form: InitialForm = {
    type: 'expense',
    amount: '',
    description: '',
    transactionDate: new Date(),
    category: null,
    reference: null,
    mpesaData: undefined,
  };
  if (data === null) return form;
  const mpesa = data.mpesaData !== undefined && data.mpesaData !== null;
  if (data.type === 'income') form.type = 'income';
  if ('amount' in data && data.amount !== undefined) form.amount = jsonValueText(data.amount) ?? '';
  if ('description' in data && data.description !== undefined)
    form.description = jsonValueText(data.description) ?? '';
  if (typeof data.transactionDate === 'string') {
    const date = parseServiceDate(data.transactionDate);
    if (date !== null) form.transactionDate = date;
  }
  const category = data.category;
  const fallback = form.type === 'income' ? 'Sales Income' : 'Transport';
  form.category = typeof category === 'string' && category !== '' ? category : mpesa ? null : fallback;
  form.reference = jsonValueText(data.transactionId);
  if (mpesa) form.mpesaData = data.mpesaData;
  return form;
}

export interface FieldErrors {
  amount?: string;
  category?: string;
  customCategory?: string;
}

/** The form's refusals; empty when it may be saved. */
export function validateForm(amount: string, category: string | null, customCategory: string): FieldErrors {
  const found: FieldErrors = {};
  const checked = checkAmount(amount);
  if ('error' in checked) found.amount = checked.error;
  if (category === null || category === '') found.category = 'Please select a category';
  else if (category === OTHER_CATEGORY && customCategory.trim() === '') {
    found.category = 'Please enter a category name';
    found.customCategory = 'Please enter a category name';
  }
  return found;
}
