import { ApiClient, errorText, isJsonMap, type ApiReply, type ApiRequest } from './api/api_client';
import { ZarapoUrls } from '../utils/constants/zarapo_urls';
import { DatabaseHelper, decodeTokenPayload, getClaim } from '../utils/helpers/database_helper';
import { debugLog } from '../utils/helpers/debug_log';
import { jsonValueText } from '../utils/helpers/helper_functions';
import { resolveServiceUrl } from './api/service_origin';
import { registerForTestReset } from '../utils/test_reset_registry';

/** Largest logo file the service takes: 2 MiB (a file of exactly this size is accepted). */
export const MAX_LOGO_FILE_BYTES = 2_097_152;
/** File name endings of a logo file, in lower case. */
export const LOGO_FILE_EXTENSIONS: readonly string[] = ['jpg', 'jpeg', 'png', 'gif'];
/** How many logo pictures are kept in memory at most; the least recently used goes first. */
export const MAX_CACHED_LOGOS = 4;

/** True when a picked file is within the logo limits: its size and the ending of its path. */
export function isAcceptableLogoFile(path: string, size: number): boolean {
  if (!Number.isFinite(size) || size < 0 || size > MAX_LOGO_FILE_BYTES) return false;
  const lower = path.toLowerCase();
  const dot = lower.lastIndexOf('.');
  return dot >= 0 && LOGO_FILE_EXTENSIONS.includes(lower.slice(dot + 1));
}

export interface ImageType {
  contentType: 'image/png' | 'image/gif' | 'image/jpeg';
  extension: 'png' | 'gif' | 'jpg';
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** The picture type from the first bytes (PNG, GIF or JPEG); null for anything else. */
export function detectImageType(bytes: Uint8Array): ImageType | null {
  if (PNG_SIGNATURE.every((byte, i) => bytes[i] === byte)) {
    return { contentType: 'image/png', extension: 'png' };
  }
  // "GIF87a" or "GIF89a"
  if (
    bytes[0] === 0x47 &&
    bytes[1] === 0x49 &&
    bytes[2] === 0x46 &&
    bytes[3] === 0x38 &&
    (bytes[4] === 0x37 || bytes[4] === 0x39) &&
    bytes[5] === 0x61
  ) {
    return { contentType: 'image/gif', extension: 'gif' };
  }
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return { contentType: 'image/jpeg', extension: 'jpg' };
  }
  return null;
}

/** A logo picture fetched from its URL. */
export interface LogoImage {
  /** The full URL it was fetched from. */
  readonly url: string;
  readonly contentType: string;
  readonly bytes: Uint8Array;
  /** "data:<type>;base64,…", for an <img> (the service wants a bearer token, which <img> cannot send). */
  readonly dataUrl: string;
}

export type LogoReply = Record<string, unknown>;

type TokenReader = Pick<DatabaseHelper, 'getToken'>;

