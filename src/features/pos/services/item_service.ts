// The point-of-sale catalogue on the service: the item list, the restaurant's list, one item,
// creating, updating and deleting items, and turning bottles into tots. The list reads never fail (any failure gives an empty
// list); the other calls pass their failures on, and the writes refuse to start offline.
import { ApiClient, errorText, isJsonMap } from '../../../services/api/api_client';
import { ConnectivityHelper } from '../../../services/api/connectivity_helper';
import { ZarapoUrls } from '../../../utils/constants/zarapo_urls';
import { AppException } from '../../../utils/helpers/app_exception';
import { debugLog } from '../../../utils/helpers/debug_log';
import { Item } from '../models/item';
import { decode, isHtmlPage, messageOf } from '../../../services/api/reply_body';
import { registerForTestReset } from '../../../utils/test_reset_registry';

const TAG = 'ItemService';

export const FETCH_ITEMS_FAILED = 'Failed to fetch items';
export const FETCH_HOTEL_ITEMS_FAILED = 'Failed to fetch hotel items';
export const FETCH_ITEM_FAILED = 'Failed to fetch item';
export const CREATE_ITEM_FAILED = 'Failed to create item';
export const UPDATE_ITEM_FAILED = 'Failed to update item';
export const INVALID_JSON_RESPONSE = 'Invalid JSON response from server';
export const CREATE_ITEM_OFFLINE =
  'Failed to create item. Please check your internet connection or data bundles and try again.';
export const UPDATE_ITEM_OFFLINE =
  'Failed to update item. Please check your internet connection or data bundles and try again.';
export const DELETE_ITEM_FAILED = 'Failed to delete item';
export const DELETE_ITEM_OFFLINE =
  'Failed to delete item. Please check your internet connection or data bundles and try again.';
export const CONVERT_TO_TOTS_FAILED = 'Failed to convert item to Tots';

interface ListRead {
  operation: 'getItems' | 'getHotelItems';
  path: string;
  noun: 'items' | 'hotel items';
  fallback: string;
}

/** The process-wide catalogue client; keeps no state between calls. */
export class ItemService {
  private static current: ItemService | null = null;

  static get instance(): ItemService {
    return (ItemService.current ??= new ItemService());
  }

  /** Forgets the instance (tests). */
  static resetForTests(): void {
    ItemService.current = null;
  }

  private constructor() {}

  /** The catalogue's items; an empty list on any failure. */
  getItems(signal?: AbortSignal): Promise<Item[]> {
    return this.readList(
      {
        operation: 'getItems',
        path: ZarapoUrls.posItems,
        noun: 'items',
        fallback: FETCH_ITEMS_FAILED,
      },
      signal,
    );
  }

  /** The restaurant's items; an empty list on any failure. */
  getHotelItems(): Promise<Item[]> {
    return this.readList({
      operation: 'getHotelItems',
      path: ZarapoUrls.hotelItems,
      noun: 'hotel items',
      fallback: FETCH_HOTEL_ITEMS_FAILED,
    });
  }

  /** One item; fails with the service's message or "Failed to fetch item". */
  async getItem(id: number): Promise<Item> {
    debugLog(TAG, `getItem - Fetching item with ID: ${id}`);
    const reply = await ApiClient.instance.send({ url: ZarapoUrls.byId(ZarapoUrls.posItems, id) });
    const body = decode(reply);
    if (reply.status !== 200) throw new AppException(messageOf(body, FETCH_ITEM_FAILED));
    const item = Item.fromJson(isJsonMap(body) ? body.data : undefined);
    debugLog(TAG, `getItem - Successfully fetched item: ${item.name}`);
    return item;
  }

  /**
   * Stores a new item. The result is the sent item with the identifier the service gave (and
   * both times now), else the item the reply carries under "data" or "item", else the sent
   * item unchanged.
   */
  async createItem(item: Item): Promise<Item> {
    debugLog(TAG, `createItem - Creating item: ${item.name}`);
    try {
      if (!(await ConnectivityHelper.hasInternetConnection())) throw new AppException(CREATE_ITEM_OFFLINE);
      const url = ZarapoUrls.url(ZarapoUrls.posItems);
      const json = item.toCreateJson();
      debugLog(TAG, `createItem - POST ${url}`, json);
      const reply = await ApiClient.instance.send({ method: 'POST', url, json });
      debugLog(TAG, `createItem - Response status: ${reply.status}, body: ${reply.text}`);
      let body: unknown;
      try {
        body = decode(reply);
      } catch (error) {
        debugLog(TAG, `createItem - Not JSON (${errorText(error)}): ${reply.text}`);
        throw new AppException(INVALID_JSON_RESPONSE);
      }
      if (!isJsonMap(body)) {
        debugLog(TAG, `createItem - Not a JSON object: ${reply.text}`);
        throw new AppException(INVALID_JSON_RESPONSE);
      }
      if (reply.status !== 200 && reply.status !== 201) {
        debugLog(TAG, `createItem - Failed with ${reply.status}: ${messageOf(body, 'No error message')}`);
        throw new AppException(messageOf(body, CREATE_ITEM_FAILED));
      }
      return createdItem(item, body);
    } catch (error) {
      debugLog(TAG, `❌ Exception in createItem: ${errorText(error)}`);
      throw error;
    }
  }

