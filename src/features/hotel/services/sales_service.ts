// The restaurant's sales figures on the service: one day's summary, the items sold over a range,
// a range of days built from one-day requests, and their sum.
import { decode } from '../../../services/api/reply_body';
import { ZarapoUrls } from '../../../utils/constants/zarapo_urls';
import { AppException, printedFailure } from '../../../utils/helpers/app_exception';
import { toLocalIsoString } from '../../../utils/helpers/date_helpers';
import { debugLog } from '../../../utils/helpers/debug_log';
import { fromCents, toCents } from '../../../utils/helpers/money';
import { requireMap } from '../../../utils/helpers/json_readers';
import { DailySalesSummary, ItemsSalesResponse, SalesSummaryResponse } from '../models/sales_summary';
import { sendRequest } from '../../../services/api/send_request';
import { registerForTestReset } from '../../../utils/test_reset_registry';

const TAG = 'SalesService';
const DAY_MS = 24 * 60 * 60 * 1000;

export const SUMMARY_ENDPOINT_MISSING = 'Sales summary endpoint not available';
export const FETCH_SUMMARY_FAILED = 'Failed to fetch sales summary: ';
export const FETCH_ITEMS_FAILED = 'Failed to fetch items sales: ';
export const NO_DATA = 'No data';

const missingSummary = () => new SalesSummaryResponse(false, 404, SUMMARY_ENDPOINT_MISSING, null);
const missingItems = () => new ItemsSalesResponse(false, []);

/** Adds amounts in cents; a value that is no finite number is added as it is. */
function addAmounts(values: readonly number[]): number {
  if (!values.every(Number.isFinite)) return values.reduce((sum, v) => sum + v, 0);
  return fromCents(values.reduce((sum, v) => sum + toCents(v), 0));
}

export class SalesService {
  private static shared: SalesService | null = null;

  static get instance(): SalesService {
    return (SalesService.shared ??= new SalesService());
  }

  static resetForTests(): void {
    SalesService.shared = null;
  }

  /** One day's summary; a missing endpoint (404 anywhere in a failure) answers success false. */
  async getSummaryForDate(date: Date): Promise<SalesSummaryResponse> {
    try {
      const reply = await sendRequest({ url: ZarapoUrls.dailySalesSummaryForDate(date) });
      if (reply.status === 404) return missingSummary();
      if (reply.status !== 200) throw new AppException(FETCH_SUMMARY_FAILED + reply.text);
      return SalesSummaryResponse.fromJson(requireMap(decode(reply), 'The reply'));
    } catch (error) {
      const text = printedFailure(error);
      if (text.includes('404')) return missingSummary();
      debugLog(TAG, `SalesService: Error fetching summary for date: ${text}`);
      throw error;
    }
  }

  /** The items sold from start to end (calendar dates); a missing endpoint gives no items. */
  async getItemsSales(start: Date, end: Date): Promise<ItemsSalesResponse> {
    try {
      const reply = await sendRequest({ url: ZarapoUrls.itemsSalesForRange(start, end) });
      if (reply.status === 404) return missingItems();
      if (reply.status !== 200) throw new AppException(FETCH_ITEMS_FAILED + reply.text);
      return ItemsSalesResponse.fromJson(requireMap(decode(reply), 'The reply'));
    } catch (error) {
      const text = printedFailure(error);
      if (text.includes('404')) return missingItems();
      debugLog(TAG, `SalesService: Error fetching items sales: ${text}`);
      throw error;
    }
  }

  /**
   * The summaries of the days from start to end, one request after the other. The days are
   * start + i × 24 h for i = 0 … the whole days between them; a day that fails or has no data
   * is left out.
   */
  async getSummariesForRange(start: Date, end: Date): Promise<DailySalesSummary[]> {
    try {
      debugLog(
        TAG,
        `SalesService: Fetching summaries from ${toLocalIsoString(start)} to ${toLocalIsoString(end)}...`,
      );
      const days = Math.trunc((end.getTime() - start.getTime()) / DAY_MS);
      const result: DailySalesSummary[] = [];
      for (let i = 0; i <= days; i++) {
        const day = new Date(start.getTime() + i * DAY_MS);
        try {
          const response = await this.getSummaryForDate(day);
          if (response.success && response.data) result.push(response.data);
        } catch (error) {
          debugLog(
            TAG,
            `SalesService: Error fetching summary for ${toLocalIsoString(day)}: ${printedFailure(error)}`,
          );
        }
      }
      return result;
    } catch (error) {
      debugLog(TAG, `SalesService: Error fetching summaries for range: ${printedFailure(error)}`);
      throw error;
    }
  }

  /**
   * The sum of the days, in cents: the total is the sum of the five methods (not of the days'
   * own totals); the date reads "first - last", "No data" for no days.
   */
  calculateTotalSummary(list: readonly DailySalesSummary[]): DailySalesSummary {
    if (list.length === 0) return new DailySalesSummary(NO_DATA, 0, 0, 0, 0, 0, 0, 0);
    const cash = addAmounts(list.map((s) => s.cash));
    const mpesa = addAmounts(list.map((s) => s.mpesa));
    const pdq = addAmounts(list.map((s) => s.pdq));
    const complimentary = addAmounts(list.map((s) => s.complimentary));
    const credit = addAmounts(list.map((s) => s.credit));
    const orderCount = list.reduce((sum, s) => sum + s.orderCount, 0);
    return new DailySalesSummary(
      `${list[0]!.date} - ${list.at(-1)!.date}`,
      cash,
      mpesa,
      pdq,
      complimentary,
      credit,
      addAmounts([cash, mpesa, pdq, complimentary, credit]),
      orderCount,
    );
  }
}

registerForTestReset(() => SalesService.resetForTests());
