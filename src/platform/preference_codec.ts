import type { PreferenceType, PreferenceValue } from './types';

/** A stored preference: its type and its value. */
export interface StoredPreference {
  t: PreferenceType;
  v: PreferenceValue;
}

const TYPES: readonly PreferenceType[] = ['string', 'int', 'double', 'bool', 'stringList'];

function matches(type: PreferenceType, value: unknown): value is PreferenceValue {
  switch (type) {
    case 'string':
      return typeof value === 'string';
    case 'int':
      return typeof value === 'number' && Number.isSafeInteger(value);
    case 'double':
      return typeof value === 'number' && Number.isFinite(value);
    case 'bool':
      return typeof value === 'boolean';
    case 'stringList':
      return Array.isArray(value) && value.every((item) => typeof item === 'string');
  }
}

/** Refuses a value that the type cannot hold (a fraction for int, NaN, a list with a number). */
export function checkPreferenceValue(type: PreferenceType, value: unknown): void {
  if (!matches(type, value)) {
    throw new Error(`Not a valid ${type} preference value: ${String(value)}`);
  }
}

export function encodePreference(type: PreferenceType, value: PreferenceValue): string {
  checkPreferenceValue(type, value);
  return JSON.stringify({ t: type, v: value });
}

/** The stored text as a typed value; text written by something else counts as a string. */
export function decodePreference(text: string | null): StoredPreference | null {
  if (text === null) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
      const { t, v } = parsed as { t?: unknown; v?: unknown };
      if (TYPES.includes(t as PreferenceType) && matches(t as PreferenceType, v)) {
        return { t: t as PreferenceType, v };
      }
    }
  } catch {
    // not ours: a plain text
  }
  return { t: 'string', v: text };
}

/** The value when it was stored with the asked type, else null. */
export function readAs(entry: StoredPreference | null, type: PreferenceType): PreferenceValue | null {
  if (!entry || entry.t !== type) return null;
  return Array.isArray(entry.v) ? [...entry.v] : entry.v;
}
