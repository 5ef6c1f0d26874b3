// @vitest-environment node
// Every PDF writer draws the characters it is given: Greek, Cyrillic, CJK and symbols in an
// embedded font, a character no font has as one "?", and plain Latin in the standard fonts only.
import { describe, expect, it } from 'vitest';
import { Employee } from '../../employees/models/employee';
import { Customer } from '../../customers/models/customer';
import { CustomerStatementNew, StatementTransaction } from '../../customers/models/customer_statement';
import { buildStatementPdfDefinition } from '../../customers/pdf/customer_statement_pdf';
import { Item } from '../../pos/models/item';
import { pdfPageTexts } from '../../../test/pdf_reader';
import { statementPages, transactionPages, type ReportFrame } from '../../reports/pdf/report_plan';
import { writeReport } from '../../reports/pdf/report_writer';
import { loadPdfMake } from '../../../utils/pdf/pdfmake_loader';
import { pdfMakeBuffer } from '../../../utils/pdf/pdfmake_text';
import { Invoice, InvoiceItem, InvoicePayment } from '../models/invoice';
import { buildInvoicePdfDefinition } from './invoice_pdf_definition';
import { buildReceiptPdfDefinition } from './receipt_pdf_definition';

/**
 * Declares only the two members of the Node process object that are called here. getBuiltinModule
 * returns unknown, so its caller must cast the result to the shape it needs.
 */
interface NodeHost {
  getBuiltinModule(id: string): unknown;
  cwd(): string;
}
/**
 * The cast goes through unknown because the type of globalThis need not declare process. The file
 * system is then fetched at run time instead of by an import statement.
 */
const host = (globalThis as unknown as { process: NodeHost }).process;
const fs = host.getBuiltinModule('node:fs') as {
  mkdirSync(path: string, options: { recursive: boolean }): void;
  writeFileSync(path: string, data: Uint8Array): void;
};

/** The document's text as a reader gets it back, pages one after another. */
async function readText(bytes: Uint8Array): Promise<string> {
  // Pages are joined by a line break, so a phrase that runs over a page end will not match a plain
  // toContain.
  return (await pdfPageTexts(bytes)).join('\n');
}

/** The fonts the PDF uses: each font dictionary's base font name, and whether it is embedded. */
function fontsOf(bytes: Uint8Array): { names: string[]; embedded: boolean } {
  // A single-byte encoding turns each byte into one character, so compressed streams cannot make
  // the decoding fail and the ASCII dictionary keys stay searchable.
  const text = new TextDecoder('latin1').decode(bytes);
  // A subsetted font has six capitals and a plus sign before its name, which differ between
  // subsets. Cutting them turns ABCDEF+DejaVuSans into DejaVuSans, so names can be compared.
  const names = [...text.matchAll(/\/BaseFont \/([A-Za-z0-9+-]+)/g)].map((m) =>
    m[1]!.replace(/^[A-Z]{6}\+/, ''),
  );
  // One font can be named by several dictionaries, hence the set. FontFile2 is the key under which
  // a font descriptor holds an embedded TrueType program, so its presence stands for embedding.
  return { names: [...new Set(names)].sort(), embedded: text.includes('/FontFile2') };
}

/**
 * Writes the bytes under test-results so a person can open them. The recursive option also makes
 * the call succeed when the directory exists already, and a file of the same name is overwritten.
 */
function keep(name: string, bytes: Uint8Array): void {
  const dir = `${host.cwd()}/test-results/pdf-characters`;
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(`${dir}/${name}.pdf`, bytes);
}

// What the user typed, and what a reader gets back: the emoji no embedded font has is one "?".
const NAMES = ['Chai 茶 ☕', 'Ωmega', 'Жук', 'Kenyan tea 🍵 leaves', 'Chef 👩🏽‍🍳 pick'] as const;
/**
 * Goes index by index with NAMES. The cook is four code points (woman, skin tone, joiner, pan) yet
 * must come back as one question mark, so replacement has to work on whole visible characters.
 */
