// The point-of-sale customers on the service: list, create, update and delete. The list never
// fails (any failure gives an empty list); the writes pass their failures on.
import { ApiClient, errorText, isJsonMap } from '../../../services/api/api_client';
import { ZarapoUrls } from '../../../utils/constants/zarapo_urls';
import { AppException } from '../../../utils/helpers/app_exception';
import { debugLog } from '../../../utils/helpers/debug_log';
import { Customer } from '../models/customer';
import { decode, isHtmlPage, messageOf } from '../../../services/api/reply_body';
import { registerForTestReset } from '../../../utils/test_reset_registry';

const TAG = 'CustomerService';

export const FETCH_CUSTOMERS_FAILED = 'Failed to fetch customers';
export const CREATE_CUSTOMER_FAILED = 'Failed to create customer';
export const UPDATE_CUSTOMER_FAILED = 'Failed to update customer';
export const DELETE_CUSTOMER_FAILED = 'Failed to delete customer';
export const INVALID_JSON_RESPONSE = 'Invalid JSON response from server';
export const CUSTOMER_WITHOUT_DATA = 'Customer was updated, but the server returned no customer.';

/** The process-wide customer client; keeps nothing between calls. */
export class CustomerService {
  private static current: CustomerService | null = null;

  static get instance(): CustomerService {
    return (CustomerService.current ??= new CustomerService());
  }

  /** Forgets the instance (tests). */
  static resetForTests(): void {
    CustomerService.current = null;
  }

  private constructor() {}

  /** The customers in the service's order; an empty list on any failure. */
  async getCustomers(signal?: AbortSignal): Promise<Customer[]> {
    try {
      const reply = await ApiClient.instance.send({
        url: ZarapoUrls.url(ZarapoUrls.customers),
        ...(signal ? { signal } : {}),
      });
      debugLog(TAG, `getCustomers - status ${reply.status}`);
      if (isHtmlPage(reply.text)) return [];
      const body = decode(reply);
      if (reply.status !== 200) throw new AppException(messageOf(body, FETCH_CUSTOMERS_FAILED));
      const data = isJsonMap(body) ? body.data : undefined;
      if (!Array.isArray(data)) throw new TypeError(`"data" must be a list, got ${JSON.stringify(data)}`);
      return data.map((element: unknown) => Customer.fromJson(element));
    } catch (error) {
      debugLog(TAG, `getCustomers - ${errorText(error)}`);
      return [];
    }
  }

  /**
   * Stores a new customer. The result is the given customer with the identifier the reply names
   * (both times now), else the reply's "data", else its "customer", else the given customer.
   */
  async createCustomer(customer: Customer): Promise<Customer> {
    const json = customer.toCreateJson();
    debugLog(TAG, 'createCustomer - POST', json);
    const reply = await ApiClient.instance.send({
      method: 'POST',
      url: ZarapoUrls.url(ZarapoUrls.customers),
      json,
    });
    debugLog(TAG, `createCustomer - status ${reply.status}, body ${reply.text}`);
    let body: unknown;
    try {
      body = decode(reply);
    } catch {
      throw new AppException(INVALID_JSON_RESPONSE);
    }
    if (!isJsonMap(body)) throw new AppException(INVALID_JSON_RESPONSE);
    if (reply.status !== 200 && reply.status !== 201) {
      throw new AppException(messageOf(body, CREATE_CUSTOMER_FAILED));
    }
    if (body.id !== null && body.id !== undefined) {
      if (typeof body.id !== 'number' || !Number.isInteger(body.id)) {
        throw new TypeError(`The created customer's "id" must be an integer, got ${JSON.stringify(body.id)}`);
      }
      const now = new Date();
      return customer.copyWith({ id: body.id, createdAt: now, updatedAt: now });
    }
    if (body.data !== null && body.data !== undefined) return Customer.fromJson(body.data);
    if (body.customer !== null && body.customer !== undefined) return Customer.fromJson(body.customer);
    return customer;
  }

  /**
   * Changes the customer of the given identifier; only HTTP 200 with the customer succeeds. The
   * contact fields that `before` held and `customer` lacks are removed.
   */
  async updateCustomer(id: number, customer: Customer, before?: Customer): Promise<Customer> {
    const json = customer.toUpdateJson(before);
    debugLog(TAG, `updateCustomer ${id} - PUT`, json);
    const reply = await ApiClient.instance.send({
      method: 'PUT',
      url: ZarapoUrls.byId(ZarapoUrls.customers, id),
      json,
    });
    debugLog(TAG, `updateCustomer ${id} - status ${reply.status}`);
    const body = decode(reply);
    if (reply.status !== 200) throw new AppException(messageOf(body, UPDATE_CUSTOMER_FAILED));
    const data = isJsonMap(body) ? body.data : undefined;
    if (!isJsonMap(data)) throw new AppException(CUSTOMER_WITHOUT_DATA);
    return Customer.fromJson(data);
  }

  /** Removes a customer; HTTP 200 or 204 succeeds. */
  async deleteCustomer(id: number): Promise<boolean> {
    const reply = await ApiClient.instance.send({
      method: 'DELETE',
      url: ZarapoUrls.byId(ZarapoUrls.customers, id),
    });
    debugLog(TAG, `deleteCustomer ${id} - status ${reply.status}`);
    if (reply.status === 200 || reply.status === 204) return true;
    throw new AppException(messageOf(decode(reply), DELETE_CUSTOMER_FAILED));
  }
}

registerForTestReset(() => CustomerService.resetForTests());
