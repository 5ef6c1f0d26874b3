// The reply of a business-owner registration. Parsing is strict: a value of another JSON
// type than its field's fails the parse; an absent or null value takes the field's default.

type JsonObject = Record<string, unknown>;

/**
 * typeof answers 'object' for null and for arrays as well, so both are ruled out before a value is
 * read by key.
 */
function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Names arrays apart, since typeof would make the error read "must be an object, got object".
 */
function typeName(value: unknown): string {
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

/**
 * The never return type tells the compiler that control stops here, so each reader can return its
 * value as the checked type without a cast.
 */
function fail(record: string, key: string, expected: string, value: unknown): never {
  throw new Error(`Invalid ${record}: "${key}" must be ${expected}, got ${typeName(value)}`);
}

/**
 * Null stands for both absent and null, and the caller picks the default with ??, which leaves a
 * real false untouched.
 */
function readBool(record: string, json: JsonObject, key: string): boolean | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean') fail(record, key, 'a boolean', value);
  return value;
}

function readInt(record: string, json: JsonObject, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  // isInteger also turns away NaN and the infinities; 201.0 passes because it is the same number
  // as 201, while 201.5 fails.
  if (typeof value !== 'number' || !Number.isInteger(value)) fail(record, key, 'an integer', value);
  return value;
}

function readText(record: string, json: JsonObject, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') fail(record, key, 'a string', value);
  return value;
}

/**
 * The constructor takes its values by position, and email, businessName and status are all
 * strings, so swapping two of them would still compile. Keep fromJson in the same order.
 */
export class BusinessRegistrationData {
  constructor(
    readonly businessId: number,
    readonly email: string,
    readonly businessName: string,
    readonly status: string,
    readonly activationRequired: boolean,
    readonly emailWarning: boolean | null,
  ) {}

  static fromJson(json: unknown): BusinessRegistrationData {
    const record = 'registration data';
    if (!isObject(json)) fail(record, 'data', 'an object', json);
    return new BusinessRegistrationData(
      readInt(record, json, 'businessId') ?? 0,
      readText(record, json, 'email') ?? '',
      readText(record, json, 'businessName') ?? '',
      readText(record, json, 'status') ?? '',
      readBool(record, json, 'activationRequired') ?? false,
      readBool(record, json, 'emailWarning'),
    );
  }

  toJson(): JsonObject {
    return {
      businessId: this.businessId,
      email: this.email,
      businessName: this.businessName,
      status: this.status,
      activationRequired: this.activationRequired,
      emailWarning: this.emailWarning,
    };
  }
}

export class BusinessRegistrationResponse {
  constructor(
    readonly success: boolean,
    readonly code: number,
    readonly message: string,
    readonly data: BusinessRegistrationData | null,
  ) {}

  /**
   * Arguments are evaluated in order, so the first bad field is the one reported. The shape of
   * data is tested before them: a reply with a bad data and a bad code names data.
   */
  static fromJson(json: unknown): BusinessRegistrationResponse {
    const record = 'registration reply';
    if (!isObject(json)) fail(record, 'reply', 'an object', json);
    const data = json['data'];
    // Checked here so that the error names the reply as the record; data given as [] would
    // otherwise be reported as invalid registration data.
    if (data !== undefined && data !== null && !isObject(data)) fail(record, 'data', 'an object', data);
    return new BusinessRegistrationResponse(
      readBool(record, json, 'success') ?? false,
      readInt(record, json, 'code') ?? 0,
      readText(record, json, 'message') ?? '',
      data === undefined || data === null ? null : BusinessRegistrationData.fromJson(data),
    );
  }

  /**
   * A missing data record is written as null and the key is kept, so the output has the same four
   * keys for every reply.
   */
  toJson(): JsonObject {
    return {
      success: this.success,
      code: this.code,
      message: this.message,
      data: this.data ? this.data.toJson() : null,
    };
  }
}
