// The monthly stocktake report and one item's stock history for a month. Both replies must be
// JSON objects; HTTP 200 or 304 carries the record.
import { ApiClient, isJsonMap, type ApiReply } from '../../../services/api/api_client';
import { ZarapoUrls } from '../../../utils/constants/zarapo_urls';
import { AppException } from '../../../utils/helpers/app_exception';
import { StockItemHistory } from '../models/stock_item_history';
import { StocktakeReport } from '../models/stocktake';

/** How long the stocktake screen waits for a report. */
export const STOCKTAKE_TIMEOUT_MS = 30_000;
export const STOCKTAKE_SLOW_MESSAGE =
  'This is taking longer than expected. Your connection may be slow. Please check your connection and try again.';
export const LOAD_STOCKTAKE_FAILED = 'Failed to load stocktake report';
export const LOAD_ITEM_HISTORY_FAILED = 'Failed to load item stock history';
export const NOT_AN_OBJECT = 'The service did not answer with a JSON object.';

/** The body as a JSON object; a body that is not JSON fails with the decoder's own error. */
function decode(reply: ApiReply): Record<string, unknown> {
  const body = JSON.parse(reply.text) as unknown;
  if (!isJsonMap(body)) throw new AppException(NOT_AN_OBJECT);
  return body;
}

function carriesRecord(reply: ApiReply, body: Record<string, unknown>, fallback: string): void {
  if (reply.status === 200 || reply.status === 304) return;
  throw new AppException(
    body.message === null || body.message === undefined ? fallback : String(body.message),
  );
}

/** A plain client; each stocktake screen makes its own. */
export class StocktakeService {
  /** The report of a month given as "yyyy-MM". */
  async getStocktake(month: string, signal?: AbortSignal): Promise<StocktakeReport> {
    const reply = await ApiClient.instance.send({
      url: `${ZarapoUrls.url(ZarapoUrls.stocktake)}?month=${encodeURIComponent(month)}`,
      // The caller bounds the wait; the client's own limit must not answer first.
      timeoutMs: STOCKTAKE_TIMEOUT_MS * 2,
      ...(signal ? { signal } : {}),
    });
    const body = decode(reply);
    carriesRecord(reply, body, LOAD_STOCKTAKE_FAILED);
    return StocktakeReport.fromJson(body);
  }

  /** One item's receipts and tots conversions in a month given as "yyyy-MM". */
  async getItemHistory(itemId: number, month: string): Promise<StockItemHistory> {
    const reply = await ApiClient.instance.send({ url: ZarapoUrls.stockItemHistory(itemId, month) });
    const body = decode(reply);
    carriesRecord(reply, body, LOAD_ITEM_HISTORY_FAILED);
    return StockItemHistory.fromJson(body);
  }
}
