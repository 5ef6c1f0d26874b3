/*
 * Pins down how OrderService turns server replies into results by stubbing the global fetch and
 * checking both what the service returns and what it sent. Before each test the app state is reset
 * and a token stored; a test then sets its replies through route, calls the service and reads the
 * recorded calls back through requests. List reads answer every tested failure with an empty list,
 * while getOrder, createOrder, submitOrderItems and clearBill raise theirs. Which statuses and
 * body fields count as success differs from method to method, so the tables are not
 * interchangeable.
 */
import type { FakePlatform } from '../../../platform/fakes';
import { resetAppState } from '../../../test/reset';
import { makeToken } from '../../../test/tokens';
import { DatabaseHelper } from '../../../utils/helpers/database_helper';
import { Order, OrderStatus } from '../models/order';
import { CashPayment, OrderPaymentRequest, PaymentTransaction } from '../models/order_payment';
import { OrderService } from './order_service';
import { reply, STAND_IN_URL as BASE } from '../../../test/replies';

const TOKEN = makeToken({ business_id: 1 });
/**
 * One mock serves the whole file and its recorded calls add up, so counts such as toHaveLength(1)
 * hold only because beforeEach resets it.
 */
const fetchMock = vi.fn<typeof fetch>();
/**
 * Assigned anew before each test. A table row is built earlier than that, so a row must take the
 * fakes as a parameter and not read this variable while the table is being built.
 */
let fakes: FakePlatform;

/** Answers each request by its path (without the base URL). */
function route(routes: Record<string, [number, unknown]>): void {
  // Replaces the whole implementation, so a second call to route drops the first table. Only the
  // path is matched, not the method: '/api/hotel/orders' answers both the GET of getOrders and the
  // POST of createOrder.
  fetchMock.mockImplementation((input) => {
    const path = String(input).replace(BASE, '');
    const answer = routes[path];
    // An unrouted path gets a 404 reply and no exception. A list read would turn that into an
    // empty list, so a test expecting one should also check which requests went out.
    return Promise.resolve(answer ? reply(...answer) : reply(404, { message: `no route ${path}` }));
  });
}

/**
 * A function, so that it reads the calls made up to that moment. A missing method counts as GET,
 * as in fetch itself, and a body that is not a string shows as undefined.
 */
const requests = () =>
  fetchMock.mock.calls.map(([url, init]) => ({
    url: String(url).replace(BASE, ''),
    method: init?.method ?? 'GET',
    body: typeof init?.body === 'string' ? (JSON.parse(init.body) as unknown) : undefined,
    authorization: new Headers(init?.headers).get('Authorization'),
    contentType: new Headers(init?.headers).get('Content-Type'),
  }));

/**
 * Turns success and failure into one text, so a table can list both in a single column. The
 * resolved value is dropped: 'passed' says only that the call did not raise, not that the server
 * agreed.
 */
async function outcome(call: Promise<unknown>): Promise<string> {
  return call.then(
    () => 'passed',
    (error: unknown) => String(error),
  );
}

beforeEach(async () => {
  fakes = resetAppState();
  // Stored after the reset, so tests start signed in; those about a missing or expired token undo
  // this themselves.
  await DatabaseHelper.instance.insertToken(TOKEN);
  // Drops recorded calls and the implementation alike. A test that calls the service without
  // setting replies gets undefined from fetch, not a Response.
  fetchMock.mockReset();
  vi.stubGlobal('fetch', fetchMock);
});

afterEach(() => {
  resetAppState();
  vi.unstubAllGlobals();
});

/**
 * Looks the instance up at each call, so no test holds one from before a reset.
 */
const service = () => OrderService.instance;
const ids = (orders: { id: number | null }[]) => orders.map((o) => o.id);

