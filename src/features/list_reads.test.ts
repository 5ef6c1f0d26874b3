// The list reads hand their abort signal to the request: aborting it ends the fetch.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseHelper } from '../utils/helpers/database_helper';
import { makeToken } from '../test/tokens';
import { resetAppState } from '../test/reset';
import { CreditNoteService } from './credit_notes/services/credit_note_service';
import { CustomerService } from './customers/services/customer_service';
import { EmployeeService } from './employees/services/employee_service';
import { OrderService } from './hotel/services/order_service';
import { TableService } from './hotel/services/table_service';
import { PaymentService } from './payments/services/payment_service';
import { DepartmentService } from './pos/services/department_service';
import { ItemService } from './pos/services/item_service';
import { SupplierService } from './pos/services/supplier_service';
import { InvoiceService } from './sales/services/invoice_service';

const fetchMock = vi.fn<typeof fetch>();

beforeEach(async () => {
  resetAppState();
  await DatabaseHelper.instance.insertToken(makeToken({ business_id: 1, grantLevel: 1 }));
  // Clears the recorded calls and the implementation, so the call count starts at zero for each
  // case and the implementation has to be set after this line.
  fetchMock.mockReset();
  // A request that only ends when its signal aborts.
  fetchMock.mockImplementation(
    (_url, init) =>
      new Promise<Response>((_resolve, reject) => {
        // Only the abort event ends the request, and a signal already aborted at this point would
        // not fire it again. If a read passes no signal, the promise stays pending.
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      }),
  );
  vi.stubGlobal('fetch', fetchMock);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  resetAppState();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('list reads', () => {
  // Each row wraps its read in a function, so the service is looked up when the case runs, after
  // the setup, and not while the table is built.
  it.each<[string, (signal: AbortSignal) => Promise<unknown>]>([
    ['customers', (signal) => CustomerService.instance.getCustomers(signal)],
    ['credit notes', (signal) => CreditNoteService.instance.getCreditNotes(signal)],
    ['items', (signal) => ItemService.instance.getItems(signal)],
    ['payments', (signal) => PaymentService.instance.getPayments(signal)],
    ['suppliers', (signal) => SupplierService.instance.getSuppliers(signal)],
    ['departments', (signal) => new DepartmentService().getDepartments(signal)],
    ['employees', (signal) => EmployeeService.instance.listEmployees(signal)],
    ['invoices', (signal) => InvoiceService.instance.getInvoices(signal)],
    ['quotations', (signal) => InvoiceService.instance.getQuotations(signal)],
    ['tables', (signal) => TableService.instance.getTables(signal)],
    ['orders', (signal) => OrderService.instance.getOrders(signal)],
  ])('the %s read ends when its signal aborts', async (_name, read) => {
    const controller = new AbortController();
    // Both outcomes map to one value: a read may reject on abort or swallow it and return.
    // Handling the rejection here also keeps it from surfacing as unhandled.
    const settled = read(controller.signal).then(
      () => 'settled',
      () => 'settled',
    );
    // A read may do asynchronous work before its request, so the abort waits until fetch was
    // called and its listener is attached.
    await vi.waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(1));
    const sent = fetchMock.mock.calls[0]![1]?.signal;
    // Fails on undefined too, so a read that drops the signal is caught here. The signal need not
    // be the same object, it only has to follow the controller.
    expect(sent?.aborted).toBe(false);
    controller.abort();
    expect(sent?.aborted).toBe(true);
    // A read still waiting for its request would hang here until the test times out.
    await expect(settled).resolves.toBe('settled');
  });
});
