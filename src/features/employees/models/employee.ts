// One member of the business's staff, as the service's employee list returns it.
import { isJsonMap, jsonValueText } from '../../../utils/helpers/helper_functions';

type JsonMap = Record<string, unknown>;

function invalid(key: string, expected: string): never {
  throw new Error(`Invalid employee: "${key}" must be ${expected}`);
}

/** A text value; null when the key is missing or null. Fails for a value of another kind. */
function readText(json: JsonMap, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') invalid(key, 'a string');
  return value;
}

function readBool(json: JsonMap, key: string): boolean | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean') invalid(key, 'a boolean');
  return value;
}

export interface EmployeeInit {
  id: string;
  name: string;
  email?: string | null;
  phone?: string | null;
  role?: string | null;
  status?: string | null;
  isActive?: boolean;
}

/** The JSON form of an employee, keys in this order. */
export interface EmployeeJson {
  id: string;
  name: string;
  email: string | null;
  phone: string | null;
  role: string | null;
  status: string | null;
  isActive: boolean;
}

/** A member of staff. Two employees are equal when their id texts are. */
export class Employee {
  readonly id: string;
  readonly name: string;
  readonly email: string | null;
  readonly phone: string | null;
  readonly role: string | null;
  /** "active", "suspended" or "inactive" in any letter case, or another text. */
  readonly status: string | null;
  readonly isActive: boolean;

  constructor(init: EmployeeInit) {
    this.id = init.id;
    this.name = init.name;
    this.email = init.email ?? null;
    this.phone = init.phone ?? null;
    this.role = init.role ?? null;
    this.status = init.status ?? null;
    this.isActive = init.isActive ?? true;
    Object.freeze(this);
  }

  /**
   * Reads one employee object. The id may be any value (a number gives its decimal digits; a
   * missing id gives the text "null"); a name of another kind than text, or an isActive that is
   * not a boolean, fails.
   */
  static fromMap(json: unknown): Employee {
    if (!isJsonMap(json)) throw new Error('Invalid employee: expected a JSON object');
    return new Employee({
      id: jsonValueText(json.id) ?? 'null',
      name: readText(json, 'name') ?? 'No Name',
      email: readText(json, 'email'),
      phone: readText(json, 'phone'),
      role: readText(json, 'role'),
      status: readText(json, 'status'),
      isActive: readBool(json, 'isActive') ?? true,
    });
  }

  static fromJson(json: unknown): Employee {
    return Employee.fromMap(json);
  }

  toMap(): EmployeeJson {
    return {
      id: this.id,
      name: this.name,
      email: this.email,
      phone: this.phone,
      role: this.role,
      status: this.status,
      isActive: this.isActive,
    };
  }

  toJson(): EmployeeJson {
    return this.toMap();
  }

  /** The JSON text of toMap. */
  toJsonText(): string {
    return JSON.stringify(this.toMap());
  }

  equals(other: unknown): boolean {
    return other instanceof Employee && other.id === this.id;
  }

  toString(): string {
    return (
      `Employee(id: ${this.id}, name: ${this.name}, email: ${String(this.email)}, ` +
      `phone: ${String(this.phone)}, role: ${String(this.role)}, status: ${String(this.status)})`
    );
  }
}
