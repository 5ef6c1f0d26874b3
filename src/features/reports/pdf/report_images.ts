// Receipt images of a report transaction: which there are, their URLs under the uploads folder,
// and the image request (the bearer only on the service's own origin).
import { AuthService, type AuthHeaders } from '../../authentication/services/auth_service';
import { ApiClient } from '../../../services/api/api_client';
import { isServiceUrl } from '../../../services/api/service_origin';
import { ZarapoUrls } from '../../../utils/constants/zarapo_urls';
import { isJsonMap } from '../../../utils/helpers/helper_functions';
import { valueText, type ReportTransaction } from './report_formats';

/** Image bytes the PDF writer can embed, or null for an image that could not be had. */
export type ReportImage = Uint8Array | null;

const IMAGE_KEYS = ['name', 'path', 'filename', 'url'] as const;

/** Headers of the image request besides the authorisation headers. */
const IMAGE_HEADERS: Readonly<Record<string, string>> = {
  Accept: 'image/*',
  'ngrok-skip-browser-warning': 'true',
};

function receiptUrlText(transaction: ReportTransaction): string {
  return valueText(transaction.receiptUrl) ?? '';
}

/**
 * True when the transaction names a receipt: a "receiptUrl" text, else a non-empty "images"
 * list. An "images" that is present but no list, without a "receiptUrl" text, is malformed.
 */
export function hasReceipt(transaction: ReportTransaction): boolean {
  if (receiptUrlText(transaction) !== '') return true;
  const images = transaction.images;
  if (images === null || images === undefined) return false;
  if (!Array.isArray(images)) throw new Error('Malformed transaction: "images" is not a list');
  return images.length > 0;
}

/** The text an "images" element names: a map's first present name key, else its text form. */
function imageElementText(element: unknown): string | null {
  if (element === null || element === undefined) return null;
  if (isJsonMap(element)) {
    for (const key of IMAGE_KEYS) {
      const text = valueText(element[key]);
      if (text !== null) return text;
    }
  }
  return valueText(element);
}

/** One segment of an uploads path, percent-encoded once (an already encoded one stays as it is). */
function encodeSegment(segment: string): string {
  let plain = segment;
  try {
    plain = decodeURIComponent(segment);
  } catch {
    // not percent-encoded
  }
  return encodeURIComponent(plain);
}

/** The URL of a path under the uploads folder; every text counts as such a path. */
export function buildImageUrl(path: string): string {
  if (path === '') return '';
  let rest = path.replace(/^\/+/, '');
  if (rest.startsWith('uploads/')) rest = rest.slice('uploads/'.length);
  const folder = `${ZarapoUrls.baseUrl}${ZarapoUrls.uploads}`;
  return `${folder}${folder.endsWith('/') ? '' : '/'}${rest.split('/').map(encodeSegment).join('/')}`;
}

/** The receipt image URLs: "receiptUrl" first, then each usable "images" element; duplicates kept. */
export function getAllReceiptImageUrls(transaction: ReportTransaction): string[] {
  const paths: string[] = [];
  const receiptUrl = receiptUrlText(transaction);
  if (receiptUrl !== '') paths.push(receiptUrl);
  const images = transaction.images;
  if (Array.isArray(images)) {
    for (const element of images as unknown[]) {
      const text = imageElementText(element);
      if (text !== null && text !== '') paths.push(text);
    }
  }
  return paths.map(buildImageUrl).filter((url) => url !== '');
}

/** A failure text as it prints: a raised message reads "Exception: " and the message. */
export function printedFailure(error: unknown): string {
  if (error instanceof Error) {
    return Object.getPrototypeOf(error) === Error.prototype ? `Exception: ${error.message}` : String(error);
  }
  return String(error);
}

function bearerOf(headers: AuthHeaders): string {
  return (headers.Authorization ?? '').replace(/^Bearer /, '');
}

async function send(url: string, auth: AuthHeaders | null): Promise<Response> {
  if (auth === null) {
    return ApiClient.instance.fetchResponse({ url, headers: { ...IMAGE_HEADERS }, auth: 'none' });
  }
  const { Authorization: _bearer, ...rest } = auth;
  return ApiClient.instance.fetchResponse({
    url,
    headers: { ...rest, ...IMAGE_HEADERS },
    token: bearerOf(auth),
  });
}

/**
 * GETs an image: on the service's origin through the authenticated request (bearer, one retry
 * after a 401), elsewhere without credentials. Fails unless the reply is 200 and its bytes pass
 * `embeddable`.
 */
export async function loadNetworkImage(
  url: string,
  embeddable: (bytes: Uint8Array) => boolean,
): Promise<Uint8Array> {
  try {
    const response = isServiceUrl(url)
      ? await AuthService.authenticatedRequest((headers) => send(url, headers))
      : await send(url, null);
    if (response.status !== 200) {
      throw new Error(`Failed to load authenticated image: ${response.status} - ${response.statusText}`);
    }
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (!embeddable(bytes)) throw new Error('Not a PNG or JPEG image');
    return bytes;
  } catch (error) {
    throw new Error(`Authenticated image load error: ${printedFailure(error)}`, { cause: error });
  }
}

/** The transaction's receipt images, fetched together; a failed one stays as an empty image. */
export async function loadReceiptImages(
  transaction: ReportTransaction,
  embeddable: (bytes: Uint8Array) => boolean,
): Promise<ReportImage[]> {
  let urls: string[];
  try {
    urls = getAllReceiptImageUrls(transaction);
  } catch {
    return [];
  }
  return Promise.all(urls.map((url) => loadNetworkImage(url, embeddable).catch(() => null)));
}
