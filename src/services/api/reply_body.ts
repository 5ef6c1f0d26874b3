// Readers of a reply body shared by the catalogue, sales and customer clients.
import { isJsonMap, jsonValueText } from '../../utils/helpers/helper_functions';
import type { ApiReply } from './api_client';

/** A body that is an HTML page (a missing endpoint behind a proxy). */
export function isHtmlPage(text: string): boolean {
  const trimmed = text.trim();
  return trimmed.startsWith('<!DOCTYPE html>') || trimmed.startsWith('<html>');
}

/** The body as JSON; a body that is not JSON fails with the decoder's own error. */
export function decode(reply: ApiReply): unknown {
  return JSON.parse(reply.text) as unknown;
}

/** The reply's "message" as text, else the fallback. */
export function messageOf(body: unknown, fallback: string): string {
  const message = isJsonMap(body) ? body.message : undefined;
  return message === null || message === undefined ? fallback : (jsonValueText(message) ?? fallback);
}