describe('OrderService list reads', () => {
  // getOrders goes by status 200 alone: success false with 200 still gives [1], while 201 with
  // success true gives []. One unreadable element voids the whole list, so { id: 1 } followed by
  // 'x' gives [] and not [1].
  it.each<[string, number, unknown, (number | null)[]]>([
    ['200 with data', 200, { data: [{ id: 1 }, { id: 2 }] }, [1, 2]],
    ['200 with success false', 200, { success: false, data: [{ id: 1 }] }, [1]],
    ['500', 500, { data: [{ id: 1 }] }, []],
    ['404 with code 101', 404, { code: 101, data: [{ id: 1 }] }, []],
    ['201 with success true', 201, { success: true, data: [{ id: 1 }] }, []],
    ['data that is not a list', 200, { data: { id: 1 } }, []],
    ['no data', 200, {}, []],
    ['a body that is not JSON', 200, 'oops', []],
    ['an HTML page after blanks', 200, '  \n<html><body>x</body></html>', []],
    ['a doctype page', 200, '<!DOCTYPE html><html></html>', []],
    ['an element that is not an object', 200, { data: [{ id: 1 }, 'x'] }, []],
    ['an element with a wrong kind', 200, { data: [{ id: 1, created_at: 5 }] }, []],
  ])('getOrders answered %s', async (_name, status, body, expected) => {
    route({ '/api/hotel/orders': [status, body] });
    expect(ids(await service().getOrders())).toEqual(expected);
    // Checked for the failing rows too. toMatchObject compares array lengths, so this also proves
    // that a failed read is not tried again.
    expect(requests()).toMatchObject([
      { url: '/api/hotel/orders', method: 'GET', authorization: `Bearer ${TOKEN}` },
    ]);
  });

  // Wider than getOrders: a status other than 200 still counts when success is the boolean true or
  // code is the number 101. The texts 'true' and '101' do not count, so 404 with code 101 gives
  // [1] and with '101' gives [].
  it.each<[string, number, unknown, (number | null)[]]>([
    ['200 with data', 200, { data: [{ id: 1, quantity: 1 }] }, [1]],
    ['404 with code 101', 404, { code: 101, data: [{ id: 1 }] }, [1]],
    ['500 with success true', 500, { success: true, data: [{ id: 1 }] }, [1]],
    ['404 with code 100', 404, { code: 100, data: [{ id: 1 }] }, []],
    ['404 with a text code 101', 404, { code: '101', data: [{ id: 1 }] }, []],
    ['500 with success "true"', 500, { success: 'true', data: [{ id: 1 }] }, []],
    ['data that is not a list', 200, { success: true, data: 'none' }, []],
    ['a line with a text quantity', 200, { data: [{ id: 1, quantity: '2' }] }, []],
    ['an HTML page', 200, '\t<html></html>', []],
    ['a body that is not JSON', 500, 'Server error', []],
  ])('getOrderItems answered %s', async (_name, status, body, expected) => {
    route({ '/api/hotel/orders/5/order-items': [status, body] });
    expect(ids(await service().getOrderItems(5))).toEqual(expected);
  });

  it('list reads give an empty list without a token and send nothing', async () => {
    await DatabaseHelper.instance.clearToken();
    expect(await service().getOrders()).toEqual([]);
    expect(await service().getOrdersByTable(1)).toEqual([]);
    expect(await service().getOrderItems(1)).toEqual([]);
    // An empty list alone would not tell a missing token from a failed request; the absence of
    // calls does.
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('list reads give an empty list on a transport failure', async () => {
    // Stays in force for every call, so both reads below meet the failure.
    fetchMock.mockRejectedValue(new TypeError('Failed to fetch'));
    expect(await service().getOrders()).toEqual([]);
    expect(await service().getOrderItems(1)).toEqual([]);
  });
});

describe('OrderService.getOrdersByTable', () => {
  it('fetches the lines one order after another, in list order', async () => {
    // Number of requests in flight; most keeps its peak. Fetching the lines of orders 10 and 20
    // side by side would bring the peak to 2.
    let open = 0;
    let most = 0;
    const bodies: Record<string, unknown> = {
      '/api/hotel/tables/4/orders': {
        success: true,
        data: [
          { id: 10, items: [{ id: 100 }] },
          { table_id: 4, items: [{ id: 300 }] },
          { id: 20, items: [{ id: 200 }] },
        ],
      },
      '/api/hotel/orders/10/order-items': { data: [{ id: 101 }, { id: 102 }] },
      '/api/hotel/orders/20/order-items': { data: [] },
    };
    // Each line reply comes a little later, so that a second fetch started before it would overlap.
    fetchMock.mockImplementation(async (input) => {
      // Counted before the first await, so a request started while another waits is seen at once.
      open += 1;
      most = Math.max(most, open);
      await new Promise((resolve) => setTimeout(resolve, 5));
      open -= 1;
      return reply(200, bodies[String(input).replace(BASE, '')]);
    });
    const orders = await service().getOrdersByTable(4);
    // Three requests for three orders: one for the list and two for lines, because the order
    // without an id has no path to fetch its lines from.
    expect(requests().map((r) => r.url)).toEqual([
      '/api/hotel/tables/4/orders',
      '/api/hotel/orders/10/order-items',
      '/api/hotel/orders/20/order-items',
    ]);
    expect(most).toBe(1);
    // Fetched lines replace the order's own; an empty fetch keeps them; an order without id is left as read.
    expect(orders.map((o) => [o.id, o.items?.map((l) => l.id)])).toEqual([
      [10, [101, 102]],
      [null, [300]],
      [20, [200]],
    ]);
  });

  // The by-table read follows the wider rule of getOrderItems: 404 with code 101 gives [1] here,
  // though the same reply gives [] from getOrders.
  it.each<[string, number, unknown, (number | null)[]]>([
    ['404 with code 101', 404, { code: 101, data: [{ id: 1 }] }, [1]],
    ['500 with success true', 500, { success: true, data: [{ id: 2 }] }, [2]],
    ['500 with success false', 500, { success: false, data: [{ id: 1 }] }, []],
    ['200 with data not a list', 200, { data: {} }, []],
    ['an HTML page after blanks', 200, '   <!DOCTYPE html><p>', []],
  ])('answered %s', async (_name, status, body, expected) => {
    route({
      '/api/hotel/tables/7/orders': [status, body],
      '/api/hotel/orders/1/order-items': [200, { data: [] }],
      '/api/hotel/orders/2/order-items': [200, { data: [] }],
    });
    const orders = await service().getOrdersByTable(7);
    expect(ids(orders)).toEqual(expected);
    // A failed list read makes no further request.
    expect(requests()).toHaveLength(1 + expected.length);
  });

  it('keeps an order whose line fetch fails', async () => {
    route({
      '/api/hotel/tables/7/orders': [200, { data: [{ id: 1 }] }],
      '/api/hotel/orders/1/order-items': [500, '<html>'],
    });
    const [order] = await service().getOrdersByTable(7);
    // getOrderItems turns the failure into an empty list, and an empty list does not replace what
    // the order had, so items stays null.
    expect([order?.id, order?.items]).toEqual([1, null]);
  });
});

describe('OrderService.getOrder', () => {
  // An object under data wins over a top-level id, so id 3 with data id 9 gives order 9. The
  // successful rows carry a line each, which keeps the service from asking for lines at an
  // unrouted path. An HTML page gives null, whereas other text that is not JSON raises.
  it.each<[string, number, unknown, string]>([
    ['a bare order with an id', 200, { id: 9, table_id: 2, items: [{ id: 1 }] }, 'order 9'],
    ['the order under data', 200, { data: { id: 9, items: [{ id: 1 }] } }, 'order 9'],
    ['data before a top-level id', 200, { id: 3, data: { id: 9, items: [{ id: 1 }] } }, 'order 9'],
    ['404 with code 101', 404, { code: 101, data: { id: 9, items: [{ id: 1 }] } }, 'order 9'],
    ['500 with success true', 500, { success: true, data: { id: 9, items: [{ id: 1 }] } }, 'order 9'],
    ['neither data nor id', 200, { success: true }, 'Exception: No order data in response'],
    ['a null data and no id', 200, { data: null, id: null }, 'Exception: No order data in response'],
    ['404 without message', 404, { success: false }, 'Exception: Failed to fetch order'],
    ['403 with a message', 403, { message: 'Not yours' }, 'Exception: Not yours'],
    ['data that is not an object', 200, { data: [1] }, 'TypeError'],
    ['an order with a wrong kind', 200, { data: { id: 9, created_at: 1 } }, 'TypeError'],
    ['a body that is not JSON', 200, 'nope', 'SyntaxError'],
    ['an HTML page after blanks', 200, '\n <html><body>404</body></html>', 'none'],
  ])('answered %s', async (_name, status, body, expected) => {
    route({ '/api/hotel/orders/9': [status, body] });
    const result = await service()
      .getOrder(9)
      .then(
        (order) => (order === null ? 'none' : `order ${order.id}`),
        (error: unknown) =>
          error instanceof TypeError
            ? 'TypeError'
            : error instanceof SyntaxError
              ? 'SyntaxError'
              : String(error),
      );
    expect(result).toBe(expected);
  });

  // Missing and empty lines are treated alike: both lead to a second request.
  it.each<[string, unknown]>([
    ['no lines', { id: 9 }],
    ['an empty line list', { id: 9, items: [] }],
  ])('fetches the lines of an order with %s', async (_name, order) => {
    route({
      '/api/hotel/orders/9': [200, { data: order }],
      '/api/hotel/orders/9/order-items': [200, { data: [{ id: 1 }, { id: 2 }] }],
    });
    const result = await service().getOrder(9);
    expect(result?.items?.map((l) => l.id)).toEqual([1, 2]);
    expect(requests().map((r) => r.url)).toEqual(['/api/hotel/orders/9', '/api/hotel/orders/9/order-items']);
  });

  it('keeps the order as read when the separate lines are empty', async () => {
    route({
      '/api/hotel/orders/9': [200, { id: 9, status: 'completed' }],
      '/api/hotel/orders/9/order-items': [200, { data: [] }],
    });
    const result = await service().getOrder(9);
    // The status shows that the order from the first reply is returned, and null that the empty
    // fetch did not become an empty list.
    expect([result?.id, result?.status, result?.items]).toEqual([9, OrderStatus.completed, null]);
  });

  it('does not fetch lines when the order brings them', async () => {
    route({ '/api/hotel/orders/9': [200, { id: 9, items: [{ id: 4 }] }] });
    await service().getOrder(9);
    expect(requests()).toHaveLength(1);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['no token', () => DatabaseHelper.instance.clearToken()],
    [
      'an expired token',
      async () => {
        // The valid token goes first, leaving the expired one as the only one stored.
        await DatabaseHelper.instance.clearToken();
        await DatabaseHelper.instance.insertToken(makeToken({ exp: 1_000_000 }));
      },
    ],
  ])('with %s every raising call fails with the sign-in text and sends nothing', async (_name, arrange) => {
    await arrange();
    // The arguments are minimal because no call should get as far as sending them.
    const texts = [
      await outcome(service().getOrder(9)),
      await outcome(service().createOrder(new Order({ tableId: 1 }))),
      await outcome(service().submitOrderItems(9, { items: [] })),
      await outcome(service().clearBill(9, new OrderPaymentRequest())),
    ];
    expect(texts).toEqual(Array(4).fill('Exception: Authentication required. Please login again.'));
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe('OrderService.createOrder', () => {
  // Shared by the tests below, which also compare by identity: createOrder hands back this very
  // object when the reply holds no order.
  const sent = new Order({ tableId: 4, tableName: 'A1', status: OrderStatus.pending });

  it('posts the table and the status', async () => {
    route({ '/api/hotel/orders': [201, { id: 30, table_id: 4 }] });
    await service().createOrder(sent);
    // toEqual and not toMatchObject, so an additional body field fails the test; tableName is set
    // on the order but must not be sent. The local id is generated for the call, hence the
    // pattern.
    expect(requests()).toEqual([
      {
        url: '/api/hotel/orders',
        method: 'POST',
        body: { table_id: 4, status: 'pending', local_id: expect.stringMatching(/^local_\d+_/) as unknown },
        authorization: `Bearer ${TOKEN}`,
        contentType: 'application/json',
      },
    ]);
  });

  // The order is looked for at the top level first: id 30 beside data id 99 gives 30, the reverse
  // of getOrder. A status of 202 fails even though the body has an id.
  it.each<[string, number, unknown, string]>([
    ['201 with a top-level id', 201, { id: 30, order_number: 'ORD-30', data: { id: 99 } }, '30 ORD-30'],
    [
      '201 with the order under data',
      201,
      { success: true, data: { id: 31, order_number: 'O31' } },
      '31 O31',
    ],
    ['200 with the order under "order"', 200, { order: { id: 32 } }, '32 null'],
    ['200 with neither id, data nor order', 200, { success: true }, 'sent'],
    ['202', 202, { id: 30 }, 'Exception: Failed to create order'],
    ['500 with a message', 500, { message: 'Table closed' }, 'Exception: Table closed'],
    [
      '500 with a body that is not JSON',
      500,
      'Internal Server Error',
      'Exception: Invalid JSON response from server',
    ],
    ['200 with a JSON list', 200, [{ id: 1 }], 'Exception: Invalid JSON response from server'],
    ['200 with an HTML page', 200, '<html></html>', 'Exception: Invalid JSON response from server'],
  ])('answered %s', async (_name, status, body, expected) => {
    route({ '/api/hotel/orders': [status, body] });
    const result = await service()
      .createOrder(sent)
      .then(
        (order) => (order === sent ? 'sent' : `${order.id} ${order.orderNumber}`),
        (error: unknown) => String(error),
      );
    expect(result).toBe(expected);
  });

  // A connection check that fails is treated like no connection.
  it.each<[string, (f: FakePlatform) => void]>([
    ['no connection', (f) => f.connectivity.setKinds(['none'])],
    ['no connection kinds', (f) => f.connectivity.setKinds([])],
    ['a failing connection check', (f) => f.connectivity.failNextCheck()],
  ])('with %s fails with the connection text and sends nothing', async (_name, offline) => {
    offline(fakes);
    expect(await outcome(service().createOrder(sent))).toBe(
      'Exception: Failed to create order. Please check your internet connection or data bundles and try again.',
    );
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe('OrderService.submitOrderItems', () => {
  const body = {
    items: [
      { item_id: 3, quantity: 2, unit_price: 150 },
      { item_id: 8, quantity: 1, unit_price: 80.5 },
    ],
  };

  it('posts the body to the line-items path', async () => {
    route({ '/api/hotel/orders/12/line-items': [201, { success: true }] });
    await service().submitOrderItems(12, body);
    // toMatchObject lets the sent body hold further fields, so this proves the items arrive
    // unchanged but not that nothing was added.
    expect(requests()).toMatchObject([{ url: '/api/hotel/orders/12/line-items', method: 'POST', body }]);
  });

  // With 200 or 201 the success field is not consulted, so 201 with success false passes. Other
  // statuses need success true or code 101. The body must be JSON even then: an empty one fails at
  // 200.
  it.each<[string, number, unknown, string]>([
    ['200', 200, {}, 'passed'],
    ['201', 201, { success: false }, 'passed'],
    ['400 with success true', 400, { success: true }, 'passed'],
    ['409 with code 101', 409, { code: 101 }, 'passed'],
    ['400 without message', 400, { success: false }, 'Exception: Failed to submit order items'],
    ['422 with a message', 422, { message: 'Item 3 unknown' }, 'Exception: Item 3 unknown'],
    ['200 with a body that is not JSON', 200, 'OK', 'Exception: Invalid JSON response from server'],
    ['200 with an empty body', 200, '', 'Exception: Invalid JSON response from server'],
  ])('answered %s', async (_name, status, answer, expected) => {
    route({ '/api/hotel/orders/12/line-items': [status, answer] });
    expect(await outcome(service().submitOrderItems(12, body))).toBe(expected);
  });

  it('without a connection fails with the connection text and sends nothing', async () => {
    fakes.connectivity.setKinds(['none']);
    expect(await outcome(service().submitOrderItems(12, body))).toBe(
      'Exception: Failed to submit order items. Please check your internet connection or data bundles and try again.',
    );
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('keeps the transport failure as the client gives it', async () => {
    // The connection check passes here and the request itself fails, so the error is the client's
    // ApiFailure and not the connection text of the test above.
    fetchMock.mockRejectedValue(new TypeError('Failed to fetch'));
    await expect(service().submitOrderItems(12, body)).rejects.toMatchObject({ name: 'ApiFailure' });
  });
});

describe('OrderService.clearBill', () => {
  const request = new OrderPaymentRequest({
    mpesa: [new PaymentTransaction({ ref: 'QK7', amount: 1000 })],
    cash: new CashPayment({ amount: 500, ref: '' }),
  });

  it('posts the payment to the bill number clear path, even offline', async () => {
    // Unlike createOrder and submitOrderItems, clearBill does not stop when no connection is
    // reported; the request must still go out.
    fakes.connectivity.setKinds(['none']);
    route({ '/api/hotel/orders/12/clear': [200, { success: true, data: { total_paid: 1500 } }] });
    const result = await service().clearBill(12, request);
    expect([result.success, result.totalPaid]).toEqual([true, 1500]);
    expect(requests()).toMatchObject([
      {
        url: '/api/hotel/orders/12/clear',
        method: 'POST',
        body: { mpesa: [{ ref: 'QK7', amount: 1000 }], cash: { amount: 500 } },
      },
    ]);
  });

  // A refusal sent with 200 resolves, leaving the caller to read success and message;
  // BILL_INCOME.read turns such a reply into DocumentRefused. Any other status here raises, 201
  // with success true included. The 404 text names the bill and ignores the server's message,
  // while 400 and 409 carry it.
  it.each<[string, number, unknown, string]>([
    ['200 with success false', 200, { success: false, message: 'Already paid' }, 'passed'],
    [
      '404',
      404,
      { message: 'x' },
      'Exception: Bill #12 not found. It may have been already cleared or deleted.',
    ],
    ['400 without message', 400, {}, 'Exception: Invalid payment data: Failed to clear bill'],
    ['400 with a message', 400, { message: 'Short by 20' }, 'Exception: Invalid payment data: Short by 20'],
    ['500 without message', 500, {}, 'Exception: Failed to clear bill (Status: 500)'],
    ['201 with success true', 201, { success: true }, 'Exception: Failed to clear bill (Status: 201)'],
    ['409 with a message', 409, { message: 'Locked' }, 'Exception: Locked (Status: 409)'],
  ])('answered %s', async (_name, status, body, expected) => {
    route({ '/api/hotel/orders/12/clear': [status, body] });
    expect(await outcome(service().clearBill(12, request))).toBe(expected);
  });

  // The body is parsed before the status is judged: '<html>' with 500 gives a SyntaxError, not the
  // "Status: 500" text. Valid JSON of the wrong shape gives a TypeError.
  it.each<[string, number, unknown, typeof Error]>([
    ['a body that is not JSON', 200, 'done', SyntaxError],
    ['a 500 body that is not JSON', 500, '<html>', SyntaxError],
    ['a reply that is a list', 200, [], TypeError],
    ['a reply with a text success', 200, { success: 'yes' }, TypeError],
  ])('raises the reader error on %s', async (_name, status, body, kind) => {
    route({ '/api/hotel/orders/12/clear': [status, body] });
    await expect(service().clearBill(12, request)).rejects.toBeInstanceOf(kind);
  });
});
