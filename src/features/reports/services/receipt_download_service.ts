// The receipt download screen's loads and rules: the stored token, the business's transactions,
// the filter choices, the logo, which transactions' receipts the selection takes, receipt URLs,
// preview images, the receipts folder with the PDFs made there, and making a new receipts PDF.
import { format } from 'date-fns';
import { openWith } from '../../../platform/open_with';
import { permissions, storagePermissionFor } from '../../../platform/permissions';
import { platform } from '../../../platform/platform';
import type { FileStat } from '../../../platform/types';
import { ApiClient, isJsonMap } from '../../../services/api/api_client';
import { AuthInterceptor } from '../../../services/api/auth_interceptor';
import { LogoService, logoUrlOfReply } from '../../../services/logo_service';
import { ZarapoUrls } from '../../../utils/constants/zarapo_urls';
import { StorageService } from '../../../utils/device/storage_service';
import { DatabaseHelper } from '../../../utils/helpers/database_helper';
import { debugLog } from '../../../utils/helpers/debug_log';
import { formatAmount } from '../../../utils/helpers/money';
import { Transaction } from '../../transactions/models/transaction';
import { ReceiptsPdfService, type ReceiptPageKind, type ReceiptsPdfProgress } from './receipts_pdf_service';

const TAG = 'ReceiptDownload';

export const DAY_MS = 86_400_000;
/** The period shown at first ends now and starts this long before. */
export const INITIAL_PERIOD_MS = 2_592_000_000;
export const NO_TOKEN_MESSAGE = 'No authentication token found';
export const LOAD_FAILED_MESSAGE = 'Failed to load transactions';
const BYTES_PER_MIB = 1_048_576;
const IMAGE_ENDINGS = ['.jpg', '.jpeg', '.png', '.gif', '.webp', '.bmp'];

export interface DateRange {
  readonly start: Date;
  readonly end: Date;
}

/** What the screen's filters select. */
export interface ReceiptSelection {
  readonly range: DateRange;
  /** None: all categories. */
  readonly category: string | null;
  /** An employee identifier; none: all employees. */
  readonly employeeId: string | null;
}

export interface EmployeeChoice {
  readonly id: string;
  readonly name: string;
}

export interface FilterChoices {
  readonly categories: readonly string[];
  readonly employees: readonly EmployeeChoice[];
}

export interface LoadedTransactions {
  readonly transactions: readonly Transaction[];
  /** The reply asked for the token-expiry check ("x-token-expiry-warning: true"). */
  readonly tokenExpiryWarning: boolean;
}

export interface CompanyLogo {
  readonly url: string;
  readonly bytes: Uint8Array;
}

/** One receipts PDF of the receipts folder, as the list shows it. */
export interface MadePdfRow {
  readonly path: string;
  /** The path after its last "/". */
  readonly name: string;
  /** "<MiB with two decimals> MB • dd/MM/yyyy HH:mm". */
  readonly details: string;
  readonly modified: number;
}

export interface StoragePermission {
  readonly granted: boolean;
  /** Refused for good: only the application's settings can grant it now. */
  readonly permanentlyDenied: boolean;
}

export interface ReceiptsPdfInput {
  readonly transactions: readonly Transaction[];
  readonly selection: ReceiptSelection;
  /** The selected employee's name, when an employee is selected. */
  readonly employeeName: string | null;
  readonly logo: Uint8Array | null;
  readonly token: string | null;
  /** When the generation began: the file's name carries it. */
  readonly startedAt: Date;
}

export interface MadeReceiptsPdf {
  readonly path: string;
  readonly fileName: string;
  /** The matching receipts, each with a page of its own. */
  readonly count: number;
  readonly pages: readonly ReceiptPageKind[];
}

/** The first period: from 30 days before `now` to `now`, both at the time of opening. */
export function initialRange(now: Date = new Date()): DateRange {
  return { start: new Date(now.getTime() - INITIAL_PERIOD_MS), end: now };
}

/**
 * True when the transaction's receipt goes into the PDF: dated from the range's start up to,
 * not including, a day after its end; of the selected category and employee, when selected;
 * with a receipt URL.
 */
export function isSelectedReceipt(transaction: Transaction, selection: ReceiptSelection): boolean {
  const at = transaction.date.getTime();
  if (!(at >= selection.range.start.getTime() && at < selection.range.end.getTime() + DAY_MS)) return false;
  if (selection.category !== null && transaction.category !== selection.category) return false;
  if (selection.employeeId !== null && transaction.employeeId !== selection.employeeId) return false;
  return transaction.receiptUrl !== null && transaction.receiptUrl !== '';
}