const READ_BACK = ['Chai 茶 ☕', 'Ωmega', 'Жук', 'Kenyan tea ? leaves', 'Chef ? pick'];
// Letters the garbled output used to show in their place.
const GARBLE = /ƒ6|7R|\^—i|&|Ø=|Ø<|Ø>/;

const COMPANY = {
  name: 'Zawadi Shop',
  address: 'Moi Avenue',
  phone: '0700 111222',
  email: null,
  kraPin: null,
};

/**
 * Puts the names where a writer could treat text differently: item names, the customer name (the
 * first one) and the notes (all of them joined). Needs at least one name.
 */
function invoice(names: readonly string[], isReceipt: boolean): Invoice {
  const items = names.map(
    (name) =>
      new InvoiceItem({
        item: new Item({ name, quantity: 1, unitPrice: 100, taxRate: 0 }),
        quantity: 1,
        unitPrice: 100,
        taxRate: 0,
      }),
  );
  // Each line is one piece at 100 without tax, so five names give 500 as subtotal and total, and a
  // receipt is paid in full by one cash payment.
  const total = 100 * items.length;
  return new Invoice({
    id: 5,
    isReceipt,
    invoiceNumber: 'INV-0005',
    receiptNumber: 'RCP-000005',
    customer: new Customer({ name: names[0]!, phone: '0722 000111' }),
    items,
    subtotal: total,
    totalTax: 0,
    totalAmount: total,
    notes: names.join(' / '),
    createdAt: new Date(2025, 2, 5, 14, 5),
    payments: isReceipt ? [new InvoicePayment('Cash', total)] : [],
  });
}

/**
 * One invoice of 100 per name, dated from 3 March on. The running balance 100 * (i + 1) ends at
 * 100 * names.length, the same figure as the closing balance, so the statement adds up.
 */
function statement(names: readonly string[]): CustomerStatementNew {
  const customer = new Customer({ id: 12, name: names[0]! });
  return new CustomerStatementNew({
    customer,
    period: 'March 2025',
    startDate: new Date(2025, 2, 1),
    endDate: new Date(2025, 2, 31),
    totalInvoices: 100 * names.length,
    netBalance: 100 * names.length,
    closingBalance: 100 * names.length,
    transactions: names.map(
      (name, i) =>
        new StatementTransaction(
          new Date(2025, 2, 3 + i),
          'invoice',
          name,
          `INV-${i}`,
          null,
          100,
          null,
          100 * (i + 1),
        ),
    ),
  });
}

/**
 * Needs at least three names, since the second becomes the report's employee and the third the
 * listed one. The date is built with a fixed leading zero, so it is valid for at most nine names.
 */
async function report(names: readonly string[]): Promise<Uint8Array> {
  const transactions = names.map((name, i) => ({
    id: i + 1,
    type: 'income',
    amount: 100,
    category: name,
    description: name,
    date: `2025-03-0${i + 1}T09:00:00`,
    employee_id: '1',
    payment_method: 'Cash',
  }));
  const frame: ReportFrame = {
    employeeName: names[1]!,
    period: { start: new Date(2025, 2, 1), end: new Date(2025, 2, 31) },
    logo: null,
    employees: [new Employee({ id: '1', name: names[2]! })],
    transactions,
    totalExpenses: 0,
    totalIncome: 100 * names.length,
    netTotal: 100 * names.length,
    paymentTotals: null,
  };
  // Puts the three kinds of page into one file: the summary, the statement over all transactions,
  // and the detail pages of the first transaction only.
  return writeReport(frame, [
    { kind: 'summary' },
    ...statementPages(transactions, new Date(2025, 2, 31)),
    ...transactionPages(transactions[0]!, false, []),
  ]);
}

/**
 * Gives all four writers one signature, names in and PDF bytes out, so that the same expectations
 * run over each. The invoice also takes its company name from the second name and the statement
 * its issuer from the third, which covers those headings too.
 */