  /** Changes the item of the given identifier; only HTTP 200 succeeds. */
  async updateItem(id: number, item: Item): Promise<Item> {
    if (!(await ConnectivityHelper.hasInternetConnection())) throw new AppException(UPDATE_ITEM_OFFLINE);
    const reply = await ApiClient.instance.send({
      method: 'PUT',
      url: ZarapoUrls.byId(ZarapoUrls.posItems, id),
      json: item.toUpdateJson(),
    });
    const body = decode(reply);
    if (reply.status !== 200) throw new AppException(messageOf(body, UPDATE_ITEM_FAILED));
    return Item.fromJson(isJsonMap(body) ? body.data : undefined);
  }

  /** Removes an item; HTTP 200 or 204 succeeds. */
  async deleteItem(id: number): Promise<boolean> {
    if (!(await ConnectivityHelper.hasInternetConnection())) throw new AppException(DELETE_ITEM_OFFLINE);
    const reply = await ApiClient.instance.send({
      method: 'DELETE',
      url: ZarapoUrls.byId(ZarapoUrls.posItems, id),
    });
    if (reply.status === 200 || reply.status === 204) return true;
    throw new AppException(messageOf(decode(reply), DELETE_ITEM_FAILED));
  }

  /** Turns a whole quantity of a bottle into its tots; any 2xx succeeds. */
  async convertItemToTots(id: number, quantity: number): Promise<void> {
    const reply = await ApiClient.instance.send({
      method: 'POST',
      url: ZarapoUrls.convertItemToTots(id),
      json: { quantity },
    });
    if (reply.ok) return;
    const body = reply.json;
    const trimmed = reply.text.trim();
    const message =
      isJsonMap(body) && body.message !== null && body.message !== undefined
        ? String(body.message)
        : trimmed !== ''
          ? trimmed
          : CONVERT_TO_TOTS_FAILED;
    throw new AppException(`${message} (HTTP ${reply.status})`);
  }

  private async readList(read: ListRead, signal?: AbortSignal): Promise<Item[]> {
    const url = ZarapoUrls.url(read.path);
    const tag = `ItemService.${read.operation}`;
    debugLog(TAG, `${tag} - Fetching from: ${url}`);
    try {
      const reply = await ApiClient.instance.send({ url, ...(signal ? { signal } : {}) });
      debugLog(TAG, `${tag} - Response status: ${reply.status}`);
      debugLog(TAG, `${tag} - Response body: ${reply.text}`);
      if (isHtmlPage(reply.text)) {
        debugLog(TAG, `${tag} - Got HTML response, returning empty list`);
        return [];
      }
      const body = decode(reply);
      if (reply.status !== 200) {
        const message = messageOf(body, read.fallback);
        debugLog(TAG, `${tag} - Error response: ${message}`);
        throw new AppException(message);
      }
      const data = isJsonMap(body) ? body.data : undefined;
      if (!Array.isArray(data)) throw new TypeError(`"data" must be a list, got ${JSON.stringify(data)}`);
      const items: Item[] = [];
      data.forEach((element: unknown, index) => {
        try {
          items.push(Item.fromJson(element));
        } catch (error) {
          debugLog(TAG, `${tag} - Skipped element ${index}: ${errorText(error)}`);
        }
      });
      debugLog(TAG, `${tag} - Successfully fetched ${items.length} ${read.noun}`);
      return items;
    } catch (error) {
      debugLog(TAG, `${tag} - Exception: ${errorText(error)}`);
      return [];
    }
  }
}

registerForTestReset(() => ItemService.resetForTests());

/** The result of a create from its reply; the first rule that applies wins. */
function createdItem(sent: Item, body: Record<string, unknown>): Item {
  if (body.id !== null && body.id !== undefined) {
    if (typeof body.id !== 'number' || !Number.isInteger(body.id)) {
      throw new TypeError(`The created item's "id" must be an integer, got ${JSON.stringify(body.id)}`);
    }
    const now = new Date();
    return sent.copyWith({
      id: body.id,
      createdAt: now,
      updatedAt: now,
      createdAtUtc: false,
      updatedAtUtc: false,
    });
  }
  if (body.data !== null && body.data !== undefined) return Item.fromJson(body.data);
  if (body.item !== null && body.item !== undefined) return Item.fromJson(body.item);
  debugLog(TAG, 'createItem - The reply names no item; returning the item as sent');
  return sent;
}
