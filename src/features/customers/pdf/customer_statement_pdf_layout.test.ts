// @vitest-environment node
// The statement's boxes with rounded corners and its table header words, whole in 4 points of
// inner space, as a reader gets them back from the PDF.
import { describe, expect, it } from 'vitest';
import { pdfPageTexts } from '../../../test/pdf_reader';
import { loadPdfMake } from '../../../utils/pdf/pdfmake_loader';
import { pdfMakeBuffer } from '../../../utils/pdf/pdfmake_text';
import { Customer } from '../models/customer';
import { CustomerStatementNew, StatementTransaction } from '../models/customer_statement';
import { buildStatementPdfDefinition, buildTableHeader, TABLE_HEADERS } from './customer_statement_pdf';

const CUSTOMER = new Customer({ id: 12, name: 'Mary Ann', phone: '0712345678' });

function definition() {
  return buildStatementPdfDefinition({
    customer: CUSTOMER,
    statement: new CustomerStatementNew({
      customer: CUSTOMER,
      period: 'March 2025',
      startDate: new Date(2025, 2, 1),
      endDate: new Date(2025, 2, 31),
      transactions: [
        new StatementTransaction(new Date(2025, 2, 3), 'invoice', 'Tea', 'INV-1', null, 100, null, 100),
      ],
    }),
    issuer: { name: 'Zawadi', address: null, phone: null, email: null },
    logo: null,
    today: new Date(2025, 2, 31),
  });
}

/** Every canvas vector of a definition, in document order. */
function vectors(node: unknown, out: Record<string, unknown>[] = []): Record<string, unknown>[] {
  if (Array.isArray(node)) node.forEach((child) => vectors(child, out));
  else if (node && typeof node === 'object') {
    const canvas = (node as { canvas?: unknown }).canvas;
    if (Array.isArray(canvas)) out.push(...(canvas as Record<string, unknown>[]));
    Object.values(node).forEach((child) => vectors(child, out));
  }
  return out;
}

describe('the statement PDF layout', () => {
  it('draws the particulars box, the summary box and the badge with corners rounded 5 points', () => {
    const all = vectors(definition().content);
    const badge = all.filter((v) => v.type === 'rect' && v.r === 5);
    expect(badge).toHaveLength(1);
    // Each box: a rounded band above and below its content; the particulars' outlined, the summary's filled.
    const bands = all.filter((v) => v.type === 'polyline');
    expect(bands.filter((v) => v.lineColor === '#BDBDBD')).toHaveLength(2);
    expect(bands.filter((v) => v.color === '#EEEEEE')).toHaveLength(2);
    for (const band of bands) {
      const points = band.points as { x: number; y: number }[];
      // The corner's curve: from the side at 5 points in to the edge at 5 points down (or up).
      const xs = points.map((p) => p.x);
      expect(Math.min(...xs)).toBeLessThan(0.5);
      expect(points.some((p) => p.x > 4 && p.x < 5.5 && (p.y < 0.5 || p.y > 14.5))).toBe(true);
    }
  });

  it('gives each header cell 4 points of inner space and reads its words back whole', async () => {
    for (const cell of buildTableHeader()) expect(cell.margin).toEqual([1, 0, 1, 0]);
    const text = (await pdfPageTexts(await pdfMakeBuffer(await loadPdfMake(), definition())))[0]!;
    const words = TABLE_HEADERS.flatMap((header) => header.split(/\s+/));
    for (const word of words) expect(text.split(/\s+/)).toContain(word);
  });
});
