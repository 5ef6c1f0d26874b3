// The receipts PDF: a cover page, then one A4 page per receipt with its image, or a failure page
// where the image could not be had. Receipts are fetched one after another with byte progress;
// pdfmake and the image check load on first use.
import { format } from 'date-fns';
import { readResponseBytes } from '../../../utils/helpers/response_bytes';
import type { ContentNode, DocumentDefinition, PdfMake } from 'pdfmake/build/pdfmake';
import { ApiClient } from '../../../services/api/api_client';
import { formatAmount } from '../../../utils/helpers/money';
import { PDF_FONT, loadPdfMake } from '../../../utils/pdf/pdfmake_loader';
import { pdfMakeBuffer } from '../../../utils/pdf/pdfmake_text';
import type { Transaction } from '../../transactions/models/transaction';

// A4 portrait with a 2 cm margin on every side.
const PAGE_WIDTH = 595.28;
const PAGE_HEIGHT = 841.89;
const MARGIN = 56.69;
const CONTENT_WIDTH = PAGE_WIDTH - 2 * MARGIN;
const CONTENT_HEIGHT = PAGE_HEIGHT - 2 * MARGIN;
const COVER_INSET = 40;
const RECEIPT_INSET = 20;
const LOGO_BOX = 120;
const PLACEHOLDER_BOX = 80;
const IMAGE_BOX = 500;
const FAILURE_RED = '#F44336';

/** Progress before the document is rendered, and after it has been written. */
export const RENDER_PROGRESS = 0.9;

/** One receipt to put into the PDF: its transaction and the absolute URL of its image. */
export interface ReceiptEntry {
  readonly transaction: Transaction;
  readonly url: string;
}

export interface ReceiptsPdfRequest {
  /** The matching receipts, in the order of the loaded list. */
  readonly receipts: readonly ReceiptEntry[];
  readonly range: { readonly start: Date; readonly end: Date };
  /** The selected category; null for all. */
  readonly category: string | null;
  /** The selected employee's name; null when no employee is selected. */
  readonly employeeName: string | null;
  /** The company logo's bytes, already checked; null shows the placeholder. */
  readonly logo: Uint8Array | null;
  /** The bearer, sent only to the service's own origin. */
  readonly token: string | null;
}

export interface ReceiptsPdfProgress {
  /** 0 to 1. */
  readonly progress: number;
  readonly processed: number;
  readonly total: number;
}

export type ReceiptPageKind = 'receipt' | 'failure';

/** The fetched receipts, laid out when rendered. */
export interface ReceiptsPdfDocument {
  /** The page of each receipt after the cover, in order. */
  readonly pages: readonly ReceiptPageKind[];
  render(): Promise<Uint8Array>;
}

interface Engine {
  pdfMake: PdfMake;
  isEmbeddableImage: (bytes: Uint8Array) => boolean;
}

let engine: Promise<Engine> | null = null;

function loadEngine(): Promise<Engine> {
  engine ??= Promise.all([loadPdfMake(), import('../pdf/report_writer')]).then(
    ([pdfMake, writer]) => ({ pdfMake, isEmbeddableImage: writer.isEmbeddableImage }),
    (error: unknown) => {
      engine = null;
      throw error;
    },
  );
  return engine;
}

function ddMMyyyy(date: Date): string {
  return format(date, 'dd/MM/yyyy');
}

/** Reads the body, telling the received share of the announced size (never above 1). */
function readBody(response: Response, onFraction: (fraction: number) => void): Promise<Uint8Array> {
  return readResponseBytes(response, (received, expected) => {
    if (expected !== null && expected > 0) onFraction(Math.min(1, received / expected));
  });
}

/** The detail lines of a receipt page and a failure page. */
function detailLines(transaction: Transaction): ContentNode[] {
  const lines: ContentNode[] = [
    { text: `Receipt ID: ${transaction.id}`, bold: true },
    { text: `Date: ${ddMMyyyy(transaction.date)}`, margin: [0, 10, 0, 0] },
    { text: `Amount: ${formatAmount(transaction.amount, { prefix: 'Ksh ', grouped: false })}` },
    { text: `Category: ${transaction.category}` },
  ];
  if (transaction.employeeName) lines.push({ text: `Employee: ${transaction.employeeName}` });
  return lines;
}

const ZERO_PADDING = {
  hLineWidth: () => 0,
  vLineWidth: () => 0,
  paddingLeft: () => 0,
  paddingRight: () => 0,
  paddingTop: () => 0,
  paddingBottom: () => 0,
};

/** A node of the given width centred across the row. */
function centred(width: number, node: ContentNode): ContentNode {
  return {
    columns: [
      { width: '*', text: '' },
      { width, stack: [node] },
      { width: '*', text: '' },
    ],
    columnGap: 0,
  };
}

function logoNode(hasLogo: boolean): ContentNode {
  if (hasLogo) {
    return centred(LOGO_BOX, {
      table: {
        widths: [LOGO_BOX],
        heights: [LOGO_BOX],
        body: [
          [{ image: 'logo', fit: [LOGO_BOX, LOGO_BOX], alignment: 'center', verticalAlignment: 'middle' }],
        ],
      },
      layout: ZERO_PADDING,
    });
  }
  return centred(PLACEHOLDER_BOX, {
    stack: [
      {
        canvas: [
          {
            type: 'rect',
            x: 0.5,
            y: 0.5,
            w: PLACEHOLDER_BOX - 1,
            h: PLACEHOLDER_BOX - 1,
            r: PLACEHOLDER_BOX / 2,
            lineWidth: 1,
            lineColor: '#000000',
          },
        ],
      },
      // Helvetica's line is 1.156 of its size; the word sits in the middle of the box.
      {
        text: 'LOGO',
        fontSize: 12,
        alignment: 'center',
        relativePosition: { x: 0, y: -(PLACEHOLDER_BOX + 12 * 1.156) / 2 },
      },
    ],
  });
}

