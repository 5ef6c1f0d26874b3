// The service's customer payments: list, record and delete. The list never fails (a failure gives
// an empty list, an unreadable row is left out); the writes pass their failures on.
import {
  ApiClient,
  errorText,
  isJsonMap,
  replyMessage,
  type ApiReply,
} from '../../../services/api/api_client';
import { isHtmlPage, messageOf } from '../../../services/api/reply_body';
import { newLocalId, sendOnce } from '../../../services/api/send_once';
import { ZarapoUrls } from '../../../utils/constants/zarapo_urls';
import { AppException } from '../../../utils/helpers/app_exception';
import { debugLog } from '../../../utils/helpers/debug_log';
import { Payment } from '../models/payment';
import { registerForTestReset } from '../../../utils/test_reset_registry';

const TAG = 'PaymentService';

export const FETCH_PAYMENTS_FAILED = 'Failed to fetch payments';
export const CREATE_PAYMENT_FAILED = 'Failed to create payment';
export const DELETE_PAYMENT_FAILED = 'Failed to delete payment';
export const PAYMENT_ENDPOINT_MISSING = 'Payment endpoint not yet implemented on backend';
export const PAYMENTS_PAGE_SIZE = 50;
/** Pages read at most in one listing (a service that always shows more would never end). */
export const MAX_PAYMENT_PAGES = 200;

/**
 * What a creation came to: the stored payment as the service answered it, or a success reply
 * that did not carry a readable payment, so whether it was stored must be checked in the list.
 */
export type CreatePaymentResult = { kind: 'created'; payment: Payment } | { kind: 'unconfirmed' };

/** The reply's message: the JSON "message", else a short plain-text body, else the fallback. */
function refusalText(reply: ApiReply, fallback: string): string {
  return reply.json !== undefined ? messageOf(reply.json, fallback) : replyMessage(reply, fallback);
}

/** True when the listing reply says a later page exists. */
function hasMorePages(body: Record<string, unknown>, page: number): boolean {
  const pagination = body.pagination;
  if (!isJsonMap(pagination)) return false;
  const pages = pagination.pages;
  return typeof pages === 'number' && Number.isInteger(pages) && page < pages;
}

export class PaymentService {
  private static shared: PaymentService | null = null;

  static get instance(): PaymentService {
    return (PaymentService.shared ??= new PaymentService());
  }

  static resetForTests(): void {
    PaymentService.shared = null;
  }

  /** Every payment, page after page, in the service's order; an empty list on any failure. */
  async getPayments(signal?: AbortSignal): Promise<Payment[]> {
    try {
      const payments: Payment[] = [];
      for (let page = 1; ; page++) {
        const url = `${ZarapoUrls.url(ZarapoUrls.payments)}?page=${page}&limit=${PAYMENTS_PAGE_SIZE}`;
        const reply = await ApiClient.instance.send({ url, ...(signal ? { signal } : {}) });
        debugLog(TAG, `Get Payments Response Status: ${reply.status}`);
        const body = JSON.parse(reply.text) as unknown;
        if (reply.status !== 200) throw new AppException(messageOf(body, FETCH_PAYMENTS_FAILED));
        const data = isJsonMap(body) ? body.data : undefined;
        if (!Array.isArray(data)) throw new TypeError(`"data" must be a list, got ${JSON.stringify(data)}`);
        for (const element of data as unknown[]) {
          try {
            if (!isJsonMap(element))
              throw new TypeError(`A payment must be an object, got ${JSON.stringify(element)}`);
            payments.push(Payment.fromJson(element));
          } catch (error) {
            debugLog(TAG, `Skipped an unreadable payment: ${errorText(error)}`);
          }
        }
        if (
          data.length === 0 ||
          page >= MAX_PAYMENT_PAGES ||
          !hasMorePages(body as Record<string, unknown>, page)
        ) {
          break;
        }
      }
      debugLog(TAG, `Fetched ${payments.length} payments`);
      return payments;
    } catch (error) {
      debugLog(TAG, `Error fetching payments: ${errorText(error)}`);
      return [];
    }
  }

  /**
   * Records a payment. A success reply without a readable payment is "unconfirmed", never a
   * failure: the payment may be stored, and recording it again would count it twice.
   */
  async createPayment(payment: Payment, localId: string = newLocalId()): Promise<CreatePaymentResult> {
    try {
      const reply = await sendOnce(
        { method: 'POST', url: ZarapoUrls.url(ZarapoUrls.payments), json: payment.toCreateJson() },
        localId,
      );
      debugLog(TAG, `Create Payment Response Status: ${reply.status}`);
      debugLog(TAG, `Create Payment Response Body: ${reply.text}`);
      if (isHtmlPage(reply.text)) throw new AppException(PAYMENT_ENDPOINT_MISSING);
      if (!reply.ok) throw new AppException(refusalText(reply, CREATE_PAYMENT_FAILED));
      const data = isJsonMap(reply.json) ? reply.json.data : undefined;
      if (isJsonMap(data)) {
        try {
          return { kind: 'created', payment: Payment.fromJson(data) };
        } catch (error) {
          debugLog(TAG, `The created payment could not be read: ${errorText(error)}`);
        }
      }
      debugLog(TAG, `Payment sent, answered ${reply.status} without a payment`);
      return { kind: 'unconfirmed' };
    } catch (error) {
      debugLog(TAG, `Error creating payment: ${errorText(error)}`);
      throw error;
    }
  }

  /** Removes a payment; HTTP 200 or 204 succeeds without the body being read. */
  async deletePayment(id: number): Promise<boolean> {
    try {
      const reply = await ApiClient.instance.send({
        method: 'DELETE',
        url: ZarapoUrls.byId(ZarapoUrls.payments, id),
      });
      debugLog(TAG, `Delete Payment Response Status: ${reply.status}`);
      if (reply.status === 200 || reply.status === 204) return true;
      throw new AppException(refusalText(reply, DELETE_PAYMENT_FAILED));
    } catch (error) {
      debugLog(TAG, `Error deleting payment: ${errorText(error)}`);
      throw error;
    }
  }
}

registerForTestReset(() => PaymentService.resetForTests());
