/*
 * Checks the URLs that ZarapoUrls builds and the rules for its base URL. The first group compares
 * builder results with full URLs, prefixed with the base that was read when the module loaded, so
 * it holds for whichever service the build names. The second group calls the two base URL
 * functions directly, then loads the module again under stubbed settings, because the class
 * computes its URLs once, as it is evaluated.
 */
import { normalizeBaseUrl, webSocketBaseUrl, ZarapoUrls } from './zarapo_urls';

const B = ZarapoUrls.baseUrl;
/**
 * Takes the month as people write it: Date counts months from 0, so d(2025, 3, 1) is local
 * midnight on 1 March 2025.
 */
const d = (y: number, m: number, day: number) => new Date(y, m - 1, day);

describe('ZarapoUrls builders', () => {
  // Each row holds a function, not a finished URL, so a builder that throws fails its own row
  // instead of stopping the whole table from loading. The encoded rows show two styles: the report
  // query comes from URLSearchParams and writes a space as "+", while the other builders use
  // encodeURIComponent and write "%20".
  it.each([
    [
      'report with employee',
      () => ZarapoUrls.buildReportUrl(d(2025, 3, 1), d(2025, 3, 31), '7'),
      `${B}/reports/transactions?startDate=2025-03-01&endDate=2025-03-31&employeeId=7`,
    ],
    [
      'report with an empty employee',
      () => ZarapoUrls.buildReportUrl(d(2025, 3, 1), d(2025, 3, 31), ''),
      `${B}/reports/transactions?startDate=2025-03-01&endDate=2025-03-31`,
    ],
    [
      'report without employee',
      () => ZarapoUrls.buildReportUrl(d(2024, 12, 9), d(2025, 1, 2)),
      `${B}/reports/transactions?startDate=2024-12-09&endDate=2025-01-02`,
    ],
    [
      'report with an employee id to encode',
      () => ZarapoUrls.buildReportUrl(d(2025, 3, 1), d(2025, 3, 1), 'a&b=c d'),
      `${B}/reports/transactions?startDate=2025-03-01&endDate=2025-03-01&employeeId=a%26b%3Dc+d`,
    ],
    ['categories', () => ZarapoUrls.buildCategoryUrl(), `${B}/categories`],
    ['categories with null', () => ZarapoUrls.buildCategoryUrl(null), `${B}/categories`],
    ['one category', () => ZarapoUrls.buildCategoryUrl(12), `${B}/categories/12`],
    ['one category, encoded', () => ZarapoUrls.buildCategoryUrl('../x'), `${B}/categories/..%2Fx`],
    ['transaction', () => ZarapoUrls.buildDeleteTransactionUrl('45'), `${B}/transactions/45`],
    [
      'transaction, encoded',
      () => ZarapoUrls.buildDeleteTransactionUrl('4/5?x'),
      `${B}/transactions/4%2F5%3Fx`,
    ],
    [
      'employee action',
      () => ZarapoUrls.employeeAction(3, 'suspend'),
      `${B}/hr/employees?id=3&action=suspend`,
    ],
    [
      'employee action, encoded',
      () => ZarapoUrls.employeeAction('3&action=delete', 'a b'),
      `${B}/hr/employees?id=3%26action%3Ddelete&action=a%20b`,
    ],
    ['shift breakdown', () => ZarapoUrls.shiftBreakdown(9), `${B}/api/shifts/breakdown?shift_id=9`],
    [
      'shift items movement',
      () => ZarapoUrls.shiftItemsMovement('9'),
      `${B}/api/shifts/items-movement?shift_id=9`,
    ],
    [
      'stock item history',
      () => ZarapoUrls.stockItemHistory(5, '2025-03'),
      `${B}/api/stocks/items/5/history?month=2025-03`,
    ],
    ['convert to tots', () => ZarapoUrls.convertItemToTots(5), `${B}/api/items/5/convert-to-tot`],
    ['order items', () => ZarapoUrls.orderItemsForOrder(8), `${B}/api/hotel/orders/8/order-items`],
    ['order line items', () => ZarapoUrls.orderLineItems(8), `${B}/api/hotel/orders/8/line-items`],
    ['bill number', () => ZarapoUrls.generateBillNumber(8), `${B}/api/hotel/orders/8/bill`],
    ['clear bill', () => ZarapoUrls.clearBill('BILL-001'), `${B}/api/hotel/orders/BILL-001/clear`],
    [
      'daily summary',
      () => ZarapoUrls.dailySalesSummaryForDate(d(2025, 3, 5)),
      `${B}/api/hotel/sales/daily-summary?date=2025-03-05`,
    ],
    [
      'items sales',
      () => ZarapoUrls.itemsSalesForRange(d(2025, 3, 1), d(2025, 3, 5)),
      `${B}/api/hotel/sales/items?start_date=2025-03-01&end_date=2025-03-05`,
    ],
    ['a fixed path', () => ZarapoUrls.url(ZarapoUrls.login), `${B}/login`],
    ['a record of a fixed path', () => ZarapoUrls.byId(ZarapoUrls.posItems, 5), `${B}/api/pos/items/5`],
    [
      'a record of a path with a trailing slash',
      () => ZarapoUrls.byId(ZarapoUrls.paymentStatement, 'c 1'),
      `${B}/api/payments/statement/c%201`,
    ],
  ])('%s', (_name, build, url) => {
    // The whole URL is compared, so the order of the query parameters counts too.
    expect(build()).toBe(url);
  });

  // NaN would otherwise become the text "NaN" and address a record of that name.
  it('refuses identifiers that are not numbers', () => {
    expect(() => ZarapoUrls.buildDeleteTransactionUrl(NaN)).toThrow('Invalid identifier');
  });

  // The trailing slash of the receipts path is part of the expected value; byId strips such a
  // slash, but url() keeps it.
  it('holds the fixed paths of the service', () => {
    expect([
      ZarapoUrls.transactions,
      ZarapoUrls.receipts,
      ZarapoUrls.employees,
      ZarapoUrls.appReleaseApk,
    ]).toEqual(['/transactions', '/api/receipts/', '/hr/employees', '/assets/downloads/app-release.apk']);
  });
});

