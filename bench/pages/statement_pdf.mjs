// The customer statement PDF service, built like the app builds it, driven from the bench row.
import { Customer } from '../../src/features/customers/models/customer.ts';
import {
  BusinessInfo,
  CustomerStatementNew,
  StatementTransaction,
} from '../../src/features/customers/models/customer_statement.ts';
import { CustomerStatementPdfService } from '../../src/features/customers/services/customer_statement_pdf_service.ts';

// A 4 × 4 PNG logo.
const LOGO =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAQAAAAECAIAAAAmkwkpAAAAFklEQVR4nGP4z8DwH4wZGBgYGBgYAAB+Bwn3mbV7BQAAAABJRU5ErkJggg==';
const TYPES = ['invoice', 'payment', 'credit_note'];

/** A month's statement of `entries` entries: invoices, payments and credit notes in turn. */
function statement(entries) {
  const transactions = [];
  // Must equal the openingBalance passed below, or the running balances won't start from the
  // stated opening figure.
  let balance = -1250.5;
  for (let i = 0; i < entries; i++) {
    const type = TYPES[i % TYPES.length];
    const amount = 150 + ((i * 37) % 9000) + 0.25;
    // Exactly one of debit and credit is set per entry; the other stays null rather than zero.
    const debit = type === 'invoice' ? amount : null;
    const credit = type === 'invoice' ? null : amount;
    // Debits raise the balance and credits lower it: from -1250.5, the first invoice of 150.25
    // gives -1100.25, then a payment of 187.25 gives -1287.5.
    balance += (debit ?? 0) - (credit ?? 0);
    // The day wraps after 28, so dates stay within March (month 2, counted from zero) however many
    // entries there are. Entry 29 is back on 1 March, so the balance follows list order, not date
    // order.
    transactions.push(
      new StatementTransaction(
        new Date(2025, 2, 1 + (i % 28), 8 + (i % 10), i % 60),
        type,
        `${type === 'invoice' ? 'Invoice' : type === 'payment' ? 'Payment received' : 'Credit note'} number ${i + 1}`,
        `${type === 'invoice' ? 'INV' : type === 'payment' ? 'PAY' : 'CN'}-${String(10000 + i)}`,
        amount,
        debit,
        credit,
        balance,
      ),
    );
  }
  // The closing and net balances come from the loop, and equal the opening balance when there are
  // no entries. The invoice and payment totals are fixed and don't follow the transactions.
  return new CustomerStatementNew({
    customer: new Customer({ id: 4242, name: 'Bench Traders Ltd' }),
    period: 'March 2025',
    startDate: new Date(2025, 2, 1),
    endDate: new Date(2025, 2, 31),
    business: new BusinessInfo(
      1,
      'Bench Hardware',
      'Moi Avenue, Nairobi',
      '0700 000000',
      'bench@example.co.ke',
    ),
    openingBalance: -1250.5,
    closingBalance: balance,
    transactions,
    totalInvoices: 1000,
    totalPayments: 2000,
    netBalance: balance,
  });
}

/**
 * Shares its id and name with the customer inside the statement, and adds the contact details.
 */
const CUSTOMER = new Customer({
  id: 4242,
  name: 'Bench Traders Ltd',
  phone: '0712000000',
  email: 'buyer@example.co.ke',
});

/** One statement, call to bytes: milliseconds, bytes and pages. */
globalThis.__statementPdf = async ({ entries }) => {
  const input = {
    customer: CUSTOMER,
    statement: statement(entries),
    issuer: {
      name: 'Bench Hardware',
      address: 'Moi Avenue, Nairobi',
      phone: '0700 000000',
      email: 'bench@example.co.ke',
    },
    logo: LOGO,
    today: new Date(),
  };
  // Input is complete by now, so only the render call falls inside the measured time.
  const started = performance.now();
  const bytes = await CustomerStatementPdfService.render(input);
  const ms = performance.now() - started;
  const text = new TextDecoder('latin1').decode(bytes);
  const pages = (text.match(/\/Type \/Page\b/g) ?? []).length;
  return { ms, bytes: bytes.byteLength, pages };
};
// Set last, so whoever waits for the flag finds the function already in place.
globalThis.__statementPdfReady = true;