/** The transactions whose receipts the selection takes, in the loaded order. */
export function matchingReceipts(
  transactions: readonly Transaction[],
  selection: ReceiptSelection,
): Transaction[] {
  return transactions.filter((transaction) => isSelectedReceipt(transaction, selection));
}

/**
 * A receipt path or URL as an absolute URL: a text beginning "http" stands as it is; otherwise
 * one leading "/" is dropped and the path goes under "uploads/" on the service. Whether the
 * bearer goes with it is the request's affair: only to the service's own origin.
 */
export function getFullReceiptUrl(pathOrUrl: string): string {
  if (pathOrUrl.startsWith('http')) return pathOrUrl;
  let path = pathOrUrl.startsWith('/') ? pathOrUrl.slice(1) : pathOrUrl;
  if (!path.startsWith('uploads/')) path = `uploads/${path}`;
  return `${ZarapoUrls.baseUrl}/${path}`;
}

/** True when the URL names an image file by its ending. */
export function isImageUrl(url: string): boolean {
  const lower = url.toLowerCase();
  return IMAGE_ENDINGS.some((ending) => lower.endsWith(ending));
}

function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The category and employee choices of all loaded transactions, each once. */
export function extractFilters(transactions: readonly Transaction[]): FilterChoices {
  const categories = [...new Set(transactions.map((t) => t.category))].sort(byCodeUnits);
  const seen = new Set<string>();
  const employees: EmployeeChoice[] = [];
  for (const { employeeId: id, employeeName: name } of transactions) {
    if (id === null || name === null) continue;
    const key = JSON.stringify([id, name]);
    if (seen.has(key)) continue;
    seen.add(key);
    employees.push({ id, name });
  }
  employees.sort((a, b) => byCodeUnits(a.name, b.name));
  return { categories, employees };
}

/** "Receipts_yyyyMMdd_HHmmss.pdf"; from the second try on, "_2", "_3", … before the ending. */
export function receiptsFileName(startedAt: Date, attempt = 1): string {
  const stamp = format(startedAt, 'yyyyMMdd_HHmmss');
  return attempt <= 1 ? `Receipts_${stamp}.pdf` : `Receipts_${stamp}_${attempt}.pdf`;
}

/** Two decimals, halves away from zero. */
function twoDecimals(value: number): string {
  return formatAmount(value, { prefix: '', grouped: false });
}

/** The receipts folder's PDF files (direct entries only), newest first, as the list shows them. */
export function madePdfRows(entries: readonly FileStat[]): MadePdfRow[] {
  return entries
    .filter((entry) => entry.type === 'file' && entry.path.toLowerCase().endsWith('.pdf'))
    .sort((a, b) => b.modified - a.modified)
    .map((entry) => ({
      path: entry.path,
      name: entry.path.slice(entry.path.lastIndexOf('/') + 1),
      details: `${twoDecimals(entry.size / BYTES_PER_MIB)} MB • ${format(entry.modified, 'dd/MM/yyyy HH:mm')}`,
      modified: entry.modified,
    }));
}

/** A failure as the error view shows it: a raised message reads "Exception: " and the message. */
export function loadFailureText(error: unknown): string {
  if (error instanceof SyntaxError) return String(error);
  if (error instanceof Error) return `Exception: ${error.message}`;
  return `Exception: ${String(error)}`;
}

function joinPath(dir: string, name: string): string {
  return `${dir.replace(/\/+$/, '')}/${name}`;
}

/** The request of an image shown on the screen: the bearer (own origin only) and "Accept: image/*". */
async function fetchImage(url: string, token: string | null): Promise<Response> {
  return ApiClient.instance.fetchResponse({
    url,
    headers: { Accept: 'image/*' },
    ...(token ? { token } : { auth: 'none' as const }),
  });
}

/** Made where it is used; one per screen. */
export class ReceiptDownloadService {
  private readonly interceptor: AuthInterceptor;
  private readonly logoService: LogoService;

  constructor(private readonly databaseHelper: DatabaseHelper = DatabaseHelper.instance) {
    this.interceptor = new AuthInterceptor(databaseHelper);
    this.logoService = new LogoService(databaseHelper);
  }

  /** The stored bearer token; fails with "No authentication token found" when none is stored. */
  async loadToken(): Promise<string> {
    const token = await this.databaseHelper.getToken();
    if (!token) throw new Error(NO_TOKEN_MESSAGE);
    return token;
  }

