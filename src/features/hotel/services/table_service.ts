// The restaurant's tables on the service: the list and creating one.
import { ConnectivityHelper } from '../../../services/api/connectivity_helper';
import { decode, isHtmlPage, messageOf } from '../../../services/api/reply_body';
import { ZarapoUrls } from '../../../utils/constants/zarapo_urls';
import { AppException } from '../../../utils/helpers/app_exception';
import { debugLog } from '../../../utils/helpers/debug_log';
import { errorText, isJsonMap } from '../../../utils/helpers/helper_functions';
import { requireMap } from '../../../utils/helpers/json_readers';
import { RestaurantTable } from '../models/restaurant_table';
import { sendRequest } from '../../../services/api/send_request';
import { dataList, INVALID_JSON_RESPONSE } from './order_service';
import { registerForTestReset } from '../../../utils/test_reset_registry';

/**
 * Passed to debugLog with each message, so the lines of this client can be told apart.
 */
const TAG = 'TableService';

/**
 * Fallback for a refused creation whose reply brings no message of its own.
 */
export const CREATE_TABLE_FAILED = 'Failed to create table';
export const CREATE_TABLE_OFFLINE =
  'Failed to create table. Please check your internet connection or data bundles and try again.';

/**
 * Tests for null and undefined alone, so 0, false and '' count as present. An id of 0 is therefore
 * used as an identifier and not skipped.
 */
function present(value: unknown): boolean {
  return value !== null && value !== undefined;
}

/** The process-wide client of the restaurant's tables; keeps nothing between calls. */
export class TableService {
  private static current: TableService | null = null;

  static get instance(): TableService {
    // Built on first use; after a reset the next access builds a new one.
    return (TableService.current ??= new TableService());
  }

  /** Forgets the instance (tests). */
  static resetForTests(): void {
    TableService.current = null;
  }

  /**
   * Private, so that the instance getter is the one way to obtain the client.
   */
  private constructor() {}

  /** Every table; an empty list on any failure. */
  async getTables(signal?: AbortSignal): Promise<RestaurantTable[]> {
    // The try spans sending, decoding and reading the entries, so a throw at any of these steps
    // ends in the same empty list. Callers can't tell a failure from a restaurant without tables.
    try {
      const reply = await sendRequest({
        url: ZarapoUrls.url(ZarapoUrls.hotelTables),
        ...(signal ? { signal } : {}),
      });
      // Looked at before decoding and whatever the status, so a web page sent with 200 is logged
      // as such instead of as a decoding error.
      if (isHtmlPage(reply.text)) {
        debugLog(TAG, `getTables - HTML page instead of JSON (${reply.status})`);
        return [];
      }
      const body = decode(reply);
      if (reply.status !== 200) {
        debugLog(TAG, `getTables - Failed with ${reply.status}`);
        return [];
      }
      const list = dataList(body);
      if (list === null) return [];
      // One entry that can't be read throws out of the map, and the tables before it are lost too.
      return list.map((entry) => RestaurantTable.fromJson(requireMap(entry, 'A table')));
    } catch (error) {
      debugLog(TAG, `getTables - ${errorText(error)}`);
      return [];
    }
  }

  /**
   * Creates the table; without a connection nothing is sent. A reply with a top-level "id"
   * gives the sent table with that identifier and the current time.
   */
  async createTable(table: RestaurantTable): Promise<RestaurantTable> {
    // Checked ahead of the request, so the user gets the connection text and nothing is posted.
    if (!(await ConnectivityHelper.hasInternetConnection())) throw new AppException(CREATE_TABLE_OFFLINE);
    const reply = await sendRequest({
      method: 'POST',
      url: ZarapoUrls.url(ZarapoUrls.hotelTables),
      json: table.toCreateJson(),
    });
    let body: unknown;
    // Decoding comes before the status check: a 500 with the body "Bad Gateway" is reported as
    // invalid JSON, not as a failed creation.
    try {
      body = decode(reply);
    } catch {
      throw new AppException(INVALID_JSON_RESPONSE);
    }
    if (!isJsonMap(body)) throw new AppException(INVALID_JSON_RESPONSE);
    // Any other status is a refusal, 202 included. A 409 with the message "Table exists" shows
    // that message.
    if (reply.status !== 200 && reply.status !== 201) {
      throw new AppException(messageOf(body, CREATE_TABLE_FAILED));
    }
    // The id is looked for first, then data, then table. For a reply of id 9 with table number
    // "other", the result has id 9 but keeps the number that was sent.
    if (present(body.id)) {
      const id = body.id;
      // Rejects text such as "9", fractions and integers too large to be exact. Unlike in
      // getTables, the error reaches the caller.
      if (typeof id !== 'number' || !Number.isSafeInteger(id)) {
        throw new TypeError(`"id" must be an integer, got ${JSON.stringify(id)}`);
      }
      const now = new Date();
      return new RestaurantTable({
        id,
        tableNumber: table.tableNumber,
        status: null,
        orderCount: 0,
        createdAt: now,
        updatedAt: now,
      });
    }
    if (present(body.data)) return RestaurantTable.fromJson(requireMap(body.data, 'The created table'));
    if (present(body.table)) return RestaurantTable.fromJson(requireMap(body.table, 'The created table'));
    // Accepted, but the reply describes no table: the caller gets back the same object it passed,
    // without a new identifier.
    return table;
  }
}

registerForTestReset(() => TableService.resetForTests());
