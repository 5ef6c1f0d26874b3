// Readers of the JSON objects the service sends: the first present key among its spellings (a key
// holding null counts as absent), as text, a strict integer or a date, and the object check.
import { isJsonMap, jsonValueText } from './helper_functions';
import { parseServiceDate } from './date_helpers';

export type Json = Record<string, unknown>;

/** The value of the first key that is present and not null. */
export function firstPresent(json: Json, ...keys: string[]): unknown {
  for (const key of keys) {
    const value = json[key];
    if (value !== null && value !== undefined) return value;
  }
  return undefined;
}

/** The first present key's value as text, whatever its JSON kind; null when absent. */
export function readText(json: Json, ...keys: string[]): string | null {
  return jsonValueText(firstPresent(json, ...keys));
}

/** The first present key's value, which must be a JSON integer; null when absent. */
export function readStrictInt(json: Json, ...keys: string[]): number | null {
  const key = keys.find((k) => json[k] !== null && json[k] !== undefined);
  if (key === undefined) return null;
  const value = json[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new TypeError(`"${key}" must be an integer, got ${JSON.stringify(value)}`);
  }
  return value;
}

/** The first present key's date text; a value that is not text fails, an unreadable text gives null. */
export function readDate(json: Json, ...keys: string[]): Date | null {
  const key = keys.find((k) => json[k] !== null && json[k] !== undefined);
  if (key === undefined) return null;
  const value = json[key];
  if (typeof value !== 'string') {
    throw new TypeError(`"${key}" must be a date text, got ${JSON.stringify(value)}`);
  }
  return parseServiceDate(value);
}

/** An object of the reply, which must be a JSON object. */
export function requireMap(value: unknown, what: string): Json {
  if (!isJsonMap(value)) throw new TypeError(`${what} must be a JSON object, got ${JSON.stringify(value)}`);
  return value;
}
