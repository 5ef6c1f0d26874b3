// The shift stock sheet service, built like the app builds it, driven from the bench row.
import { ShiftMovementReport } from '../../src/features/pos/models/shift_stock_sheet_model.ts';
import { ShiftStockSheetPdfService } from '../../src/features/pos/services/shift_stock_sheet_pdf_service.ts';

const CATEGORIES = ['beer', 'spirits', 'soft_drinks', 'food', 'wine'];
const CLAIMS = {
  business_name: 'Bench Bar and Grill',
  business_address: 'Moi Avenue, Nairobi',
  business_phone: '0700 000000',
  business_email: 'bench@example.co.ke',
  kra_pin: 'P000000000X',
};

/** A closed shift's movement report of `items` lines and `payments` M-Pesa payments. */
function movement(items, payments) {
  const lines = [];
  for (let i = 0; i < items; i++) {
    // Every fourth line sells a half unit, so fractional quantities occur as well as zero sales (i
    // = 7). For i = 4, sold is 4 + 0.5 = 4.5, opening stock 44, added 4, closing 43.5, and the
    // amount 4.5 × 100 = 450. Sold peaks at 6.5 while opening stock starts at 40, so closing stock
    // stays positive.
    const sold = (i % 7) + (i % 4 === 0 ? 0.5 : 0);
    lines.push({
      item_id: i + 1,
      item_name: `Stock item number ${i + 1}`,
      category: CATEGORIES[i % CATEGORIES.length],
      unit_price: 80 + (i % 40) * 5,
      opening_stock: 40 + (i % 13),
      quantity_added: i % 5,
      quantity_sold: sold,
      closing_stock: 40 + (i % 13) + (i % 5) - sold,
      total_amount: sold * (80 + (i % 40) * 5),
    });
  }
  const mpesa = [];
  for (let i = 0; i < payments; i++) {
    // Times stay between 08:00 and 19:59, inside the shift's opening and closing times, but aren't
    // in order: i = 11 gives 19:11 and i = 12 gives 08:12. Amounts run from 150 to 4149.
    mpesa.push({
      reference_code: `SGH${String(100000 + i)}`,
      sender: `Customer ${i + 1}`,
      transaction_date: `2025-03-05 ${String(8 + (i % 12)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}`,
      amount: 150 + ((i * 37) % 4000),
    });
  }
  // Only item_count follows the arguments. The quantity and amount totals are fixed figures, not
  // sums of the lines above.
  return ShiftMovementReport.fromJson({
    data: {
      shift: {
        id: 901,
        shift_number: 3,
        shift_date: '2025-03-05',
        opened_at: '2025-03-05T08:00:00',
        closed_at: '2025-03-05T22:00:00',
        status: 'closed',
      },
      items: lines,
      totals: { item_count: items, quantity_sold: 3200, total_amount: 456789.5 },
      mpesa_transactions: mpesa,
    },
  });
}

/** The breakdown: totals, a variance check and `discounted` discounted lines over receipts. */
function breakdown(discounted) {
  const receipts = [];
  for (let i = 0; i < discounted; i++) {
    // One receipt holds one line, and its unit price of 180 under a list price of 200 is what
    // marks the discount. For i = 4 the quantity is 2 and the total 360.
    receipts.push({
      receipt_number: `RCP-${String(i + 1).padStart(5, '0')}`,
      created_at: '2025-03-05T12:00:00',
      items: [
        {
          item_name: `Stock item number ${i + 1}`,
          quantity: 1 + (i % 3),
          list_unit_price: 200,
          unit_price: 180,
          total_with_tax: (1 + (i % 3)) * 180,
        },
      ],
    });
  }
  // The variance entry has to agree with the two cash figures: 120000 expected less 119500
  // declared is the 500 in the message. Mobile money and card match, so they have no entry.
  return {
    totals: {
      receipt_count: discounted,
      quantity_sold: 3200,
      cash: 120000,
      mpesa: 300000,
      pdq: 30000,
      total_discount: 4000,
    },
    variances: {
      has_variance: true,
      acknowledged: true,
      declared: { cash: 119500, mpesa: 300000, pdq: 30000 },
      expected: { cash: 120000, mpesa: 300000, pdq: 30000 },
      list: [{ type: 'short', method: 'cash', message: 'Cash short by KES 500.00' }],
    },
    receipts,
  };
}

/** One sheet, call to bytes: milliseconds and bytes. */
globalThis.__shiftSheet = async ({ items, discounted, payments }) => {
  const report = movement(items, payments);
  const map = breakdown(discounted);
  // The clock starts after both inputs exist, so building them isn't timed.
  const started = performance.now();
  const bytes = await ShiftStockSheetPdfService.render(map, report, CLAIMS);
  const ms = performance.now() - started;
  // Latin-1 decoding gives one character per byte and can't fail on binary data. The count covers
  // at most the first 4,000,000 bytes.
  const text = new TextDecoder('latin1').decode(bytes.subarray(0, Math.min(bytes.byteLength, 4_000_000)));
  // The word boundary keeps the page tree's "/Type /Pages" out of the count; match gives null when
  // nothing is found, hence the empty list.
  const pages = (text.match(/\/Type \/Page\b/g) ?? []).length;
  return { ms, bytes: bytes.byteLength, pages };
};
globalThis.__shiftSheetReady = true;
