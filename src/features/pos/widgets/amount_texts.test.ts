// Amounts shown or added up where binary rounding used to go wrong, each through the
// decimal-correct money helpers.
import { describe, expect, it } from 'vitest';
import { lineTotalCents } from '../../credit_notes/hooks/use_create_credit_note';
import { percentText } from '../../hotel/pdf/restaurant_report_pdf';
import { PendingPrintOrder } from '../../printing/models/pending_print_order';
import { InvoiceItem } from '../../sales/models/invoice';
import { Item, ItemCategory } from '../models/item';
import { infoChips } from './inventory_item_card';

describe('amounts rounded in decimal', () => {
  // In binary, 1.005 lies just below its decimal value, so a plain toFixed(2) would give 1.00;
  // 2.675 would give 2.67 in the same way. A price that is not a number shows a dash.
  it.each([
    [1.005, 'Price: KES 1.01'],
    [2.675, 'Price: KES 2.68'],
    [1500, 'Price: KES 1500.00'],
    [Number.NaN, 'Price: KES —'],
  ])('the inventory card shows %s as %j', (unitPrice, chip) => {
    const item = new Item({
      name: 'Tea',
      quantity: 3,
      unitPrice,
      taxRate: 16,
      category: ItemCategory.product,
    });
    expect(infoChips(item).map((c) => c.text)).toContain(chip);
  });

  // 33.349 must be rounded in one step: going through 33.35 first would end at 33.4.
  it.each([
    [1.45, '1.5'],
    [0.05, '0.1'],
    [33.349, '33.3'],
  ])('a share of %s %% reads %s on the dashboard and in the report', (share, text) => {
    expect(percentText(share)).toBe(text);
  });

  // Each amount is rounded before adding: 101 + 268 = 369 cents. Rounding only the sum, 3.68,
  // would lose a cent.
  it('adds up a pending order in whole cents: 1.005 + 2.675 is 3.69', () => {
    const order = PendingPrintOrder.fromJson({
      order_id: 1,
      table_id: 2,
      items: [
        { id: 1, quantity: 1, amount: 1.005 },
        { id: 2, quantity: 1, amount: 2.675 },
      ],
    });
    expect(order.totalAmount).toBe(3.69);
  });

  // Caps are in cents. Gross: 0.105 × 3 = 0.315, so 32, where rounding the unit price first would
  // give 33. Net: 1.005 × 3 × 1.16 = 3.4974, so 350 and not 351.
  it.each<[string, number, number, number, boolean, number]>([
    ['a gross price', 0.105, 3, 16, true, 32],
    ['a net price with its tax', 10.05, 1, 16, false, 1166],
    ['a net price three times', 1.005, 3, 16, false, 350],
  ])(
    'credits at most %s as the exact product rounded once',
    (_case, unitPrice, quantity, taxRate, gross, cap) => {
      const line = new InvoiceItem({
        item: new Item({ name: 'Tea', quantity: 9, unitPrice, taxRate }),
        quantity,
        unitPrice,
        taxRate,
      });
      expect(lineTotalCents(line, gross)).toBe(cap);
    },
  );
});
