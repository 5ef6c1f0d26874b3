// The stored token's payload and its claims. The token is only decoded here: the service verifies it.
import { jsonValueText } from '../helper_functions';

function decodeBase64Url(text: string): Uint8Array {
  let base64 = text.replace(/-/g, '+').replace(/_/g, '/');
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(base64)) throw new Error('Invalid base64url text');
  base64 = base64.replace(/=+$/, '');
  if (base64.length % 4 === 1) throw new Error('Invalid base64url length');
  base64 += '='.repeat((4 - (base64.length % 4)) % 4);
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The payload of a three-part JSON Web Token as a JSON object, or null when it does not decode. */
export function decodeTokenPayload(token: string): Record<string, unknown> | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  try {
    const text = new TextDecoder('utf-8', { fatal: true }).decode(decodeBase64Url(parts[1] ?? ''));
    const payload: unknown = JSON.parse(text);
    if (payload === null || typeof payload !== 'object' || Array.isArray(payload)) return null;
    return payload as Record<string, unknown>;
  } catch {
    return null;
  }
}

export const MAX_DATE_MS = 8.64e15;

/** The expiry instant from the whole seconds of exp, or null when exp is not a number or out of range. */
export function expiryOf(payload: Record<string, unknown> | null): Date | null {
  const exp = payload?.exp;
  if (typeof exp !== 'number' || !Number.isFinite(exp)) return null;
  const ms = Math.trunc(exp) * 1000;
  if (Math.abs(ms) > MAX_DATE_MS) return null;
  return new Date(ms);
}

/** A claim counts as true when it is true, a number equal to 1, the text "true" in any case, or "1". */
export function isTruthyClaim(value: unknown): boolean {
  if (value === true) return true;
  if (typeof value === 'number') return value === 1;
  if (typeof value === 'string') return value.toLowerCase() === 'true' || value === '1';
  return false;
}

/** A claim of the payload; null when there is no payload or no such claim. */
export function getClaim(payload: Record<string, unknown> | null, name: string): unknown {
  if (!payload || !Object.prototype.hasOwnProperty.call(payload, name)) return null;
  return payload[name] ?? null;
}

/** A claim in its text form (the integer 12 gives "12"); null when absent. */
export function getClaimText(payload: Record<string, unknown> | null, name: string): string | null {
  return jsonValueText(getClaim(payload, name));
}

const RESTAURANT_CLAIMS = ['is_restaurant', 'isResturant', 'isRestaurant'] as const;

/** The business runs a restaurant: the first of its three claim spellings that is true counts. */
export function isRestaurantClaim(payload: Record<string, unknown> | null): boolean {
  return RESTAURANT_CLAIMS.some((name) => isTruthyClaim(getClaim(payload, name)));
}

/** The business runs a bar. */
export function hasBarClaim(payload: Record<string, unknown> | null): boolean {
  return isTruthyClaim(getClaim(payload, 'has_bar'));
}
