// @vitest-environment node
import { installFakePlatform } from '../../../platform/fakes';
import { makePng } from '../../reports/pdf/report_test_support';
import { pdfImages, pdfPageTexts } from '../../../test/pdf_reader';
import { Customer } from '../models/customer';
import {
  CustomerStatementNew,
  StatementTransaction,
  type CustomerStatementFields,
} from '../models/customer_statement';
import { CustomerStatementPdfService } from '../services/customer_statement_pdf_service';
import {
  buildCustomerInfo,
  buildTransactionsTable,
  entryCode,
  openingBalanceRow,
  STATEMENT_PDF_COLORS,
  summaryAmount,
  tableAmount,
  transactionRow,
  type StatementIssuer,
} from './customer_statement_pdf';

/**
 * Just the two members this file uses; the values from getBuiltinModule are unknown, so the caller
 * must cast them to a shape of its own.
 */
interface NodeHost {
  getBuiltinModule(id: string): unknown;
  cwd(): string;
}
const host = (globalThis as unknown as { process: NodeHost }).process;
const fs = host.getBuiltinModule('node:fs') as {
  mkdirSync(path: string, options: { recursive: boolean }): void;
  writeFileSync(path: string, data: Uint8Array): void;
};

/** Keeps a rendered PDF under test-results/ for looking at. */
function keep(name: string, bytes: Uint8Array): void {
  // Resolved from the working directory, so the output lands wherever the run was started.
  const dir = `${host.cwd()}/test-results/customer-statement-pdf`;
  // With recursive set, missing parent folders are created and an existing folder is no error, so
  // tests may call this in any order.
  fs.mkdirSync(dir, { recursive: true });
  // An existing file is overwritten, so two tests using the same name would leave just the later
  // PDF.
  fs.writeFileSync(`${dir}/${name}.pdf`, bytes);
}

/**
 * Months count from zero, so 2 is March; built in local time, this prints as 31/03/2025 whatever
 * the time zone.
 */
const TODAY = new Date(2025, 2, 31, 9, 30);
const CUSTOMER = new Customer({ id: 12, name: 'Mary Ann', phone: '0712345678', email: 'mary@example.co.ke' });
const ISSUER: StatementIssuer = {
  name: 'Zawadi Hardware',
  address: 'Moi Avenue, Nairobi',
  phone: '0700111222',
  email: 'shop@zawadi.co.ke',
};

/**
 * A movement or balance left out becomes null, while an explicit 0 survives the ?? and stays 0.
 * The row builder treats the two differently for balances: null prints blank, 0 prints "0.00".
 */
function entry(
  type: string,
  fields: {
    debit?: number | null;
    credit?: number | null;
    balance?: number | null;
    day?: number;
    ref?: string;
  },
): StatementTransaction {
  return new StatementTransaction(
    new Date(2025, 2, fields.day ?? 5, 14, 20),
    type,
    `${type} entry`,
    fields.ref ?? 'INV-0001',
    null,
    fields.debit ?? null,
    fields.credit ?? null,
    fields.balance ?? null,
  );
}

/**
 * The overrides are spread last and replace whole fields: passing transactions: [] drops all five
 * default entries rather than merging with them.
 */
function statement(fields: Partial<CustomerStatementFields> = {}): CustomerStatementNew {
  // Same id as CUSTOMER but a different name, so a rendered page reveals which of the two objects
  // supplied the name.
  return new CustomerStatementNew({
    customer: new Customer({ id: 12, name: 'Mary Ann (service)' }),
    period: 'March 2025',
    startDate: new Date(2025, 2, 1),
    endDate: new Date(2025, 2, 31),
    openingBalance: -250.5,
    closingBalance: -150,
    totalInvoices: 4200,
    totalPayments: 1800.25,
    netBalance: 2399.75,
    transactions: [
      entry('invoice', { debit: 3000, balance: 2749.5, day: 3, ref: 'INV-0101' }),
      entry('payment', { credit: 1800.25, balance: 949.25, day: 9, ref: 'PAY-0007' }),
      entry('credit_note', { credit: 1200, balance: -250.75, day: 15, ref: 'CN-0003' }),
      entry('invoice', { debit: 1200, credit: 50, balance: -2500, day: 20, ref: 'INV-0102' }),
      entry('adjustment', { debit: 0, balance: 0, day: 28, ref: 'ADJ-1' }),
    ],
    ...fields,
  });
}

describe('statement amounts and codes', () => {
  // 1.005 is stored in binary slightly below its decimal value, so a plain toFixed(2) would give
  // "1.00"; the expected 1.01 pins decimal rounding in the shared amount helper.
  it.each([
    [-2500, '2,500.00', 'KES -2500.00'],
    [-250.5, '250.50', 'KES -250.50'],
    [1234567.891, '1,234,567.89', 'KES 1234567.89'],
    [0, '0.00', 'KES 0.00'],
    [1.005, '1.01', 'KES 1.01'],
  ])('%s prints as %s in the table and %s in the summary', (value, table, summary) => {
    expect(tableAmount(value)).toBe(table);
    expect(summaryAmount(value)).toBe(summary);
  });

  // Matching is exact and case-sensitive: "Invoice" and the empty string both fall through to the
  // default code.
  it.each([
    ['invoice', 'REC'],
    ['credit_note', 'CN'],
    ['payment', 'MSH'],
    ['Invoice', 'MSH'],
    ['', 'MSH'],
  ])('a %j entry has the code %s', (type, code) => {
    expect(entryCode(type)).toBe(code);
  });
});

