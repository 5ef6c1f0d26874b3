/*
 * Checks that an item history reply turns into receipts and conversions, whether its fields sit
 * under "data" or at the top level. Each case feeds plain JSON to StockItemHistory.fromJson and
 * compares the fields read, so the row classes and the shared day and whole-number parsers are
 * exercised through that one entry point. The last case changes the TZ variable and has to restore
 * it.
 */
import { StockItemHistory } from './stock_item_history';

describe('StockItemHistory.fromJson', () => {
  const fields = {
    item_id: 3,
    month: '2024-02',
    receipts: [{ number: 'R-1', supplier_name: 'Acme', date: '2024-02-03T10:00:00', quantity: '6' }, {}, 'x'],
    sales: [{ number: 'S-1', quantity: 1 }],
    tot_activity: {
      converted_out: [
        {
          date: '2024-02-04',
          tot_item_name: 'Gin tot',
          quantity_converted: 2,
          tot_unit: 25,
          tots_added: 50,
          tot_item_id: 9,
        },
        { date: 'later', quantity_converted: 2.5, tot_unit: '2.5' },
      ],
    },
  };

  it.each([
    ['under "data"', { success: true, data: fields }],
    ['at the top level', fields],
  ])('reads the receipts and conversions %s', (_name, json) => {
    const history = StockItemHistory.fromJson(json);
    expect(history.month).toBe('2024-02');
    // The empty object stays as a row of defaults, while the text 'x' is dropped because it is not
    // a JSON object: three entries give two rows.
    expect(
      history.receipts.map((r) => [r.number, r.supplierName, r.date?.getDate() ?? null, r.quantity]),
    ).toEqual([
      ['R-1', 'Acme', 3, 6],
      ['-', '-', null, 0],
    ]);
    // In the second row 'later' is no date and gives null, and both 2.5 and '2.5' give 0, since
    // fractions are not rounded.
    expect(
      history.conversions.map((c) => [
        c.date?.getDate() ?? null,
        c.totItemName,
        c.quantityConverted,
        c.totUnit,
        c.totsAdded,
      ]),
    ).toEqual([
      [4, 'Gin tot', 2, 25, 50],
      [null, '-', 0, 0, 0],
    ]);
  });

  it('gives no conversions without tot_activity and nothing for an empty reply', () => {
    const history = StockItemHistory.fromJson({ data: { receipts: [] } });
    expect([history.month, history.receipts, history.conversions]).toEqual(['', [], []]);
  });

  it('keeps the day as written, whatever the device zone', () => {
    // Nairobi is three hours ahead of UTC, so 22:30Z on the 3rd is already 01:30 on the 4th there;
    // the written day must win.
    vi.stubEnv('TZ', 'Africa/Nairobi');
    try {
      const history = StockItemHistory.fromJson({
        receipts: [{ number: 'R-2', date: '2024-02-03T22:30:00Z', quantity: 1 }],
        tot_activity: { converted_out: [{ date: '2024-02-29T23:59:00Z', quantity_converted: 1 }] },
      });
      expect([history.receipts[0]?.date, history.conversions[0]?.date]).toEqual([
        new Date(2024, 1, 3),
        new Date(2024, 1, 29),
      ]);
    } finally {
      // Runs in finally so that a failed expectation does not leave the zone changed for later
      // tests.
      vi.unstubAllEnvs();
    }
  });
});
