/*
 * Checks the JSON sent for a delivery, the total of its lines and the wording of the expense text.
 * The total cases use prices whose plain floating-point sums can drift.
 */
import { StockReceipt, StockReceiptItem, stockExpenseDescription, stockReceiptTotal } from './stock_receipt';

describe('StockReceipt.toJson', () => {
  it('writes the receipt and its lines in their member order', () => {
    const receipt = new StockReceipt(3, 'INV-1', [new StockReceiptItem(1, 2, 150.5)]);
    // Compared as text because toEqual would ignore the order of the members.
    expect(JSON.stringify(receipt.toJson())).toBe(
      '{"supplier_id":3,"invoice_number":"INV-1","items":[{"item_id":1,"quantity":2,"cost_price":150.5}]}',
    );
  });
});

describe('stockReceiptTotal', () => {
  it.each<[string, [number, number][], number]>([
    [
      '2 x 150.50 + 1 x 99',
      [
        [2, 150.5],
        [1, 99],
      ],
      400,
    ],
    [
      '0.1 + 0.2',
      [
        [1, 0.1],
        [1, 0.2],
      ],
      0.3,
    ],
    ['3 x 0.1', [[3, 0.1]], 0.3],
    [
      '7 x 19.99 + 1 x 0.07',
      [
        [7, 19.99],
        [1, 0.07],
      ],
      140,
    ],
    ['no lines', [], 0],
  ])('%s', (_name, lines, expected) => {
    // Exact equality holds because the sum is made in cents: 0.1 + 0.2 becomes 10 + 20 = 30 cents,
    // and 7 x 1999 + 7 gives 14000 cents, or 140.
    expect(
      stockReceiptTotal(lines.map(([quantity, cost], i) => new StockReceiptItem(i + 1, quantity, cost))),
    ).toBe(expected);
  });
});

describe('stockExpenseDescription', () => {
  it.each([
    ['', 'Stock received from Acme (Invoice INV-1)'],
    ['   ', 'Stock received from Acme (Invoice INV-1)'],
    [' Broken crate ', 'Stock received from Acme (Invoice INV-1). Notes: Broken crate'],
  ])('with notes %j', (notes, expected) => {
    // The invoice number is padded on purpose; it must be trimmed just as the notes are.
    expect(stockExpenseDescription('Acme', ' INV-1 ', notes)).toBe(expected);
  });
});
