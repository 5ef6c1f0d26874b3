// The restaurant's orders on the service: the order and line reads, creating an order, sending
// new lines and clearing a bill. The list reads never fail; every other call raises its failure.
import { isJsonMap, type ApiReply, type ApiRequest } from '../../../services/api/api_client';
import { ConnectivityHelper } from '../../../services/api/connectivity_helper';
import { newLocalId, sendOnce } from '../../../services/api/send_once';
import { sendRequest } from '../../../services/api/send_request';
import { decode, isHtmlPage, messageOf } from '../../../services/api/reply_body';
import { ZarapoUrls } from '../../../utils/constants/zarapo_urls';
import { AppException } from '../../../utils/helpers/app_exception';
import { debugLog } from '../../../utils/helpers/debug_log';
import { errorText } from '../../../utils/helpers/helper_functions';
import { requireMap, type Json } from '../../../utils/helpers/json_readers';
import { Order, OrderItem } from '../models/order';
import { OrderClearResponse, type OrderPaymentRequest } from '../models/order_payment';
import { registerForTestReset } from '../../../utils/test_reset_registry';

const TAG = 'OrderService';

export const FETCH_ORDER_FAILED = 'Failed to fetch order';
export const NO_ORDER_DATA = 'No order data in response';
export const INVALID_JSON_RESPONSE = 'Invalid JSON response from server';
export const CREATE_ORDER_FAILED = 'Failed to create order';
export const SUBMIT_ORDER_ITEMS_FAILED = 'Failed to submit order items';
export const CLEAR_BILL_FAILED = 'Failed to clear bill';
export const CREATE_ORDER_OFFLINE =
  'Failed to create order. Please check your internet connection or data bundles and try again.';
export const SUBMIT_ORDER_ITEMS_OFFLINE =
  'Failed to submit order items. Please check your internet connection or data bundles and try again.';

export function billNotFoundMessage(billNo: number): string {
  return `Bill #${billNo} not found. It may have been already cleared or deleted.`;
}

export function invalidPaymentDataMessage(message: string): string {
  return `Invalid payment data: ${message}`;
}

/** The body of a line submission: one entry per new line. */
export type OrderItemsBody = { items: { item_id: number | null; quantity: number; unit_price: number }[] };

/** A creating request with the draft's local id, retried after a lost reply. */
export async function sendOnceToRestaurant(request: ApiRequest, localId: string): Promise<ApiReply> {
  return sendOnce(request, localId, sendRequest);
}

/**
 * The reply to a bill clear. Only HTTP 200 passes; a body that is not JSON fails with the
 * decoder's own error.
 */
export function readClearReply(reply: ApiReply, billNo: number): OrderClearResponse {
  const body = decode(reply);
  if (reply.status === 200) return OrderClearResponse.fromJson(requireMap(body, 'The reply'));
  const message = messageOf(body, CLEAR_BILL_FAILED);
  if (reply.status === 404) throw new AppException(billNotFoundMessage(billNo));
  if (reply.status === 400) throw new AppException(invalidPaymentDataMessage(message));
  throw new AppException(`${message} (Status: ${reply.status})`);
}

/** The list of "data" of a JSON reply, or null when there is none. */
export function dataList(body: unknown): unknown[] | null {
  return isJsonMap(body) && Array.isArray(body.data) ? body.data : null;
}

/** The reply passes when its "success" is true or its "code" is 101. */
function envelopePasses(body: unknown): boolean {
  return isJsonMap(body) && (body.success === true || body.code === 101);
}

/** The body as a JSON object, else the invalid-JSON failure. */
function decodeObject(reply: ApiReply): Json {
  let body: unknown;
  try {
    body = decode(reply);
  } catch {
    throw new AppException(INVALID_JSON_RESPONSE);
  }
  if (!isJsonMap(body)) throw new AppException(INVALID_JSON_RESPONSE);
  return body;
}

function present(value: unknown): boolean {
  return value !== null && value !== undefined;
}

/** The process-wide client of the restaurant's orders; keeps nothing between calls. */
export class OrderService {
  private static current: OrderService | null = null;

  static get instance(): OrderService {
    return (OrderService.current ??= new OrderService());
  }

  /** Forgets the instance (tests). */
  static resetForTests(): void {
    OrderService.current = null;
  }

  private constructor() {}

  /** Every order; an empty list on any failure. */
  async getOrders(signal?: AbortSignal): Promise<Order[]> {
    return this.readList('getOrders', ZarapoUrls.url(ZarapoUrls.hotelOrders), false, Order.fromJson, signal);
  }

