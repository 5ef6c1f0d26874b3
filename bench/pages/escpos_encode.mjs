// The point-of-sale receipt's layout and ESC/POS encoder, built like the app builds them.
import { Customer } from '../../src/features/customers/models/customer.ts';
import { Item } from '../../src/features/pos/models/item.ts';
import { Invoice, InvoiceItem } from '../../src/features/sales/models/invoice.ts';
import { encodeEscPos } from '../../src/features/printing/paper/escpos_encoder.ts';
import { escPosReceiptLines } from '../../src/features/printing/paper/pos_receipt_layout.ts';

const COMPANY = {
  name: 'Mama Mboga Ltd',
  address: 'Plot 12 Kenyatta Avenue, Opposite the Old Post Office, Nairobi',
  phone: '0711 222 333',
  email: 'shop@mboga.test',
  kraPin: 'P051234567X',
};

/** A receipt of `items` lines, each with a description and a tax line. */
function receipt(items) {
  const lines = [];
  for (let i = 0; i < items; i++) {
    const price = 45 + ((i * 37) % 900) + 0.5;
    lines.push(
      new InvoiceItem({
        item: new Item({
          name: `Product number ${i + 1} of the shop`,
          description: `Pack ${i + 1}`,
          quantity: 0,
          unitPrice: price,
          taxRate: 16,
        }),
        quantity: 1 + (i % 4),
        unitPrice: price,
        taxRate: 16,
      }),
    );
  }
  return new Invoice({
    id: 1,
    invoiceNumber: 'INV-0001',
    customer: new Customer({ name: 'Jane Wanjiru', phone: '0722 000 111', email: 'jane@mail.test' }),
    items: lines,
    subtotal: 0,
    totalTax: 0,
    totalAmount: 12345.5,
    createdAt: new Date(2026, 0, 5, 9, 15),
  });
}

const TARGET_LINES = 50;

/** The receipt with the fewest items that reaches 50 paper lines. */
function receiptLines() {
  for (let items = 1; ; items++) {
    const lines = escPosReceiptLines(receipt(items), COMPANY, 'M-Pesa', new Date(2026, 0, 5, 9, 20));
    if (lines.length >= TARGET_LINES) return lines;
  }
}

const LINES = receiptLines();

/** Encodes the receipt `repeat` times: the mean milliseconds of one call, its lines and bytes. */
globalThis.__escposEncode = async (repeat) => {
  let bytes = 0;
  const started = performance.now();
  for (let i = 0; i < repeat; i++) bytes = (await encodeEscPos(LINES)).byteLength;
  return { ms: (performance.now() - started) / repeat, lines: LINES.length, bytes };
};
globalThis.__escposEncodeReady = true;
