/**
 * The text of a JSON value where a reader accepts numbers or texts alike: a text unchanged, an
 * integer in decimal ("12"), another number in its shortest form ("12.5"), true/false as
 * "true"/"false", null for null or undefined. Objects and arrays give their JSON text.
 */
export function jsonValueText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (Number.isInteger(value)) return BigInt(value).toString();
    return String(value);
  }
  if (typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** An amount held as a double, always with a digit after the point: 1500 → "1500.0", 12.5 → "12.5". */
export function doubleText(value: number): string {
  const text = String(value);
  if (Number.isInteger(value) && !/e/i.test(text)) return `${text}.0`;
  return text;
}

/** A JSON object (not null, not a list). */
export function isJsonMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The text of a failure: an Error's message, anything else as text. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
