// The body and the reply of clearing a bill: how it was paid (M-Pesa, card terminal, cash) and
// what the service booked.
import { isJsonMap, jsonValueText } from '../../../utils/helpers/helper_functions';
import { requireMap, type Json } from '../../../utils/helpers/json_readers';
import { parseRestaurantDouble } from './order';

/** One M-Pesa or card-terminal payment. */
export class PaymentTransaction {
  readonly ref: string;
  readonly amount: number;

  constructor(fields: { ref: string; amount: number }) {
    this.ref = fields.ref;
    this.amount = fields.amount;
  }

  toJson(): Json {
    return { ref: this.ref, amount: this.amount };
  }
}

/** The cash part of a payment. */
export class CashPayment {
  readonly amount: number;
  readonly ref: string | null;

  constructor(fields: { amount: number; ref?: string | null }) {
    this.amount = fields.amount;
    this.ref = fields.ref ?? null;
  }

  /** "ref" only when there is a non-empty reference. */
  toJson(): Json {
    const json: Json = { amount: this.amount };
    if (this.ref !== null && this.ref !== '') json.ref = this.ref;
    return json;
  }
}

/** The whole payment of one bill. */
export class OrderPaymentRequest {
  readonly mpesa: readonly PaymentTransaction[] | null;
  readonly pdq: readonly PaymentTransaction[] | null;
  readonly cash: CashPayment | null;

  constructor(
    fields: {
      mpesa?: readonly PaymentTransaction[] | null;
      pdq?: readonly PaymentTransaction[] | null;
      cash?: CashPayment | null;
    } = {},
  ) {
    this.mpesa = fields.mpesa ?? null;
    this.pdq = fields.pdq ?? null;
    this.cash = fields.cash ?? null;
  }

  /** Only the parts present; empty lists are left out. */
  toJson(): Json {
    const json: Json = {};
    if (this.mpesa !== null && this.mpesa.length > 0) json.mpesa = this.mpesa.map((p) => p.toJson());
    if (this.pdq !== null && this.pdq.length > 0) json.pdq = this.pdq.map((p) => p.toJson());
    if (this.cash !== null) json.cash = this.cash.toJson();
    return json;
  }
}

export interface OrderClearResponseFields {
  success: boolean;
  message: string;
  receiptNo?: string | null;
  mpesa?: number;
  pdq?: number;
  cash?: number;
  totalPaid?: number;
  orderTotal?: number;
  change?: number | null;
  receipt?: Json | null;
}

function present(value: unknown): boolean {
  return value !== null && value !== undefined;
}

function kindError(key: string, kind: string, value: unknown): TypeError {
  return new TypeError(`"${key}" must be ${kind}, got ${JSON.stringify(value)}`);
}

/** The service's answer to clearing a bill. */
export class OrderClearResponse {
  readonly success: boolean;
  readonly message: string;
  readonly receiptNo: string | null;
  readonly mpesa: number;
  readonly pdq: number;
  readonly cash: number;
  readonly totalPaid: number;
  readonly orderTotal: number;
  /** None when the service sent none; 0 is kept. */
  readonly change: number | null;
  /** The receipt as the service prepared it, when it did. */
  readonly receipt: Json | null;

  constructor(fields: OrderClearResponseFields) {
    this.success = fields.success;
    this.message = fields.message;
    this.receiptNo = fields.receiptNo ?? null;
    this.mpesa = fields.mpesa ?? 0;
    this.pdq = fields.pdq ?? 0;
    this.cash = fields.cash ?? 0;
    this.totalPaid = fields.totalPaid ?? 0;
    this.orderTotal = fields.orderTotal ?? 0;
    this.change = fields.change ?? null;
    this.receipt = fields.receipt ?? null;
  }

  /** Fails with a TypeError when "success", "message", "code", "data" or the receipt has the wrong kind. */
  static fromJson(json: Json): OrderClearResponse {
    const { success, message, code } = json;
    if (present(success) && typeof success !== 'boolean') throw kindError('success', 'a boolean', success);
    if (present(message) && typeof message !== 'string') throw kindError('message', 'a text', message);
    if (present(code) && !(typeof code === 'number' && Number.isInteger(code)))
      throw kindError('code', 'an integer', code);
    const data = present(json.data) ? requireMap(json.data, '"data"') : {};
    const receipt = data.receipt;
    if (present(receipt) && !isJsonMap(receipt)) throw kindError('data.receipt', 'a JSON object', receipt);
    return new OrderClearResponse({
      success: success === true,
      message: typeof message === 'string' ? message : '',
      receiptNo: jsonValueText(data.receipt_no),
      mpesa: parseRestaurantDouble(data.mpesa),
      pdq: parseRestaurantDouble(data.pdq),
      cash: parseRestaurantDouble(data.cash),
      totalPaid: parseRestaurantDouble(data.total_paid),
      orderTotal: parseRestaurantDouble(data.order_total),
      change: present(data.change) ? parseRestaurantDouble(data.change) : null,
      receipt: isJsonMap(receipt) ? receipt : null,
    });
  }
}
