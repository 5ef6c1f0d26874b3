// The detail reply of a stored document: the document itself, the business's contact fields and
// its bank accounts, as the service sends them beside the document.
import { isJsonMap, jsonValueText } from '../../../utils/helpers/helper_functions';
import { BankingDetails, Invoice } from './invoice';

/** The business fields of a detail reply, each as text or none when the key is absent. */
export interface DocumentCompany {
  readonly companyName: string | null;
  readonly companyAddress: string | null;
  readonly companyPhone: string | null;
  readonly companyEmail: string | null;
  readonly companyLogoPath: string | null;
  readonly companyKraPin: string | null;
}

const COMPANY_KEYS = [
  'companyName',
  'companyAddress',
  'companyPhone',
  'companyEmail',
  'companyLogoPath',
  'companyKraPin',
] as const;

/** The company fields of a reply; each value turned into text. */
export function documentCompanyOf(reply: Readonly<Record<string, unknown>>): DocumentCompany {
  const company = {} as Record<(typeof COMPANY_KEYS)[number], string | null>;
  for (const key of COMPANY_KEYS) company[key] = jsonValueText(reply[key]);
  return company;
}

/** "bankingDetails" as a list of accounts: each map of a list, a single map, else none. */
export function bankingDetailsOf(reply: Readonly<Record<string, unknown>>): BankingDetails[] {
  const value = reply.bankingDetails;
  if (Array.isArray(value)) return value.filter(isJsonMap).map((entry) => BankingDetails.fromJson(entry));
  if (isJsonMap(value)) return [BankingDetails.fromJson(value)];
  return [];
}

/** The document under the first of the keys that holds a map; null when none does. */
export function documentMapOf(
  reply: Readonly<Record<string, unknown>> | null | undefined,
  keys: readonly string[],
): Record<string, unknown> | null {
  if (!reply) return null;
  for (const key of keys) {
    const value = reply[key];
    if (isJsonMap(value)) return value;
  }
  return null;
}

/**
 * The document printed from a quotation's detail: the stored fields as read, made a quotation
 * that is not a receipt, with none of the receipt members.
 */
export function printableQuotation(quotation: Invoice): Invoice {
  return quotation.copyWith({
    type: 1,
    isReceipt: false,
    priceIncludesTax: false,
    receiptNumber: null,
    paymentMethod: null,
    paymentSplit: {},
    payments: [],
    amountTendered: 0,
    changeGiven: 0,
  });
}

/** True when the row is shown as a receipt: so flagged, or numbered "RCP-" in any case. */
export function isReceiptDocument(document: Invoice): boolean {
  return document.isReceipt || document.documentNumber.toUpperCase().startsWith('RCP-');
}
