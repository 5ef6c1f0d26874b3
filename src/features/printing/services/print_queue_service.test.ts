/*
 * Drives the print queue service through a stubbed `fetch` and checks three things: the lists it
 * publishes, the requests it sends and the results it returns. Before each test the app state is
 * reset, a token is stored, the stub is rebuilt and a listener starts collecting published lists
 * in `lists`. Tests script the server by filling `queueReplies` and `acknowledgeReply` before
 * calling the service, and use `held` when the moment a reply arrives matters. An accepted
 * acknowledgement triggers a queue read of its own, so its tests count reads as well as results.
 */
import type { MockInstance } from 'vitest';
import { EmployeeService } from '../../employees/services/employee_service';
import { resetAppState } from '../../../test/reset';
import { makeToken } from '../../../test/tokens';
import { DatabaseHelper } from '../../../utils/helpers/database_helper';
import type { PendingPrintOrder } from '../models/pending_print_order';
import { PrintQueueService } from './print_queue_service';
import { reply, STAND_IN_URL as BASE } from '../../../test/replies';

const PENDING = '/api/hotel/print/pending';
const ACKNOWLEDGE = '/api/hotel/print/acknowledge';
const TOKEN = makeToken({ business_id: 1 });
const fetchMock = vi.fn<typeof fetch>();

type Answer = [status: number, body: unknown];

/** A reply held back until the test releases it. */
function held() {
  // The `!` holds because a Promise runs its executor synchronously, so `release` is assigned
  // before `held` returns.
  let release!: (answer: Answer) => void;
  const response = new Promise<Response>((resolve) => {
    release = ([status, body]) => resolve(reply(status, body));
  });
  return { response, release };
}

// Replies to the queue reads, taken in turn; once used up, an empty queue.
let queueReplies: (Answer | Promise<Response>)[] = [];
/**
 * Unlike the queue replies this one is not used up: it answers every acknowledgement until a test
 * replaces it.
 */
let acknowledgeReply: Answer = [200, { success: true }];

function stubFetch(): void {
  // Variables are read at call time, so a test can change the replies after the stub is installed.
  fetchMock.mockImplementation((input) => {
    const path = String(input).replace(BASE, '');
    if (path === PENDING) {
      // The fallback is a valid empty queue, so an unscripted read still publishes a list, `[]`;
      // the polling tests count on that.
      const next = queueReplies.shift() ?? [200, { success: true, data: { orders: [] } }];
      // An `Answer` is a tuple and a held reply is a Promise, so `Array.isArray` tells them apart.
      // The Response is built per call because its body can be read only once.
      return Array.isArray(next) ? Promise.resolve(reply(...next)) : next;
    }
    if (path === ACKNOWLEDGE) return Promise.resolve(reply(...acknowledgeReply));
    return Promise.resolve(reply(404, { message: `no route ${path}` }));
  });
}

const requests = () =>
  fetchMock.mock.calls.map(([url, init]) => ({
    url: String(url).replace(BASE, ''),
    method: init?.method ?? 'GET',
    body: typeof init?.body === 'string' ? init.body : undefined,
    authorization: new Headers(init?.headers).get('Authorization'),
  }));
/**
 * Counts reads sent, whether or not they have been answered, so tests can wait for a request whose
 * reply is still held.
 */
const queueReads = () => requests().filter((r) => r.url === PENDING).length;

/**
 * `orders` is `unknown` so that tests can also queue null, an object or malformed entries.
 */
const queued = (orders: unknown): Answer => [200, { success: true, code: 101, data: { orders } }];
const order = (orderId: number, items: unknown[] = []) => ({ order_id: orderId, table_id: 1, items });

/**
 * One entry per publication, oldest first. An empty `lists` means nothing was published, while
 * `[[]]` means one empty list was.
 */
let lists: PendingPrintOrder[][];
const published = () => lists.map((list) => list.map((o) => o.orderId));
let names: MockInstance<EmployeeService['getEmployeeNamesByIds']>;
let log: MockInstance<Console['log']>;

beforeEach(async () => {
  resetAppState();
  await DatabaseHelper.instance.insertToken(TOKEN);
  queueReplies = [];
  acknowledgeReply = [200, { success: true }];
  // Clears the recorded calls and also the implementation, including a rejection set by an earlier
  // test, so `stubFetch` has to run after it.
  fetchMock.mockReset();
  stubFetch();
  vi.stubGlobal('fetch', fetchMock);
  // With no names found, lines keep their queued names unless a test supplies its own map.
  names = vi.spyOn(EmployeeService.instance, 'getEmployeeNamesByIds').mockResolvedValue(new Map());
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
  lists = [];
  service().pendingOrders.subscribe((list) => lists.push(list));
});

