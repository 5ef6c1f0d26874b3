// What the add-transaction form sends and stores: the signed-in user's fields, the online
// multipart post with its receipt images, and the offline queue's row.
import { ApiClient, isJsonMap, type ApiReply, type JsonMap } from '../../../services/api/api_client';
import { TransactionTracker } from '../../../services/transaction_tracker';
import { ZarapoUrls } from '../../../utils/constants/zarapo_urls';
import { DatabaseHelper } from '../../../utils/helpers/database_helper';
import { debugLog } from '../../../utils/helpers/debug_log';
import { doubleText, jsonValueText } from '../../../utils/helpers/helper_functions';
import { CategoryService } from './category_service';
import { TransactionService } from './transaction_service';

const TAG = 'TransactionPosting';

export const NO_TOKEN_MESSAGE = 'No authentication token found';
export const NO_TOKEN_POST_MESSAGE = 'No authentication token found. Please login again.';

/** A receipt image as picked: its bytes and its original file name. */
export interface ReceiptImage {
  readonly data: Blob;
  readonly name: string;
}

/** The fields of the signed-in user that a new transaction carries. */
export interface PostingUser {
  businessId: string | null;
  userName: string | null;
}

/** Base64 (standard alphabet, with padding) of a blob's bytes. */
export async function base64Of(data: Blob): Promise<string> {
  const bytes = new Uint8Array(await data.arrayBuffer());
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

/** A picked file's name keeping only [A-Za-z0-9._-], without a leading dot; a numbered name when nothing is left. */
export function receiptFileName(name: string, index: number): string {
  const clean = name.replace(/[^A-Za-z0-9._-]/g, '_');
  return clean.replace(/^[._]+/, '') || `receipt_${index}.jpg`;
}

/** The multipart body of POST /transactions: the record's present fields, the M-Pesa data, the images. */
export function transactionForm(
  record: JsonMap,
  images: readonly ReceiptImage[],
  mpesaData?: unknown,
): FormData {
  const form = new FormData();
  for (const [key, value] of Object.entries(record)) {
    if (value === null || value === undefined) continue;
    form.append(
      key,
      key === 'amount' && typeof value === 'number' ? doubleText(value) : (jsonValueText(value) ?? ''),
    );
  }
  if (mpesaData !== undefined) form.append('mpesa_data', JSON.stringify(mpesaData) ?? 'null');
  images.forEach((image, index) => {
    form.append(
      'receipt_images[]',
      new Blob([image.data], { type: 'application/octet-stream' }),
      receiptFileName(image.name, index),
    );
  });
  return form;
}

/** The text of a reply's message of any JSON kind; null when it has none. */
function messageText(reply: ApiReply): string | null {
  if (!isJsonMap(reply.json)) return null;
  const message = reply.json.message;
  return message === null || message === undefined ? null : jsonValueText(message);
}

/** The success text of the reply to POST /transactions; fails with the text the form shows. */
export function postReplyText(reply: ApiReply): string {
  const status = reply.status;
  if (reply.html) throw new Error(`Server returned HTML page instead of JSON. Status: ${status}`);
  const message = messageText(reply);
  const isObject = isJsonMap(reply.json);
  if (status !== 200 && status !== 201) {
    if (message !== null) throw new Error(message);
    if (!isObject) throw new Error('Unknown server error');
    throw new Error(`Failed to add transaction (Status: ${status})`);
  }
  if (message !== null) return message;
  return isObject ? 'Transaction added successfully' : 'Transaction saved successfully';
}

export class TransactionPostingService {
  constructor(
    private readonly databaseHelper: DatabaseHelper = DatabaseHelper.instance,
    private readonly client: ApiClient = ApiClient.instance,
  ) {}

  /** The business and the user name a new transaction carries; fails without a stored token. */
  async readUser(): Promise<PostingUser> {
    const token = await this.databaseHelper.getToken();
    if (token === null) throw new Error(NO_TOKEN_MESSAGE);
    const businessId = await this.databaseHelper.getBusinessId();
    const userName = await this.databaseHelper.getUserName();
    return { businessId, userName };
  }

  /**
   * Refreshes the categories, then posts the record as multipart with the images (and the
   * M-Pesa data when given). Yields the service's message or a success text; fails with the
   * text the form shows.
   */
  async post(record: JsonMap, images: readonly ReceiptImage[], mpesaData?: unknown): Promise<string> {
    try {
      await new CategoryService(this.databaseHelper).getCategoriesForTransactionPosting();
    } catch (error) {
      debugLog(TAG, 'Refreshing categories failed', error);
    }
    const token = await this.databaseHelper.getToken();
    if (!token) throw new Error(NO_TOKEN_POST_MESSAGE);
    const reply = await this.client.send({
      method: 'POST',
      url: ZarapoUrls.transactions,
      form: transactionForm(record, images, mpesaData),
    });
    debugLog(TAG, `POST /transactions ${reply.status}`, reply.text);
    const text = postReplyText(reply);
    await this.notifyAdded();
    return text;
  }

  /** Queues the record with its images as a JSON list of base64 texts, for the uploader to send. */
  async queueOffline(record: JsonMap, images: readonly ReceiptImage[]): Promise<void> {
    const row: JsonMap = { ...record };
    if (images.length > 0) {
      row.receipt_image = JSON.stringify(await Promise.all(images.map((image) => base64Of(image.data))));
    }
    await TransactionService.instance.addOfflineTransaction(row);
    await this.notifyAdded();
  }

  private notifyAdded(): Promise<void> {
    return TransactionTracker.instance.onTransactionAdded();
  }
}
