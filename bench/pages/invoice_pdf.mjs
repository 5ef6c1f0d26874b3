// The A4 invoice PDF service, built like the app builds it, driven from the bench row.
import { Customer } from '../../src/features/customers/models/customer.ts';
import { Item } from '../../src/features/pos/models/item.ts';
import { BankingDetails, Invoice, InvoiceItem } from '../../src/features/sales/models/invoice.ts';
import { InvoicePdfService } from '../../src/features/sales/services/invoice_pdf_service.ts';

// A 4 × 4 PNG logo.
const LOGO =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAQAAAAECAIAAAAmkwkpAAAAFklEQVR4nGP4z8DwH4wZGBgYGBgYAAB+Bwn3mbV7BQAAAABJRU5ErkJggg==';

/** An invoice of `lines` lines with a customer, notes and stored totals. */
function invoice(lines) {
  // The totals are summed in the same loop as the lines, so the stored figures agree with them.
  // Index 1 has price 107.5, quantity 2 and rate 16, which adds 215 to the subtotal and 34.4 to
  // the tax.
  const items = [];
  let subtotal = 0;
  let tax = 0;
  for (let i = 0; i < lines; i++) {
    const unitPrice = 100 + (i % 50) * 7.5;
    const quantity = 1 + (i % 6);
    // Every third line, starting with the first, carries no tax, so the invoice mixes two rates.
    const taxRate = i % 3 === 0 ? 0 : 16;
    subtotal += unitPrice * quantity;
    tax += unitPrice * quantity * (taxRate / 100);
    items.push(
      new InvoiceItem({
        item: new Item({
          id: i + 1,
          name: `Catalogue item number ${i + 1}`,
          description: i % 4 === 0 ? 'Supplied with fitting kit' : null,
          quantity,
          unitPrice,
          taxRate,
        }),
        quantity,
        unitPrice,
        taxRate,
      }),
    );
  }
  // The sums go in unrounded, and the total is exactly subtotal plus tax.
  return new Invoice({
    id: 4242,
    invoiceNumber: 'INV-004242',
    customer: new Customer({ name: 'Bench Traders Ltd', phone: '0712 000000', email: 'buyer@example.co.ke' }),
    items,
    subtotal,
    totalTax: tax,
    totalAmount: subtotal + tax,
    notes: 'Payment within 30 days.',
    createdAt: new Date(2025, 2, 5, 10, 0),
  });
}

/**
 * One primary account and one that is not, both handed to the service with banking details
 * switched on.
 */
const ACCOUNTS = [
  new BankingDetails({
    bankName: 'KCB',
    accountName: 'Bench Ltd',
    accountNumber: '1100223344',
    branchCode: '001',
    swiftCode: 'KCBLKENX',
    isPrimary: true,
  }),
  new BankingDetails({
    bankName: 'Equity',
    accountName: 'Bench Ltd',
    accountNumber: '2200',
    branchCode: '068',
    swiftCode: '',
    isPrimary: false,
  }),
];

/** One invoice, call to bytes: milliseconds, bytes and pages. */
globalThis.__invoicePdf = async ({ lines }) => {
  // The invoice is made before the clock starts, so only the rendering is timed.
  const document = invoice(lines);
  const started = performance.now();
  const bytes = await InvoicePdfService.render({
    invoice: document,
    colors: { primary: '#2196F3', secondary: '#FFC107', accent: '#4CAF50' },
    isGrayscale: false,
    company: {
      name: 'Bench Hardware',
      address: 'Moi Avenue, Nairobi',
      phone: '0700 000000',
      email: 'bench@example.co.ke',
      kraPin: 'P000000000X',
    },
    logo: LOGO,
    bankingDetails: ACCOUNTS,
    showBankingDetails: true,
    now: new Date(),
  });
  const ms = performance.now() - started;
  // This decoding turns every byte into one character, so the binary parts of the PDF cannot make
  // it fail. It runs after `ms` is taken and adds nothing to the figure.
  const text = new TextDecoder('latin1').decode(bytes);
  // The word boundary keeps "/Type /Pages", the page tree's own entry, out of the count. Only page
  // objects written as plain text with this exact spacing are found; no match gives 0, which
  // checkPages() rejects.
  const pages = (text.match(/\/Type \/Page\b/g) ?? []).length;
  return { ms, bytes: bytes.byteLength, pages };
};
// Comes after the function is assigned, so a page that reports ready can be called at once.
globalThis.__invoicePdfReady = true;
