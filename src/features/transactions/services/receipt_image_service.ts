// Receipt images of a transaction: downloads with the image request headers, the bearer only on
// the service's own origin, with progress for the previews.
import { ApiClient } from '../../../services/api/api_client';
import { readResponseBytes } from '../../../utils/helpers/response_bytes';
import { isServiceUrl } from '../../../services/api/service_origin';
import { DatabaseHelper } from '../../../utils/helpers/database_helper';

/** Headers of every image request but the bearer, which only the service's origin gets. */
export const IMAGE_REQUEST_HEADERS: Readonly<Record<string, string>> = {
  Accept: 'image/*',
  'ngrok-skip-browser-warning': 'true',
};

/** A reply other than 200 to an image request; its text form begins with "Exception: ". */
export class ImageHttpError extends Error {
  constructor(
    readonly status: number,
    prefix = 'Failed to download image',
  ) {
    super(`${prefix}: HTTP ${status}`);
    this.name = 'ImageHttpError';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

export interface LoadedImage {
  bytes: Uint8Array;
  contentType: string;
}

export interface ImageFetchOptions {
  signal?: AbortSignal;
  /** Received and expected bytes (null when the reply gives no length). */
  onProgress?: (received: number, expected: number | null) => void;
  /** The start of an ImageHttpError's text; "Failed to download image" unless given. */
  errorPrefix?: string;
}

export class ReceiptImageService {
  constructor(
    private readonly databaseHelper: DatabaseHelper = DatabaseHelper.instance,
    private readonly client: ApiClient = ApiClient.instance,
  ) {}

  /** True when a token is stored (the previews say so when none is). */
  async hasStoredToken(): Promise<boolean> {
    return (await this.databaseHelper.getToken()) !== null;
  }

  /**
   * GETs an image. On the service's origin it goes with the bearer when a token is stored and
   * without one otherwise; anywhere else without credentials. Fails with an ImageHttpError for
   * a reply other than 200.
   */
  async fetchImage(url: string, options: ImageFetchOptions = {}): Promise<LoadedImage> {
    const withBearer = isServiceUrl(url) && (await this.hasStoredToken());
    const response = await this.client.fetchResponse({
      url,
      headers: { ...IMAGE_REQUEST_HEADERS },
      auth: withBearer ? 'required' : 'none',
      ...(options.signal ? { signal: options.signal } : {}),
    });
    if (response.status !== 200) throw new ImageHttpError(response.status, options.errorPrefix);
    const contentType = response.headers.get('Content-Type') ?? 'application/octet-stream';
    return { bytes: await readResponseBytes(response, options.onProgress), contentType };
  }
}
