// JWT-shaped tokens for tests: a real base64url header and payload, a dummy signature.

/** An expiry far ahead (2100-01-01), so a token stays valid unless a test says otherwise. */
export const FAR_EXPIRY = 4_102_444_800;

export interface TokenOptions {
  /** Keep the base64 "=" padding (the service sends unpadded parts). */
  pad?: boolean;
}

/** base64url of the UTF-8 bytes of a text. */
export function base64Url(text: string, { pad = false }: TokenOptions = {}): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  const encoded = btoa(binary).replace(/\+/g, '-').replace(/\//g, '_');
  return pad ? encoded : encoded.replace(/=+$/, '');
}

/** A token whose payload is exactly the given JSON value (no claims added). */
export function tokenWithPayload(payload: unknown, options: TokenOptions = {}): string {
  const header = base64Url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }), options);
  return `${header}.${base64Url(JSON.stringify(payload), options)}.signature`;
}

/**
 * A token whose payload carries the claims, with an expiry far ahead unless given
 * (`exp: undefined` leaves the claim out).
 */
export function makeToken(claims: Record<string, unknown> = {}, options: TokenOptions = {}): string {
  return tokenWithPayload({ exp: FAR_EXPIRY, ...claims }, options);
}