describe('table rows', () => {
  // Unstyled cells are bare strings and styled ones are objects holding a text, so both are
  // reduced to their text before comparing.
  const cellText = (cell: unknown) => (typeof cell === 'string' ? cell : (cell as { text: string }).text);

  it.each([
    ['a debit', { debit: 3000, balance: 2749.5 }, '3,000.00', '', '2,749.50'],
    ['a negative credit and balance', { credit: -1200, balance: -2500 }, '', '1,200.00', '2,500.00'],
    ['a zero debit and no credit', { debit: 0, balance: 10 }, '', '', '10.00'],
    ['a zero balance', { debit: 5, balance: 0 }, '5.00', '', '0.00'],
    ['no balance', { credit: 5 }, '', '5.00', ''],
  ])('with %s', (_case, fields, debit, credit, balance) => {
    const cells = transactionRow(entry('invoice', fields)).map(cellText);
    // Indexes 8, 9 and 10 are debit, credit and balance. A zero movement prints blank, yet a zero
    // balance prints "0.00", so the two must not share a formatter.
    expect(cells.slice(8, 11)).toEqual([debit, credit, balance]);
  });

  it('puts date, reference, details, code and currency in their columns', () => {
    // The entry's one date fills both the first and second columns, and the omitted balance leaves
    // index 10 empty.
    const cells = transactionRow(entry('credit_note', { credit: 1, ref: 'CN-9', day: 7 })).map(cellText);
    expect(cells).toEqual([
      '07/03/25',
      '07/03/25',
      'CN-9',
      '',
      '',
      'credit_note entry',
      '',
      'CN',
      '',
      '1.00',
      '',
      'Ksh',
    ]);
  });

  it('opens with the absolute opening balance', () => {
    const cells = openingBalanceRow(-250.5);
    expect(cells.map(cellText)).toEqual([
      '',
      '',
      '',
      '',
      '',
      'Opening Bal: 250.50',
      '',
      '',
      '',
      '',
      '250.50',
      'Ksh',
    ]);
    // cellText drops the styling, so bold and alignment are checked on the raw cells.
    expect(cells[5]).toMatchObject({ bold: true });
    expect(cells[10]).toMatchObject({ bold: true, alignment: 'right' });
  });

  it('prints the header once, then the opening row, then the entries in order', () => {
    const node = buildTransactionsTable(statement()) as {
      stack: [unknown, { table: Record<string, unknown> }];
    };
    const table = node.stack[1].table as { headerRows?: number; body: unknown[][]; widths: number[] };
    // pdfmake repeats as many leading rows on each further page as headerRows says; absent counts
    // as 0 here, meaning no repeat.
    expect(table.headerRows ?? 0).toBe(0);
    expect(table.widths).toHaveLength(12);
    // One header row, one opening balance row and the five default entries make 7.
    expect(table.body).toHaveLength(7);
    // Skips the header and opening rows; index 2 is the reference column.
    expect(table.body.slice(2).map((row) => cellText(row[2]))).toEqual([
      'INV-0101',
      'PAY-0007',
      'CN-0003',
      'INV-0102',
      'ADJ-1',
    ]);
  });

  it('says so instead of a table when there are no entries', () => {
    // With no entries the builder returns a bare text node instead of a stack, so the opening
    // balance row goes too.
    expect(buildTransactionsTable(statement({ transactions: [] }))).toMatchObject({
      text: 'No transactions for this period',
      color: STATEMENT_PDF_COLORS.faint,
    });
  });

  // Contacts come from the customer argument but the account number from statement.customer, hence
  // two separate Customer objects below.
  it.each([
    ['an account number and contact lines', 12, 'mary@x.ke', '0712', ['12', 'mary@x.ke', 'Tel: 0712']],
    ['no account and empty contacts', null, '', '', ['N/A']],
  ])('shows the particulars with %s', (_case, id, email, phone, shown) => {
    const texts = JSON.stringify(
      buildCustomerInfo(
        new Customer({ name: 'Mary', email, phone }),
        statement({ customer: new Customer({ id, name: 'x' }) }),
        TODAY,
      ),
    );
    // Stringifying the expected text adds its quotes, so "12" has to match a complete string value
    // and can't be satisfied by the digits inside "0712".
    for (const text of shown) expect(texts).toContain(JSON.stringify(text));
    if (email === '') expect(texts).not.toContain('Tel:');
  });
});