describe('base URL', () => {
  // A missing or empty setting falls back to the local default. Surrounding spaces and any run of
  // trailing slashes go, while a path such as "/zarapo" stays, so a service may live below the
  // root of its host.
  it.each([
    [undefined, 'http://127.0.0.1:8787'],
    ['', 'http://127.0.0.1:8787'],
    ['https://api.example.com/', 'https://api.example.com'],
    ['https://api.example.com//', 'https://api.example.com'],
    [' http://10.0.0.2:9000 ', 'http://10.0.0.2:9000'],
    ['https://example.com/zarapo/', 'https://example.com/zarapo'],
  ])('%j → %s', (raw, base) => {
    expect(normalizeBaseUrl(raw)).toBe(base);
  });

  // The first and third texts parse as URLs and are refused for their scheme; "not a url" already
  // fails in the parser. Both routes give the same message.
  it.each([['ftp://x.com'], ['not a url'], ['javascript:alert(1)']])('refuses %s', (raw) => {
    expect(() => normalizeBaseUrl(raw)).toThrow('Invalid service base URL');
  });

  // The security of the scheme carries over: http gives ws and https gives wss, with host and port
  // untouched.
  it.each([
    ['http://127.0.0.1:8787', 'ws://127.0.0.1:8787'],
    ['https://api.example.com', 'wss://api.example.com'],
  ])('live feed of %s is on %s', (base, ws) => {
    expect(webSocketBaseUrl(base)).toBe(ws);
  });

  // The settings must be stubbed before the import, and the module cache emptied between stub and
  // import. Otherwise import() would return the module already evaluated at the top, with its old
  // URLs.
  it('reads the build settings', async () => {
    vi.stubEnv('VITE_API_BASE_URL', 'https://api.example.com/');
    // An empty probe setting counts as not set, hence the "/health" address expected below.
    vi.stubEnv('VITE_PROBE_URL', '');
    vi.resetModules();
    // This is a second, separate class; the ZarapoUrls imported at the top keeps the values it was
    // loaded with.
    const { ZarapoUrls: Urls } = await import('./zarapo_urls');
    expect(Urls.baseUrl).toBe('https://api.example.com');
    expect(Urls.webSocketUrl).toBe('wss://api.example.com/transaction-updates');
    expect(Urls.probeUrl).toBe('https://api.example.com/health');
    expect(Urls.buildCategoryUrl()).toBe('https://api.example.com/categories');

    // Changing the setting has no effect on a loaded class, so the cache is emptied a second time
    // before the probe URL is read.
    vi.stubEnv('VITE_PROBE_URL', 'https://status.example.com/ping');
    vi.resetModules();
    expect((await import('./zarapo_urls')).ZarapoUrls.probeUrl).toBe('https://status.example.com/ping');
    // Puts the real settings back for whatever runs after this test.
    vi.unstubAllEnvs();
  });
});