const DOCUMENTS: [string, (names: readonly string[]) => Promise<Uint8Array>][] = [
  [
    'invoice',
    async (names) =>
      pdfMakeBuffer(
        await loadPdfMake(),
        buildInvoicePdfDefinition({
          invoice: invoice(names, false),
          colors: { primary: '#2196F3', secondary: '#FFC107', accent: '#4CAF50' },
          isGrayscale: false,
          company: { ...COMPANY, name: names[1]! },
          logo: null,
          bankingDetails: null,
          showBankingDetails: false,
          now: new Date(2025, 2, 6, 9, 15),
        }),
      ),
  ],
  [
    'receipt',
    async (names) =>
      pdfMakeBuffer(
        await loadPdfMake(),
        buildReceiptPdfDefinition({
          invoice: invoice(names, true),
          company: COMPANY,
          logo: null,
          now: new Date(2025, 2, 6),
        }),
      ),
  ],
  [
    'statement',
    async (names) =>
      pdfMakeBuffer(
        await loadPdfMake(),
        buildStatementPdfDefinition({
          customer: new Customer({ id: 12, name: names[0]! }),
          statement: statement(names),
          issuer: { name: names[2]!, address: 'Moi Avenue', phone: '0700111222', email: 'shop@zawadi.co.ke' },
          logo: null,
          today: new Date(2025, 2, 31),
        }),
      ),
  ],
  ['employee report', report],
];

describe('the characters of every PDF writer', () => {
  it.each(DOCUMENTS)(
    'the %s reads back what was typed, "?" for a character no font has',
    async (name, make) => {
      const bytes = await make(NAMES);
      // Only the first space is replaced, which is enough for the one label that has a space: it
      // is kept as employee-report.pdf.
      keep(name.replace(' ', '-'), bytes);
      const text = await readText(bytes);
      for (const expected of READ_BACK) expect(text).toContain(expected);
      expect(text).not.toMatch(GARBLE);
      // Only the typed characters beyond Latin-1, and no stray letters of a wrong encoding.
      const foreign = new Set([...text].filter((c) => c.codePointAt(0)! > 0xff));
      // Spreading a string walks code points, not UTF-16 halves, so an emoji would count as one
      // character here and not as two broken ones.
      const typed = new Set([...READ_BACK.join('')].filter((c) => c.codePointAt(0)! > 0xff));
      // The listed punctuation and the tick are let through although nobody typed them, since a
      // layout may print them itself. Anything else beyond Latin-1 fails and is named in the
      // message.
      for (const c of foreign) expect(typed.has(c) || '…•–—’“”✓'.includes(c), `unexpected ${c}`).toBe(true);
      const fonts = fontsOf(bytes);
      expect(fonts.embedded).toBe(true);
      // arrayContaining allows further fonts, so Latin text in the same document may still use a
      // standard one.
      expect(fonts.names).toEqual(expect.arrayContaining(['DejaVuSans', 'DroidSansFallback']));
    },
  );

  // Curly quotes, the en dash and the euro sign lie above U+00FF, but the Windows Latin encoding
  // of the standard PDF fonts has them. A check on code points alone would embed a font without
  // need.
  it.each(DOCUMENTS)('the %s of plain Latin text embeds no font', async (_name, make) => {
    const bytes = await make([
      'Chai leaves',
      'Omega Café',
      'Beetle “Juke”',
      'Kenyan tea – €5',
      'Chef’s pick',
    ]);
    const text = await readText(bytes);
    expect(text).toContain('Omega Café');
    expect(text).toContain('Kenyan tea – €5');
    const fonts = fontsOf(bytes);
    expect(fonts.embedded).toBe(false);
    expect(fonts.names.every((n) => n.startsWith('Helvetica'))).toBe(true);
  });

  it('a document with only symbols and letters beyond Latin-1 leaves the CJK font out', async () => {
    // Entry 0 is the invoice, which needs no more than two names. The tea leaf emoji is included
    // to show that a character without a glyph does not pull in the large fallback font either.
    const bytes = await DOCUMENTS[0]![1](['Ωmega', 'Жук', 'Tea ☕', 'Kenyan tea 🍵 leaves']);
    expect(await readText(bytes)).toContain('Kenyan tea ? leaves');
    expect(fontsOf(bytes).names).not.toContain('DroidSansFallback');
  });
});