  /** All transactions of the business ("/transactions", no query), in the service's order. */
  async loadTransactions(): Promise<LoadedTransactions> {
    const response = await this.interceptor.authorizedGet(ZarapoUrls.url(ZarapoUrls.transactions));
    const body = JSON.parse(await response.text()) as unknown;
    if (response.status !== 200) {
      const message = isJsonMap(body) && typeof body.message === 'string' ? body.message : null;
      throw new Error(message ?? LOAD_FAILED_MESSAGE);
    }
    const data = isJsonMap(body) ? body.data : undefined;
    if (!Array.isArray(data) || !data.every(isJsonMap)) throw new Error('Unexpected transactions data');
    return {
      transactions: data.map((json) => Transaction.fromJson(json)),
      tokenExpiryWarning: response.headers.get('x-token-expiry-warning') === 'true',
    };
  }

  /**
   * The company logo's URL and image, fetched with the bearer; null, silently, when there is
   * none, it cannot be fetched, or its bytes are no image the PDF writer can read.
   */
  async loadCompanyLogo(token: string | null): Promise<CompanyLogo | null> {
    try {
      const url = logoUrlOfReply(await this.logoService.getLogo());
      if (url === null) return null;
      const response = await fetchImage(url, token);
      if (response.status !== 200) return null;
      const bytes = new Uint8Array(await response.arrayBuffer());
      if (!(await ReceiptsPdfService.isReadableImage(bytes))) return null;
      return { url, bytes };
    } catch (error) {
      debugLog(TAG, 'No company logo', error);
      return null;
    }
  }

  /** A preview image as a blob; fails for a reply other than 200. */
  async fetchPreviewImage(url: string, token: string | null): Promise<Blob> {
    const response = await fetchImage(url, token);
    if (response.status !== 200) {
      await response.body?.cancel().catch(() => {});
      throw new Error(`Failed to load image: HTTP ${response.status}`);
    }
    return response.blob();
  }

  /** The receipts folder, created when missing. */
  getDownloadDirectory(): Promise<string> {
    return StorageService.getReceiptsDirectory();
  }

  /** The receipts PDFs made so far, newest first. */
  async listDownloadedPdfs(): Promise<MadePdfRow[]> {
    return madePdfRows(await platform.files.list(await this.getDownloadDirectory()));
  }

  readPdf(path: string): Promise<Uint8Array> {
    return platform.files.readFile(path);
  }

  /**
   * Shows a PDF of the folder in another application; false when none could take it. Call it
   * straight from the user's tap: the new tab is opened before anything is awaited.
   */
  openPdf(path: string): Promise<boolean> {
    return openWith().openContent(async () => ({
      data: await this.readPdf(path),
      mimeType: 'application/pdf',
    }));
  }

  /** The storage permission of the device's Android version, asked for when not yet held. */
  async requestStoragePermission(): Promise<StoragePermission> {
    const adapter = permissions();
    const needed = storagePermissionFor(await adapter.androidSdkVersion());
    if ((await adapter.check(needed)) === 'granted') return { granted: true, permanentlyDenied: false };
    if ((await adapter.request(needed)) === 'granted') return { granted: true, permanentlyDenied: false };
    const [storage, manage] = await Promise.all([
      adapter.check('storage'),
      adapter.check('manageExternalStorage'),
    ]);
    return { granted: false, permanentlyDenied: storage === 'denied' || manage === 'denied' };
  }

  openAppSettings(): Promise<void> {
    return permissions().openAppSettings();
  }

  /**
   * Makes the receipts PDF of the matching transactions in the receipts folder, under a name
   * no other file there has. Progress runs through the receipts' bytes to 0.9, then to 1 once
   * the file is written.
   */
  async makeReceiptsPdf(
    input: ReceiptsPdfInput,
    onProgress: (progress: ReceiptsPdfProgress) => void,
  ): Promise<MadeReceiptsPdf> {
    const receipts = input.transactions.map((transaction) => ({
      transaction,
      url: getFullReceiptUrl(transaction.receiptUrl ?? ''),
    }));
    const dir = await this.getDownloadDirectory();
    let attempt = 1;
    while (await platform.files.exists(joinPath(dir, receiptsFileName(input.startedAt, attempt))))
      attempt += 1;
    const fileName = receiptsFileName(input.startedAt, attempt);
    const path = joinPath(dir, fileName);

    const document = await ReceiptsPdfService.collect(
      {
        receipts,
        range: input.selection.range,
        category: input.selection.category,
        employeeName: input.selection.employeeId === null ? null : input.employeeName,
        logo: input.logo,
        token: input.token,
      },
      onProgress,
    );
    const bytes = await document.render();
    await platform.files.writeFile(path, bytes);
    onProgress({ progress: 1, processed: receipts.length, total: receipts.length });
    return { path, fileName, count: receipts.length, pages: document.pages };
  }
}