afterEach(() => {
  resetAppState();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Looked up at each use, not held in a constant, so a test never works on an instance kept from
 * before a reset.
 */
const service = () => PrintQueueService.instance;

describe('PrintQueueService.fetchPendingOrders', () => {
  // The last column lists the publications: `[[]]` clears the listeners' list, `[]` leaves it
  // alone. A read counts only with status 200, plus `success` exactly true or `code` exactly the
  // number 101. One malformed order or line rejects the whole reply, so order 7 is not published
  // alone when its neighbour has a text id.
  it.each<[string, Answer, number[][]]>([
    ['success true with orders', queued([order(7), order(8)]), [[7, 8]]],
    ['code 101 alone', [200, { code: 101, data: { orders: [order(7)] } }], [[7]]],
    ['success true alone', [200, { success: true, data: { orders: [order(7)] } }], [[7]]],
    ['an empty list', queued([]), [[]]],
    ['null orders', queued(null), [[]]],
    ['no orders key', [200, { success: true, data: {} }], [[]]],
    ['success false', [200, { success: false, data: { orders: [order(7)] } }], []],
    ['a text code "101"', [200, { code: '101', data: { orders: [order(7)] } }], []],
    ['success "true"', [200, { success: 'true', data: { orders: [order(7)] } }], []],
    ['404', [404, { success: true, data: { orders: [order(7)] } }], []],
    ['500', [500, { success: true, data: { orders: [order(7)] } }], []],
    ['201', [201, { success: true, data: { orders: [order(7)] } }], []],
    ['no data', [200, { success: true }], []],
    ['data that is not an object', [200, { success: true, data: [order(7)] }], []],
    ['orders that are not a list', queued({ 7: order(7) }), []],
    ['a body that is not JSON', [200, 'Service unavailable'], []],
    ['an order id as text', queued([order(7), { order_id: '12', table_id: 1 }]), []],
    ['an order that is not an object', queued([order(7), 'order 8']), []],
    ['a line with a text quantity', queued([order(7, [{ id: 1, quantity: '2' }])]), []],
  ])('answered %s publishes %j', async (_name, answer, expected) => {
    queueReplies = [answer];
    await expect(service().fetchPendingOrders()).resolves.toBeUndefined();
    expect(published()).toEqual(expected);
    // Exactly one request, even for a failed reply: a single fetch makes no retry.
    expect(requests()).toEqual([
      { url: PENDING, method: 'GET', body: undefined, authorization: `Bearer ${TOKEN}` },
    ]);
  });

  it.each<[string, () => Promise<void>]>([
    ['a transport failure', async () => void fetchMock.mockRejectedValue(new TypeError('Failed to fetch'))],
    [
      'no stored token',
      async () => {
        await DatabaseHelper.instance.clearToken();
      },
    ],
  ])('publishes nothing on %s, and listeners keep the last list', async (_name, arrange) => {
    // A good read comes first, so the test can tell "nothing published" from "an empty list
    // published", which would give `[[7], []]`.
    queueReplies = [queued([order(7)])];
    await service().fetchPendingOrders();
    await arrange();
    await expect(service().fetchPendingOrders()).resolves.toBeUndefined();
    expect(published()).toEqual([[7]]);
  });

  it('stays silent on a 404 and logs a reply it cannot read', async () => {
    // The spy sees all console output, so only lines that name the service are counted.
    const logged = () =>
      log.mock.calls.map((call) => call.join(' ')).filter((l) => l.includes('PrintQueueService'));
    queueReplies = [
      [404, { message: 'Not found' }],
      [200, { success: true }],
    ];
    await service().fetchPendingOrders();
    expect(logged()).toEqual([]);
    await service().fetchPendingOrders();
    expect(logged()[0]).toContain('PrintQueueService: Error fetching pending orders: ');
  });

  it('gives a late listener only the lists published after it subscribed', async () => {
    queueReplies = [queued([order(7)]), queued([order(8)])];
    await service().fetchPendingOrders();
    const late: number[][] = [];
    service().pendingOrders.subscribe((list) => late.push(list.map((o) => o.orderId)));
    await service().fetchPendingOrders();
    expect([published(), late]).toEqual([[[7], [8]], [[8]]]);
  });
});

describe('PrintQueueService staff names', () => {
  // An undefined id leaves the `employee_id` key out altogether, as opposed to sending it as null.
  const line = (id: number, employeeId: number | undefined, employeeName: string | null) => ({
    id,
    quantity: 1,
    ...(employeeId === undefined ? {} : { employee_id: employeeId }),
    employee_name: employeeName,
  });
  const shown = () =>
    lists.at(-1)!.map((o) => [o.orderId, o.items.map((i) => [i.id, i.employeeName])] as const);

  it('looks the names of every order up once per poll, writes "Admin" for employee 0 and leaves the rest as queued', async () => {
    // Returns only names that were asked for, so an id missing from the lookup shows up as an
    // unchanged line.
    names.mockImplementation((ids) =>
      Promise.resolve(
        new Map(
          [
            [5, 'Wanjiru'],
            [9, 'Otieno'],
          ].filter(([id]) => ids.includes(id as number)) as [number, string][],
        ),
      ),
    );
    queueReplies = [
      queued([
        order(1, [
          line(11, 0, 'Owner'),
          line(12, 5, 'Old name'),
          line(13, 5, null),
          line(14, undefined, 'Walk-in'),
          line(15, 7, 'Queue name'),
        ]),
        order(2, [line(21, 0, 'Owner'), line(22, undefined, null)]),
        order(3, [line(31, 9, null), line(32, 5, null)]),
        order(4),
      ]),
    ];
    await service().fetchPendingOrders();
    // One call for all four orders. Ids 5, 5 and 7 from order 1 and 9 and 5 from order 3 become
    // `[5, 7, 9]`; employee 0 and missing ids are not looked up.
    expect(names.mock.calls).toEqual([[[5, 7, 9]]]);
    expect(shown()).toEqual([
      [
        1,
        [
          [11, 'Admin'],
          [12, 'Wanjiru'],
          [13, 'Wanjiru'],
          [14, 'Walk-in'],
          [15, 'Queue name'],
        ],
      ],
      [
        2,
        [
          [21, 'Owner'],
          [22, null],
        ],
      ],
      [
        3,
        [
          [31, 'Otieno'],
          [32, 'Wanjiru'],
        ],
      ],
      [4, []],
    ]);
  });

  it('keeps every other field of a renamed line', async () => {
    names.mockResolvedValue(new Map([[5, 'Wanjiru']]));
    const entered = {
      id: 12,
      order_id: 1,
      item_id: 40,
      item_name: 'Chai',
      quantity: 2,
      unit_price: 50,
      amount: 100,
      employee_id: 5,
      special_instructions: 'hot',
      created_at: '2026-12-26T10:00:00Z',
    };
    queueReplies = [queued([order(1, [entered])])];
    await service().fetchPendingOrders();
    const [renamed] = lists[0]![0]!.items;
    expect(renamed).toMatchObject({
      id: 12,
      orderId: 1,
      itemId: 40,
      itemName: 'Chai',
      quantity: 2,
      unitPrice: 50,
      amount: 100,
      employeeId: 5,
      employeeName: 'Wanjiru',
      specialInstructions: 'hot',
      createdAt: new Date('2026-12-26T10:00:00Z'),
    });
  });
});

describe('PrintQueueService.startPolling', () => {
  beforeEach(() => {
    // Only the interval functions are faked; `setTimeout` and promises stay real, so requests and
    // replies can still settle.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  });

  // Both orders of periods are needed. With 15 s first, an extra 5 s timer would have fired three
  // times by the first check; with 5 s first, a switch to 15 s would not have fired at all.
  it.each([
    [15_000, 5_000],
    [5_000, 15_000],
  ])('reads at once and then every %i ms, also after a later call with %i ms', async (first, later) => {
    service().startPolling(first);
    await vi.waitFor(() => expect(queueReads()).toBe(1));
    service().startPolling(later);
    await vi.advanceTimersByTimeAsync(first);
    await vi.waitFor(() => expect(queueReads()).toBeGreaterThanOrEqual(2));
    // Waits for the publication, not just the request, so the read is finished before the clock
    // moves on.
    await vi.waitFor(() => expect(lists).toHaveLength(2));
    // A second timer at the other period would have read more often (or not yet) by now.
    expect(queueReads()).toBe(2);
    await vi.advanceTimersByTimeAsync(first);
    await vi.waitFor(() => expect(lists).toHaveLength(3));
    expect(queueReads()).toBe(3);
  });
});

describe('PrintQueueService.acknowledgePrint', () => {
  it('sends the order and lines, and returns only after a fresh list is published', async () => {
    const read = held();
    queueReplies = [read.response];
    acknowledgeReply = [201, { code: 101 }];
    let returned: boolean | null = null;
    const acknowledged = service()
      .acknowledgePrint([31, 32], 7)
      .then((result) => (returned = result));
    await vi.waitFor(() => expect(queueReads()).toBe(1));
    // The acknowledgement is already accepted here, but `returned` is still null because the queue
    // read it started has no reply yet.
    expect([returned, lists]).toEqual([null, []]);
    read.release(queued([order(8)]));
    await acknowledged;
    expect([returned, published()]).toEqual([true, [[8]]]);
    expect(requests()[0]).toEqual({
      url: ACKNOWLEDGE,
      method: 'POST',
      body: '{"order_id":7,"item_ids":[31,32]}',
      authorization: `Bearer ${TOKEN}`,
    });
  });

  // Acknowledgements accept 201 as well as 200, whereas a queue read takes 200 alone. The body
  // still needs `success` true or the numeric code 101.
  it.each<[string, Answer, boolean]>([
    ['200 with success true', [200, { success: true }], true],
    ['201 with code 101', [201, { code: 101 }], true],
    ['200 with success false', [200, { success: false }], false],
    ['200 with a text code', [200, { code: '101' }], false],
    ['202 with success true', [202, { success: true }], false],
    ['400', [400, { success: false, message: 'bad ids' }], false],
    ['500 with success true', [500, { success: true }], false],
    ['a body that is not JSON', [200, 'OK'], false],
  ])('answered %s returns %s, reading the queue only when accepted', async (_name, answer, accepted) => {
    acknowledgeReply = answer;
    await expect(service().acknowledgePrint([1], 7)).resolves.toBe(accepted);
    expect(queueReads()).toBe(accepted ? 1 : 0);
  });

  it.each<[string, () => Promise<void>]>([
    ['a transport failure', async () => void fetchMock.mockRejectedValue(new TypeError('Failed to fetch'))],
    [
      'no stored token',
      async () => {
        await DatabaseHelper.instance.clearToken();
      },
    ],
  ])('returns false on %s', async (_name, arrange) => {
    await arrange();
    await expect(service().acknowledgePrint([1], 7)).resolves.toBe(false);
  });

  // The result reports the acknowledgement alone: once that is accepted, a failed refresh
  // publishes nothing but does not turn it into false.
  it('returns true when the read after it fails', async () => {
    queueReplies = [[500, {}]];
    await expect(service().acknowledgePrint([1], 7)).resolves.toBe(true);
    expect([queueReads(), lists]).toEqual([1, []]);
  });
});

describe('PrintQueueService overlapping reads', () => {
  // What counts is the order of sending. When read 2 has published, the reply to read 1 is out of
  // date and is dropped, leaving `[[2]]`.
  it.each<[string, ('first' | 'second')[], number[][]]>([
    ['in the order they were sent', ['first', 'second'], [[1], [2]]],
    ['the later one first: the older reply is dropped', ['second', 'first'], [[2]]],
  ])('publishes replies that arrive %s', async (_name, arrival, expected) => {
    const reads = { first: held(), second: held() };
    queueReplies = [reads.first.response, reads.second.response];
    const fetches = { first: service().fetchPendingOrders(), second: service().fetchPendingOrders() };
    // Both requests must be out before either reply is released, otherwise the reads would not
    // overlap.
    await vi.waitFor(() => expect(queueReads()).toBe(2));
    for (const which of arrival) {
      reads[which].release(queued([order(which === 'first' ? 1 : 2)]));
      // Letting each fetch finish before the next release fixes the order in which the replies are
      // handled.
      await fetches[which];
    }
    expect(published()).toEqual(expected);
  });

  // Only a newer read that published makes an older reply stale. If a failed one did too,
  // listeners would get nothing from either read.
  it('lets a newer read that failed leave an older reply publishable', async () => {
    const reads = { first: held(), second: held() };
    queueReplies = [reads.first.response, reads.second.response];
    const first = service().fetchPendingOrders();
    const second = service().fetchPendingOrders();
    await vi.waitFor(() => expect(queueReads()).toBe(2));
    reads.second.release([500, {}]);
    await second;
    reads.first.release(queued([order(1)]));
    await first;
    expect(published()).toEqual([[1]]);
  });

  it('drops a poll reply that comes back after the read of an acknowledgement', async () => {
    const poll = held();
    // The poll is sent first and takes the held reply; the read after the acknowledgement takes
    // the empty queue and publishes it.
    queueReplies = [poll.response, queued([])];
    const polled = service().fetchPendingOrders();
    await vi.waitFor(() => expect(queueReads()).toBe(1));
    await expect(service().acknowledgePrint([1], 7)).resolves.toBe(true);
    // This reply predates the acknowledgement and still contains order 7; publishing it would
    // bring an acknowledged order back to the listeners.
    poll.release(queued([order(7, [{ id: 1, quantity: 1 }])]));
    await polled;
    expect(published()).toEqual([[]]);
  });
});