/** The logo URL of a reply of `getLogo`, as a full URL; null when the reply names none. */
export function logoUrlOfReply(reply: unknown): string | null {
  if (!isJsonMap(reply) || reply.success !== true || !isJsonMap(reply.data)) return null;
  const url = reply.data.logoUrl;
  if (typeof url !== 'string' || url === '') return null;
  return url.startsWith('http') ? url : resolveServiceUrl(url);
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

async function bytesOf(image: Blob | Uint8Array): Promise<Uint8Array> {
  return image instanceof Uint8Array ? image : new Uint8Array(await image.arrayBuffer());
}

/** The decoded reply on HTTP 200; otherwise a failure with the reply's message or the fallback. */
async function send(request: ApiRequest, fallback: string): Promise<LogoReply> {
  const reply: ApiReply = await ApiClient.instance.send(request);
  if (reply.json === undefined) throw new Error('The reply is not JSON');
  if (reply.status === 200) {
    if (!isJsonMap(reply.json)) throw new Error('Unexpected reply from the service');
    return reply.json;
  }
  throw new Error(`Exception: ${reply.envelope.message ?? fallback}`);
}

// Pictures by business and URL, least recently used first.
const imageCache = new Map<string, LogoImage>();
const inFlight = new Map<string, Promise<LogoImage | null>>();
let cacheGeneration = 0;

function remember(key: string, image: LogoImage): void {
  if (image.bytes.byteLength > MAX_LOGO_FILE_BYTES) return;
  imageCache.delete(key);
  imageCache.set(key, image);
  while (imageCache.size > MAX_CACHED_LOGOS) {
    const oldest = imageCache.keys().next().value;
    if (oldest === undefined) break;
    imageCache.delete(oldest);
  }
}

/**
 * The business logo on the service: read, upload and delete (every call goes to the service),
 * and the logo picture itself, fetched with the bearer token and kept in a small memory cache.
 * Made where it is used.
 */
export class LogoService {
  constructor(private readonly databaseHelper: TokenReader = DatabaseHelper.instance) {}

  /** Forgets every cached logo picture (after a change of logo, or at sign-out). */
  static clearImageCache(): void {
    imageCache.clear();
    inFlight.clear();
    cacheGeneration++;
  }

  /** How many pictures the cache holds (for diagnostics and tests). */
  static get cachedImageCount(): number {
    return imageCache.size;
  }

  async getLogo(): Promise<LogoReply> {
    try {
      return await send({ url: ZarapoUrls.url(ZarapoUrls.businessLogo) }, 'Failed to get logo');
    } catch (error) {
      throw new Error(`Error getting logo: ${errorText(error)}`, { cause: error });
    }
  }

  /**
   * Uploads the picture as the multipart file "logo", named "logo-<ms>.jpg" whatever its format
   * and sent with no type of its own. The bearer goes along when a token is stored.
   */
  async uploadLogo(image: Blob | Uint8Array): Promise<LogoReply> {
    try {
      const bytes = await bytesOf(image);
      const copy = new Uint8Array(bytes.byteLength);
      copy.set(bytes);
      const form = new FormData();
      form.append('logo', new Blob([copy.buffer]), `logo-${Date.now()}.jpg`);
      const token = await this.databaseHelper.getToken();
      const reply = await send(
        {
          method: 'POST',
          url: ZarapoUrls.url(ZarapoUrls.uploadLogo),
          form,
          ...(token ? { token } : { auth: 'none' as const }),
        },
        'Failed to upload logo',
      );
      LogoService.clearImageCache();
      return reply;
    } catch (error) {
      throw new Error(`Error uploading logo: ${errorText(error)}`, { cause: error });
    }
  }

  async deleteLogo(): Promise<LogoReply> {
    try {
      const reply = await send(
        { method: 'DELETE', url: ZarapoUrls.url(ZarapoUrls.businessLogo) },
        'Failed to delete logo',
      );
      LogoService.clearImageCache();
      return reply;
    } catch (error) {
      throw new Error(`Error deleting logo: ${errorText(error)}`, { cause: error });
    }
  }

  /**
   * The picture at a logo URL or service path ("/uploads/…", "uploads/…" or absolute). The bearer
   * token goes only to the service's own origin. Null when it cannot be fetched or is no picture;
   * never fails. Pictures up to the logo size limit are cached per business and URL.
   */
  async loadLogoImage(pathOrUrl: string): Promise<LogoImage | null> {
    try {
      if (typeof pathOrUrl !== 'string' || pathOrUrl.trim() === '') return null;
      const url = resolveServiceUrl(pathOrUrl);
      const token = await this.databaseHelper.getToken();
      const business =
        token === null ? null : jsonValueText(getClaim(decodeTokenPayload(token), 'business_id'));
      const key = `${business ?? ''}\n${url}`;

      const cached = imageCache.get(key);
      if (cached) {
        imageCache.delete(key);
        imageCache.set(key, cached);
        return cached;
      }
      const pending = inFlight.get(key);
      if (pending) return await pending;

      const generation = cacheGeneration;
      const fetching = fetchImage(url, token);
      inFlight.set(key, fetching);
      try {
        const image = await fetching;
        if (image && generation === cacheGeneration) remember(key, image);
        return image;
      } finally {
        if (inFlight.get(key) === fetching) inFlight.delete(key);
      }
    } catch (error) {
      debugLog('LogoService', 'Logo picture not loaded', error);
      return null;
    }
  }
}

registerForTestReset(() => LogoService.clearImageCache());

async function fetchImage(url: string, token: string | null): Promise<LogoImage | null> {
  try {
    // The client keeps the bearer on the service's own origin; elsewhere it goes without credentials.
    const response = await ApiClient.instance.fetchResponse({
      url,
      headers: { Accept: 'image/*' },
      ...(token ? { token } : { auth: 'none' as const }),
    });
    if (response.status !== 200) return null;
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (bytes.byteLength === 0) return null;
    const declared = (response.headers.get('Content-Type') ?? '').split(';')[0]!.trim().toLowerCase();
    const contentType =
      detectImageType(bytes)?.contentType ?? (declared.startsWith('image/') ? declared : null);
    if (contentType === null) return null;
    return { url, contentType, bytes, dataUrl: `data:${contentType};base64,${toBase64(bytes)}` };
  } catch (error) {
    debugLog('LogoService', 'Logo picture not fetched', error);
    return null;
  }
}