describe('the rendered statement', () => {
  beforeEach(() => {
    // The tests in this group go through the rendering service; the groups above call the builders
    // directly and do without this setup.
    installFakePlatform();
  });

  const render = (s: CustomerStatementNew, extra: { issuer?: StatementIssuer; logo?: string | null } = {}) =>
    CustomerStatementPdfService.render({
      customer: CUSTOMER,
      statement: s,
      issuer: extra.issuer ?? ISSUER,
      logo: extra.logo ?? null,
      today: TODAY,
    });

  it('prints negative balances signed in the summary and unsigned in the table, with every entry code', async () => {
    // Each byte becomes one character for btoa, which accepts codes up to 255. The spread passes
    // every byte as a separate argument, so this suits small images; x * 4 peaks at 252 for 64
    // pixels.
    const logo = `data:image/png;base64,${btoa(String.fromCharCode(...makePng(64, 64, (x, y) => [x * 4, y * 4, 180])))}`;
    const bytes = await render(statement(), { logo });
    keep('entries', bytes);
    const pages = await pdfPageTexts(bytes);
    expect(pages).toHaveLength(1);
    const page = pages[0]!;
    for (const text of [
      'Zawadi Hardware',
      'Moi Avenue, Nairobi',
      'Phone: 0700111222',
      'Email: shop@zawadi.co.ke',
      'CUSTOMER STATEMENT',
      'To:',
      'Mary Ann',
      'Tel: 0712345678',
      'STATEMENT',
      'Date: 31/03/2025',
      'Period: March 2025',
      'Account: 12',
      'KES -250.50',
      'KES 4200.00',
      'KES 1800.25',
      'KES -150.00',
      'Transactions in your account: 01/03/2025 - 31/03/2025',
      'Opening Bal: 250.50',
      'This is a computer-generated statement and does not require a signature.',
      'Generated by Zarapo',
    ])
      expect(page).toContain(text);
    // Blank cells leave no text behind, so with no credit the debit is followed directly by the
    // balance.
    expect(page).toMatch(/INV-0101 invoice entry REC 3,000\.00 2,749\.50 Ksh/);
    expect(page).toMatch(/PAY-0007 payment entry MSH 1,800\.25 949\.25 Ksh/);
    expect(page).toMatch(/CN-0003 credit_note entry CN 1,200\.00 250\.75 Ksh/);
    // Both movements print on one row, and the balance of -2500 loses its sign.
    expect(page).toMatch(/INV-0102 invoice entry REC 1,200\.00 50\.00 2,500\.00 Ksh/);
    // The zero debit is blank, so the single 0.00 is the balance.
    expect(page).toMatch(/ADJ-1 adjustment entry MSH 0\.00 Ksh/);
    expect(page).not.toContain('Mary Ann (service)');
    expect(await pdfImages(bytes)).toHaveLength(1);
  });

  it('prints a statement without entries with its summary, and an issuer block without details', async () => {
    // Null fields drop their lines from the issuer block; the object itself is not null, so render
    // does not fall back to ISSUER.
    const empty: StatementIssuer = { name: null, address: null, phone: null, email: null };
    const bytes = await render(statement({ transactions: [], openingBalance: 0, closingBalance: 0 }), {
      issuer: empty,
    });
    keep('no-entries', bytes);
    const page = (await pdfPageTexts(bytes))[0]!;
    expect(page).toContain('No transactions for this period');
    expect(page).toContain('Opening Balance');
    // The colon matters: the summary's "Opening Balance" label is still on the page, and just the
    // table's opening row contains "Opening Bal:".
    expect(page).not.toContain('Opening Bal:');
    expect(page).not.toContain('Phone:');
    expect(page).not.toContain('Cumulative');
  });

  it('flows a long table over several pages without repeating its header row', async () => {
    // Days cycle through 1 to 28, so the dates are not in order and the table must keep the
    // array's order. Balances fall by 20 from 1000, reaching 0 at i = 50 and -1980 at i = 149.
    // Padded references have equal length, so none is a prefix of another.
    const transactions = Array.from({ length: 150 }, (_, i) =>
      entry(i % 3 === 0 ? 'invoice' : i % 3 === 1 ? 'payment' : 'credit_note', {
        debit: i % 3 === 0 ? 100 + i : null,
        credit: i % 3 === 0 ? null : 50 + i,
        balance: 1000 - i * 20,
        day: 1 + (i % 28),
        ref: `REF-${String(i).padStart(4, '0')}`,
      }),
    );
    const bytes = await render(statement({ transactions }));
    keep('long', bytes);
    const pages = await pdfPageTexts(bytes);
    expect(pages.length).toBeGreaterThan(2);
    // "Cumulative" appears in the header row alone, so the number of pages containing it is the
    // number of times the header was printed.
    expect(pages.filter((page) => page.includes('Cumulative'))).toHaveLength(1);
    expect(pages[0]).toContain('REF-0000');
    expect(pages.at(-1)).toContain('REF-0149');
    // The closing lines are the last content block rather than a per-page footer, so they follow
    // the final entry.
    expect(pages.at(-1)).toContain('Generated by Zarapo');
  });
});
