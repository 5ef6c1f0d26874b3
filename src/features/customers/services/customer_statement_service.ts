// A customer's monthly statement from the service. Never fails: every failure gives null, and
// its reason goes to the debug log only.
import { ApiClient, isJsonMap } from '../../../services/api/api_client';
import { decode, messageOf } from '../../../services/api/reply_body';
import { ZarapoUrls } from '../../../utils/constants/zarapo_urls';
import { AppException, printedFailure } from '../../../utils/helpers/app_exception';
import { debugLog } from '../../../utils/helpers/debug_log';
import { CustomerStatementNew } from '../models/customer_statement';
import { registerForTestReset } from '../../../utils/test_reset_registry';

const TAG = 'CustomerStatementService';

/**
 * Used when an error reply carries no message of its own.
 */
export const FETCH_STATEMENT_FAILED = 'Failed to fetch statement';

const DEBUG_ROWS = 3;
/**
 * The order here is the order of the lines logged for each row.
 */
const DEBUG_KEYS = [
  'type',
  'reference',
  'amount',
  'debit',
  'credit',
  'runningBalance',
  'description',
] as const;

/** A raw JSON value as the log shows it; an absent key reads null. */
function raw(value: unknown): string {
  // Null has to be handled first, because typeof null is 'object' and the next line would treat it
  // as one.
  if (value === undefined || value === null) return 'null';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/**
 * Callers share one instance, because the `_t` sequence is kept on it and has to run across all
 * requests.
 */
export class CustomerStatementService {
  private static shared: CustomerStatementService | null = null;

  static get instance(): CustomerStatementService {
    return (CustomerStatementService.shared ??= new CustomerStatementService());
  }

  static resetForTests(): void {
    CustomerStatementService.shared = null;
  }

  /** The last `_t` sent, so that two requests in the same millisecond still differ. */
  private lastStamp = 0;

  private constructor() {}

  /** The customer's statement of that month (default the current month and year), or null. */
  async getCustomerStatement(
    customerId: number,
    month?: number,
    year?: number,
  ): Promise<CustomerStatementNew | null> {
    try {
      // Month and year default separately from the device's local date; getMonth() counts from 0,
      // hence the + 1.
      const now = new Date();
      const url = this.addressOf(customerId, month ?? now.getMonth() + 1, year ?? now.getFullYear());
      debugLog(TAG, `Fetching customer statement from: ${url}`);
      const reply = await ApiClient.instance.send({ url });
      debugLog(TAG, `Statement Response Status: ${reply.status}`);
      debugLog(TAG, `Statement Response Body: ${reply.text}`);
      // Checked before decoding, so a 404 gives null whatever its body holds.
      if (reply.status === 404) {
        debugLog(TAG, 'Statement endpoint not found');
        return null;
      }
      // Decoded before the status check because an error reply may carry the message to report.
      const body = decode(reply);
      if (reply.status !== 200) throw new AppException(messageOf(body, FETCH_STATEMENT_FAILED));
      if (!isJsonMap(body)) throw new TypeError(`A statement reply must be a JSON object, got ${reply.text}`);
      // The unwrapped payload serves the row log only; fromJson gets the whole body and finds the
      // statement in either form itself.
      const payload = body.data ?? body;
      if (isJsonMap(payload) && Array.isArray(payload.transactions)) this.logRows(payload.transactions);
      return CustomerStatementNew.fromJson(body);
    } catch (error) {
      debugLog(TAG, `Error fetching customer statement: ${printedFailure(error)}`);
      return null;
    }
  }

  private addressOf(customerId: number, month: number, year: number): string {
    // Takes the clock unless it is not past the last stamp: after 5000, a clock still at 5000
    // gives 5001, and a clock at 6000 gives 6000. Stamps therefore keep rising even if the clock
    // is set back.
    const stamp = Math.max(Date.now(), this.lastStamp + 1);
    this.lastStamp = stamp;
    const path = `${ZarapoUrls.paymentStatement}${String(customerId)}`;
    return `${ZarapoUrls.url(path)}?month=${String(month)}&year=${String(year)}&_t=${String(stamp)}`;
  }

  private logRows(rows: readonly unknown[]): void {
    debugLog(TAG, '=== TRANSACTION DEBUG ===');
    debugLog(TAG, `Total transactions: ${rows.length}`);
    rows.slice(0, DEBUG_ROWS).forEach((row, position) => {
      // A row that is not an object is logged with null for each key, so logging doesn't fail on
      // it.
      const fields = isJsonMap(row) ? row : {};
      debugLog(TAG, `Transaction ${position}:`);
      for (const key of DEBUG_KEYS) debugLog(TAG, `  - ${key}: ${raw(fields[key])}`);
    });
    debugLog(TAG, '========================');
  }
}

registerForTestReset(() => CustomerStatementService.resetForTests());
