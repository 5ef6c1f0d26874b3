// The business's currencies for the create screens; made by each screen that needs it.
import { ApiClient, isJsonMap } from '../../../services/api/api_client';
import { ZarapoUrls } from '../../../utils/constants/zarapo_urls';
import { AppException } from '../../../utils/helpers/app_exception';
import { debugLog } from '../../../utils/helpers/debug_log';
import { Currency } from '../models/currency';
import { decode } from '../../../services/api/reply_body';
import { withCode } from './invoice_service';

export const FETCH_CURRENCIES_FAILED = 'Failed to fetch currencies';

/** The service's success code, which the currency list requires. */
const SUCCESS_CODE = 101;

export class CurrencyService {
  /** The currencies in the service's order; HTTP 200 and the code 101 succeed. */
  async getCurrencies(): Promise<Currency[]> {
    const reply = await ApiClient.instance.send({ url: ZarapoUrls.url(ZarapoUrls.currencies) });
    debugLog('CurrencyService', `getCurrencies - status ${reply.status}`);
    const body = decode(reply);
    if (reply.status !== 200 || !isJsonMap(body) || body.code !== SUCCESS_CODE) {
      throw new AppException(withCode(body, FETCH_CURRENCIES_FAILED, reply.status));
    }
    const data = body.data;
    if (data === null || data === undefined) return [];
    if (!Array.isArray(data)) throw new TypeError(`"data" must be a list, got ${JSON.stringify(data)}`);
    return data.map((element: unknown) => Currency.fromJson(element));
  }
}