  /** The table's orders, each carrying its lines fetched one order after another; empty on any failure. */
  async getOrdersByTable(tableId: number): Promise<Order[]> {
    const url = `${ZarapoUrls.byId(ZarapoUrls.hotelTables, tableId)}/orders`;
    const orders = await this.readList('getOrdersByTable', url, true, Order.fromJson);
    const result: Order[] = [];
    for (const order of orders) {
      if (order.id === null) {
        result.push(order);
        continue;
      }
      const lines = await this.getOrderItems(order.id);
      result.push(lines.length > 0 ? order.copyWith(lines) : order);
    }
    return result;
  }

  /** The order's lines; an empty list on any failure. */
  async getOrderItems(orderId: number): Promise<OrderItem[]> {
    return this.readList('getOrderItems', ZarapoUrls.orderItemsForOrder(orderId), true, OrderItem.fromJson);
  }

  /**
   * One order with its lines (fetched separately when the reply has none); null when the
   * endpoint answers with an HTML page. Every other failure is raised.
   */
  async getOrder(orderId: number): Promise<Order | null> {
    const reply = await sendRequest({ url: ZarapoUrls.byId(ZarapoUrls.hotelOrders, orderId) });
    if (isHtmlPage(reply.text)) return null;
    const body = decode(reply);
    if (reply.status !== 200 && !envelopePasses(body)) {
      throw new AppException(messageOf(body, FETCH_ORDER_FAILED));
    }
    let json: Json;
    if (isJsonMap(body) && present(body.data)) json = requireMap(body.data, 'The order');
    else if (isJsonMap(body) && present(body.id)) json = body;
    else throw new AppException(NO_ORDER_DATA);
    const order = Order.fromJson(json);
    if (order.items !== null && order.items.length > 0) return order;
    const lines = await this.getOrderItems(orderId);
    return lines.length > 0 ? order.copyWith(lines) : order;
  }

  /** Creates the order; without a connection nothing is sent. */
  async createOrder(order: Order, localId: string = newLocalId()): Promise<Order> {
    if (!(await ConnectivityHelper.hasInternetConnection())) throw new AppException(CREATE_ORDER_OFFLINE);
    const reply = await sendOnceToRestaurant(
      { method: 'POST', url: ZarapoUrls.url(ZarapoUrls.hotelOrders), json: order.toCreateJson() },
      localId,
    );
    const body = decodeObject(reply);
    if (reply.status !== 200 && reply.status !== 201) {
      throw new AppException(messageOf(body, CREATE_ORDER_FAILED));
    }
    if (present(body.id)) return Order.fromJson(body);
    if (present(body.data)) return Order.fromJson(requireMap(body.data, 'The created order'));
    if (present(body.order)) return Order.fromJson(requireMap(body.order, 'The created order'));
    return order;
  }

  /** Sends the new lines of an order in one request; without a connection nothing is sent. */
  async submitOrderItems(
    orderId: number,
    body: OrderItemsBody,
    localId: string = newLocalId(),
  ): Promise<void> {
    if (!(await ConnectivityHelper.hasInternetConnection())) {
      throw new AppException(SUBMIT_ORDER_ITEMS_OFFLINE);
    }
    const reply = await sendOnceToRestaurant(
      { method: 'POST', url: ZarapoUrls.orderLineItems(orderId), json: body },
      localId,
    );
    const answer = decodeObject(reply);
    if (reply.status !== 200 && reply.status !== 201 && !envelopePasses(answer)) {
      throw new AppException(messageOf(answer, SUBMIT_ORDER_ITEMS_FAILED));
    }
  }

  /**
   * Clears the bill with its payment. Only HTTP 200 passes; a body that is not JSON fails with
   * the decoder's own error.
   */
  async clearBill(
    billNo: number,
    request: OrderPaymentRequest,
    localId: string = newLocalId(),
  ): Promise<OrderClearResponse> {
    const reply = await sendOnceToRestaurant(
      { method: 'POST', url: ZarapoUrls.clearBill(billNo), json: request.toJson() },
      localId,
    );
    return readClearReply(reply, billNo);
  }

  /**
   * A list read: an HTML page, a failed pass test, a "data" that is no list or any other
   * failure gives the empty list.
   */
  private async readList<T>(
    name: string,
    url: string,
    envelopeMayPass: boolean,
    parse: (json: Json) => T,
    signal?: AbortSignal,
  ): Promise<T[]> {
    try {
      const reply = await sendRequest({ url, ...(signal ? { signal } : {}) });
      if (isHtmlPage(reply.text)) {
        debugLog(TAG, `${name} - HTML page instead of JSON (${reply.status})`);
        return [];
      }
      const body = decode(reply);
      if (reply.status !== 200 && !(envelopeMayPass && envelopePasses(body))) {
        debugLog(TAG, `${name} - Failed with ${reply.status}`);
        return [];
      }
      const list = dataList(body);
      if (list === null) return [];
      return list.map((entry) => parse(requireMap(entry, 'An element')));
    } catch (error) {
      debugLog(TAG, `${name} - ${errorText(error)}`);
      return [];
    }
  }
}

registerForTestReset(() => OrderService.resetForTests());
