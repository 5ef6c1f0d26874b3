import { ZarapoUrls } from '../../utils/constants/zarapo_urls';

const ABSOLUTE = /^[a-z][a-z0-9+.-]*:/i;

function serviceOrigin(): string {
  return new URL(ZarapoUrls.baseUrl).origin;
}

/** Where a relative URL goes when fetched: the page's own address. */
function pageBase(): string | undefined {
  return typeof location !== 'undefined' && location.href ? location.href : undefined;
}

/** True when the URL (absolute, or relative to the page as fetch reads it) is on the service's origin. */
export function isServiceUrl(url: string | URL): boolean {
  try {
    return new URL(url, pageBase()).origin === serviceOrigin();
  } catch {
    return false;
  }
}

/**
 * A path or file name that the service returned, as a full URL: "/uploads/a.jpg" and
 * "uploads/a.jpg" both become base + "/uploads/a.jpg"; an absolute URL stays unchanged.
 */
export function resolveServiceUrl(pathOrUrl: string): string {
  const text = pathOrUrl.trim();
  if (ABSOLUTE.test(text)) return text;
  const path = text.replace(/^\/+/, '');
  return path ? `${ZarapoUrls.baseUrl}/${path}` : ZarapoUrls.baseUrl;
}