function coverPage(request: ReceiptsPdfRequest, count: number): ContentNode {
  const lines: ContentNode[] = [
    logoNode(request.logo !== null),
    { text: 'Receipts Report', fontSize: 24, bold: true, margin: [0, 30, 0, 0] },
    {
      text: `Date Range: ${ddMMyyyy(request.range.start)} - ${ddMMyyyy(request.range.end)}`,
      margin: [0, 20, 0, 0],
    },
  ];
  if (request.category !== null) lines.push({ text: `Category: ${request.category}` });
  if (request.employeeName !== null) lines.push({ text: `Employee: ${request.employeeName}` });
  lines.push({ text: `Total Receipts: ${count}`, margin: [0, 30, 0, 0] });
  // One cell as high as the page's content area, its column in the middle.
  return {
    table: {
      widths: ['*'],
      heights: [CONTENT_HEIGHT - 1],
      body: [
        [
          {
            stack: lines,
            alignment: 'center',
            verticalAlignment: 'middle',
            margin: [COVER_INSET, COVER_INSET, COVER_INSET, COVER_INSET],
          },
        ],
      ],
    },
    layout: ZERO_PADDING,
  };
}

function receiptPage(transaction: Transaction, image: string): ContentNode {
  const width = Math.min(IMAGE_BOX, CONTENT_WIDTH - 2 * RECEIPT_INSET);
  return {
    stack: [
      ...detailLines(transaction),
      { image, fit: [width, IMAGE_BOX], alignment: 'center', margin: [0, 20, 0, 0] },
    ],
    margin: [RECEIPT_INSET, RECEIPT_INSET, RECEIPT_INSET, RECEIPT_INSET],
    pageBreak: 'before',
  };
}

function failurePage(transaction: Transaction): ContentNode {
  const lines: ContentNode[] = [
    ...detailLines(transaction),
    { text: 'Receipt not available', color: FAILURE_RED, margin: [0, 20, 0, 0] },
  ];
  if (transaction.receiptUrl) lines.push({ text: `Original URL: ${transaction.receiptUrl}` });
  return {
    stack: lines,
    margin: [RECEIPT_INSET, RECEIPT_INSET, RECEIPT_INSET, RECEIPT_INSET],
    pageBreak: 'before',
  };
}

export class ReceiptsPdfService {
  private constructor() {}

  /** True for image bytes the PDF writer embeds (PNG and JPEG). */
  static async isReadableImage(bytes: Uint8Array): Promise<boolean> {
    if (bytes.byteLength === 0) return false;
    return (await loadEngine()).isEmbeddableImage(bytes);
  }

  /**
   * GETs one receipt image, with the bearer only on the service's own origin and no other
   * header; `onFraction` hears the received share of the announced size. Null for anything
   * but a 200 whose body is a readable image; fails when no answer comes.
   */
  static async fetchReceipt(
    url: string,
    token: string | null,
    onFraction: (fraction: number) => void = () => {},
  ): Promise<Uint8Array | null> {
    const response = await ApiClient.instance.fetchResponse({
      url,
      ...(token ? { token } : { auth: 'none' as const }),
    });
    if (response.status !== 200) {
      await response.body?.cancel().catch(() => {});
      return null;
    }
    const bytes = await readBody(response, onFraction);
    return (await ReceiptsPdfService.isReadableImage(bytes)) ? bytes : null;
  }

  /**
   * Fetches every receipt, one after another: progress moves by the received bytes of each
   * (by whole receipts where no size is announced) and ends at 0.9, before the rendering.
   * A receipt that cannot be had gets its failure page in its place.
   */
  static async collect(
    request: ReceiptsPdfRequest,
    onProgress: (progress: ReceiptsPdfProgress) => void,
  ): Promise<ReceiptsPdfDocument> {
    const { pdfMake } = await loadEngine();
    const total = request.receipts.length;
    const images: Record<string, Uint8Array> = {};
    if (request.logo !== null) images.logo = request.logo;
    const content: ContentNode[] = [coverPage(request, total)];
    const pages: ReceiptPageKind[] = [];

    let processed = 0;
    const report = (progress: number) => onProgress({ progress, processed, total });
    for (const [index, { transaction, url }] of request.receipts.entries()) {
      let bytes: Uint8Array | null;
      try {
        bytes = await ReceiptsPdfService.fetchReceipt(url, request.token, (fraction) =>
          report((processed + fraction) / total),
        );
      } catch {
        // No answer at all: the failure page.
        bytes = null;
      }
      if (bytes !== null) {
        const name = `receipt_${index}`;
        images[name] = bytes;
        content.push(receiptPage(transaction, name));
        pages.push('receipt');
      } else {
        content.push(failurePage(transaction));
        pages.push('failure');
      }
      processed += 1;
      report(processed / total);
    }
    report(RENDER_PROGRESS);

    const definition: DocumentDefinition = {
      pageSize: 'A4',
      pageOrientation: 'portrait',
      pageMargins: MARGIN,
      defaultStyle: { font: PDF_FONT, fontSize: 12 },
      info: { title: 'Receipts Report' },
      images,
      content,
    };
    return { pages, render: () => pdfMakeBuffer(pdfMake, definition) };
  }
}
