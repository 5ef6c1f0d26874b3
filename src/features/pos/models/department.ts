// A department that point-of-sale items can be grouped in.
import { isJsonMap } from '../../../utils/helpers/helper_functions';

const WHOLE_TEXT = /^[+-]?\d+$/;

/** A department's identifier: a number without its fraction; other values by their text as a whole number; else the read fails. */
function departmentId(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value) || 0;
  const text = value === null || value === undefined ? '' : String(value).trim();
  const parsed = Number(text);
  if (!WHOLE_TEXT.test(text) || !Number.isSafeInteger(parsed)) {
    throw new Error(`Invalid department id: ${value === undefined ? 'missing' : JSON.stringify(value)}`);
  }
  return parsed;
}

export class Department {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {}

  /** Fails when "id" is missing or not a whole number; "name" is empty text when missing. */
  static fromJson(json: Record<string, unknown>): Department {
    if (!isJsonMap(json)) throw new TypeError('A department must be a JSON object');
    const name = json.name === null || json.name === undefined ? '' : String(json.name);
    return new Department(departmentId(json.id), name);
  }
}
