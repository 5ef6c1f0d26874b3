/*
 * Turns the build settings into the service's addresses and builds request URLs from them. The
 * base URL is checked and trimmed once, while the class is being evaluated, and the live feed and
 * probe addresses derive from it. Builders join a fixed path to that base through url() or byId(),
 * and pass identifiers through enc() or URLSearchParams, so a value cannot add a path segment or a
 * parameter of its own. A bad base URL setting throws on import, before any request is made.
 */
import { formatYmd } from '../helpers/date_helpers';

/**
 * Used when the setting is missing or blank: the same machine, over plain http.
 */
const DEFAULT_BASE_URL = 'http://127.0.0.1:8787';

/** The service's base URL from a build setting: http(s), no trailing "/". */
export function normalizeBaseUrl(raw: unknown): string {
  // A value that is not a string counts as not set, so the default applies instead of an error.
  const text = typeof raw === 'string' && raw.trim() !== '' ? raw.trim() : DEFAULT_BASE_URL;
  let url: URL;
  try {
    // Parsed for validation; the result serves the scheme check below and is not what gets
    // returned.
    url = new URL(text);
  } catch {
    throw new Error(`Invalid service base URL: ${text}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`Invalid service base URL: ${text}`);
  }
  return text.replace(/\/+$/, '');
}

/** The live feed's URL: the base URL with "ws" for "http" and "wss" for "https". */
export function webSocketBaseUrl(baseUrl: string): string {
  return baseUrl.replace(/^http(s?):/i, (_m, s: string) => `ws${s.toLowerCase()}:`);
}

type Id = string | number;

/** One URL path segment or query value: numbers in decimal, everything encoded. */
function enc(value: Id): string {
  // NaN and the infinities would print as ordinary words and pass for an identifier, so they stop
  // here before a request is sent.
  if (typeof value === 'number' && !Number.isFinite(value)) {
    throw new Error(`Invalid identifier: ${String(value)}`);
  }
  // Encodes "/", "?" and "&" as well, so "../x" becomes "..%2Fx" and stays one segment.
  return encodeURIComponent(String(value));
}

/** The service's base URL, its fixed paths and the builders of URLs that take parameters. */
export class ZarapoUrls {
  /**
   * Must stay above webSocketUrl and probeUrl: static fields are set from top to bottom, and both
   * read this one.
   */
  static readonly baseUrl: string = normalizeBaseUrl(import.meta.env.VITE_API_BASE_URL);
  /**
   * Derived from baseUrl, so the feed follows the same host and has no setting of its own.
   */
  static readonly webSocketUrl: string = `${webSocketBaseUrl(ZarapoUrls.baseUrl)}/transaction-updates`;
  /** Answers 2xx when the service is reachable. */
  static readonly probeUrl: string =
    typeof import.meta.env.VITE_PROBE_URL === 'string' && import.meta.env.VITE_PROBE_URL.trim() !== ''
      ? import.meta.env.VITE_PROBE_URL.trim()
      : `${ZarapoUrls.baseUrl}/health`;

  // Fixed paths, joined to baseUrl (see url()).
  static readonly login = '/login';
  static readonly signup = '/signup';
  static readonly registerBusiness = '/auth/register-business';
  static readonly resetPassword = '/user/reset-password';
  static readonly transactions = '/transactions';
  static readonly reportsTransactions = '/reports/transactions';
  static readonly categories = '/categories';
  static readonly uploads = '/uploads';
  static readonly employees = '/hr/employees';
  static readonly registerEmployee = '/hr/employee/register';
  static readonly businessProfile = '/api/business/profile';
  static readonly businessLogo = '/api/business/logo';
  static readonly uploadLogo = '/api/business/upload-logo';
  static readonly appVersion = '/api/app-version';
  static readonly appReleaseApk = '/assets/downloads/app-release.apk';
  static readonly posItems = '/api/pos/items';
  static readonly hotelItems = '/api/hotel/items';
  static readonly departments = '/api/departments';
  static readonly suppliers = '/api/suppliers';
  static readonly stockReceive = '/api/stocks/receive';
  static readonly stocktake = '/api/stocktake';
  static readonly shiftsOpen = '/api/shifts/open';
  static readonly shiftsClose = '/api/shifts/close';
  static readonly shiftsCurrent = '/api/shifts/current';
  static readonly shiftsDates = '/api/shifts/dates';
  static readonly posInvoices = '/api/pos/invoices';
  static readonly quotations = '/api/pos/invoices/quotations';
  static readonly receipts = '/api/receipts/';
  static readonly currencies = '/api/invoices/currencies';
  static readonly creditNotes = '/api/invoices/creditnotes';
  static readonly customers = '/api/pos/customers';
  static readonly payments = '/api/payments';
  static readonly paymentStatement = '/api/payments/statement/';
  static readonly hotelTables = '/api/hotel/tables';
  static readonly hotelOrders = '/api/hotel/orders';
  static readonly printPending = '/api/hotel/print/pending';
  static readonly printAcknowledge = '/api/hotel/print/acknowledge';

  /** The full URL of a fixed path: url(ZarapoUrls.login) → base + "/login". */
  static url(path: string): string {
    // Adds the "/" if the path lacks it, so "login" and "/login" give the same URL.
    return `${ZarapoUrls.baseUrl}${path.startsWith('/') ? path : `/${path}`}`;
  }

  /** A fixed path followed by "/" and a record's identifier: byId(ZarapoUrls.posItems, 5). */
  static byId(path: string, id: Id): string {
    // Some fixed paths end in "/", so that is cut first: "/api/payments/statement/" with "c 1"
    // gives "/api/payments/statement/c%201", not a double slash.
    return `${ZarapoUrls.url(path.replace(/\/+$/, ''))}/${enc(id)}`;
  }

  static buildReportUrl(startDate: Date, endDate: Date, employeeId?: string | null): string {
    // URLSearchParams does the encoding here, so values go in raw; passing them through enc()
    // first would encode them twice.
    const query = new URLSearchParams({ startDate: formatYmd(startDate), endDate: formatYmd(endDate) });
    // Null, undefined and an empty id leave the parameter out, which asks for the report without
    // an employee filter.
    if (employeeId) query.set('employeeId', employeeId);
    return `${ZarapoUrls.url(ZarapoUrls.reportsTransactions)}?${query.toString()}`;
  }

  static buildCategoryUrl(categoryId?: Id | null): string {
    const base = ZarapoUrls.url(ZarapoUrls.categories);
    // Compares with null and undefined instead of testing for truth, so category 0 still gets its
    // own URL.
    return categoryId === undefined || categoryId === null ? base : `${base}/${enc(categoryId)}`;
  }

  /** Used for deleting and for updating a transaction. */
  static buildDeleteTransactionUrl(transactionId: Id): string {
    return `${ZarapoUrls.url(ZarapoUrls.transactions)}/${enc(transactionId)}`;
  }

  static employeeAction(employeeId: Id, action: string): string {
    // Both values are encoded, so an id such as "3&action=delete" stays inside the id parameter.
    return `${ZarapoUrls.url(ZarapoUrls.employees)}?id=${enc(employeeId)}&action=${enc(action)}`;
  }

  static shiftBreakdown(shiftId: Id): string {
    return `${ZarapoUrls.url('/api/shifts/breakdown')}?shift_id=${enc(shiftId)}`;
  }

  static shiftItemsMovement(shiftId: Id): string {
    return `${ZarapoUrls.url('/api/shifts/items-movement')}?shift_id=${enc(shiftId)}`;
  }

  /** The month as the caller gives it. */
  static stockItemHistory(itemId: Id, month: string): string {
    return `${ZarapoUrls.url('/api/stocks/items')}/${enc(itemId)}/history?month=${enc(month)}`;
  }

  static convertItemToTots(itemId: Id): string {
    return `${ZarapoUrls.url('/api/items')}/${enc(itemId)}/convert-to-tot`;
  }

  static orderItemsForOrder(orderId: Id): string {
    return `${ZarapoUrls.byId(ZarapoUrls.hotelOrders, orderId)}/order-items`;
  }

  static orderLineItems(orderId: Id): string {
    return `${ZarapoUrls.byId(ZarapoUrls.hotelOrders, orderId)}/line-items`;
  }

  static generateBillNumber(orderId: Id): string {
    return `${ZarapoUrls.byId(ZarapoUrls.hotelOrders, orderId)}/bill`;
  }

  static clearBill(billNumber: Id): string {
    // The bill number takes the place of the order's identifier in the path: "BILL-001" gives
    // "/api/hotel/orders/BILL-001/clear".
    return `${ZarapoUrls.byId(ZarapoUrls.hotelOrders, billNumber)}/clear`;
  }

  static dailySalesSummaryForDate(date: Date): string {
    return `${ZarapoUrls.url('/api/hotel/sales/daily-summary')}?date=${enc(formatYmd(date))}`;
  }

  static itemsSalesForRange(startDate: Date, endDate: Date): string {
    // These parameters are written start_date and end_date, unlike the startDate and endDate of
    // buildReportUrl; the two are not interchangeable.
    const range = `start_date=${enc(formatYmd(startDate))}&end_date=${enc(formatYmd(endDate))}`;
    return `${ZarapoUrls.url('/api/hotel/sales/items')}?${range}`;
  }
}
