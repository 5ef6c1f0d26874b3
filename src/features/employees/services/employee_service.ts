// The business's staff: the list, the administrator's actions on an employee (suspend,
// activate, delete), the registration of a new one, and employees by their numeric identifiers
// for putting staff names on order lines and bills. For the lookup one request fetches the whole
// list; what was asked for is cached, and the cache is emptied 30 minutes after the last
// successful fetch.
import { ApiClient, ApiFailure, errorText, isApiFailure } from '../../../services/api/api_client';
import { ZarapoUrls } from '../../../utils/constants/zarapo_urls';
import { DatabaseHelper, getClaim } from '../../../utils/helpers/database_helper';
import { debugLog } from '../../../utils/helpers/debug_log';
import { isAdministratorLevel } from '../../../utils/helpers/roles';
import { Employee } from '../models/employee';
import { registerForTestReset } from '../../../utils/test_reset_registry';

const TAG = 'EmployeeService';

/** How long the cache lives after the last successful fetch. */
export const EMPLOYEE_CACHE_TTL_MS = 1800 * 1000;

export const LOAD_EMPLOYEES_FAILED = 'Failed to load employees';
export const ADD_EMPLOYEE_FAILED = 'Failed to add employee';
export const NO_TOKEN_FOUND = 'No authentication token found';

/** The actions an administrator may take on an employee. */
export type EmployeeAction = 'suspend' | 'activate' | 'delete';

/** A new employee's fields, trimmed by the caller. */
export interface NewEmployee {
  name: string;
  email: string;
  role: string;
  password: string;
}

/** True when the service refused the request for the user's role (HTTP 403). */
export function isRefusal(error: unknown): error is ApiFailure {
  return isApiFailure(error, 'service') && error.status === 403;
}

/** True when the request was not sent for want of a usable stored token. */
export function isSignedOut(error: unknown): boolean {
  return isApiFailure(error, 'authRequired');
}

/** The integer an id text names ("7", "+7", "-7"); null for anything else ("7.0", "Ann"). */
function parseId(text: string): number | null {
  if (!/^[+-]?\d+$/.test(text)) return null;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : null;
}

/** The process-wide employee lookup. */
export class EmployeeService {
  private static current: EmployeeService | null = null;

  static get instance(): EmployeeService {
    return (EmployeeService.current ??= new EmployeeService());
  }

  /** Drops the instance with its cache and timer (tests). */
  static resetForTests(): void {
    EmployeeService.current?.cancelExpiryTimer();
    EmployeeService.current = null;
  }

  /** Employees fetched so far, by identifier, in insertion order. */
  private readonly cache = new Map<number, Employee>();
  private expiryTimer: ReturnType<typeof setTimeout> | null = null;

  private constructor() {}

  /**
   * The employees of the given identifiers that are cached or that the service knows: cached
   * ones first, in the order asked, then fetched ones in the order of the reply. Never fails.
   */
  async getEmployeesByIds(ids: readonly number[]): Promise<Map<number, Employee>> {
    const result = new Map<number, Employee>();
    const missing = ids.filter((id) => !this.cache.has(id));
    for (const id of ids) {
      const cached = this.cache.get(id);
      if (cached) result.set(id, cached);
    }
    if (missing.length === 0) return result;

    debugLog(TAG, `Fetching ${missing.length} employees from API`);
    try {
      const reply = await ApiClient.instance.send({ url: ZarapoUrls.url(ZarapoUrls.employees) });
      if (reply.status !== 200) return result;
      if (reply.json === undefined) throw new Error('The employee list is not JSON');
      const { success, data } = reply.envelope;
      if (success !== true || data === undefined || data === null) return result;
      if (!Array.isArray(data)) throw new Error('The employee list is not a list');
      const wanted = new Set(missing);
      for (const item of data) {
        const employee = Employee.fromMap(item);
        const id = parseId(employee.id);
        if (id === null || !wanted.has(id)) continue;
        result.set(id, employee);
        this.cache.set(id, employee);
      }
      this.startCacheExpireTimer();
      debugLog(TAG, `Cached ${result.size} employees`);
    } catch (error) {
      debugLog(TAG, `Error fetching employees: ${errorText(error)}`);
    }
    return result;
  }

  /** True when the signed-in user may add, suspend, activate and delete employees (grant level 1). */
  async canManageEmployees(): Promise<boolean> {
    try {
      return isAdministratorLevel(getClaim(await DatabaseHelper.instance.decodeToken(), 'grantLevel'));
    } catch (error) {
      debugLog(TAG, `Could not read the token: ${errorText(error)}`);
      return false;
    }
  }

  /**
   * The business's employees, as the service lists them. Fails with an ApiFailure: kind
   * 'service' with the service's message (or "Failed to load employees") when the reply is not
   * a list, status 403 when the user's role may not see it (see `isRefusal`).
   */
  async listEmployees(signal?: AbortSignal): Promise<Employee[]> {
    const reply = await ApiClient.instance.sendExpecting(
      { url: ZarapoUrls.url(ZarapoUrls.employees), ...(signal ? { signal } : {}) },
      LOAD_EMPLOYEES_FAILED,
      [200],
    );
    const data = reply.envelope.data;
    if (reply.json === undefined || (data !== undefined && data !== null && !Array.isArray(data))) {
      throw new ApiFailure('service', LOAD_EMPLOYEES_FAILED, reply);
    }
    return ((data ?? []) as unknown[]).map((item) => Employee.fromMap(item));
  }

  /** Suspends, activates or deletes an employee; fails with the service's message or "Failed to <action> employee". */
  async performAction(employeeId: string, action: EmployeeAction): Promise<void> {
    await ApiClient.instance.sendExpecting(
      {
        method: 'PATCH',
        url: ZarapoUrls.employeeAction(employeeId, action),
        headers: { 'Content-Type': 'application/json' },
      },
      `Failed to ${action} employee`,
      [200, 201],
    );
  }

  /**
   * The business the new employee joins. Fails with "No authentication token found" when no
   * token is stored.
   */
  async registrationBusinessId(): Promise<string | null> {
    const db = DatabaseHelper.instance;
    const token = await db.getToken();
    const businessId = await db.getBusinessId();
    if (!token) throw new Error(NO_TOKEN_FOUND);
    return businessId;
  }

  /** Registers a new employee of the business; fails with the service's message or "Failed to add employee". */
  async registerEmployee(employee: NewEmployee, businessId: string | null): Promise<void> {
    await ApiClient.instance.sendExpecting(
      {
        method: 'POST',
        url: ZarapoUrls.url(ZarapoUrls.registerEmployee),
        json: { ...employee, business_id: businessId },
      },
      ADD_EMPLOYEE_FAILED,
      [201],
    );
    this.cache.clear();
  }

  /** The names of the employees of the given identifiers; never fails. */
  async getEmployeeNamesByIds(ids: readonly number[]): Promise<Map<number, string>> {
    const employees = await this.getEmployeesByIds(ids);
    return new Map([...employees].map(([id, employee]) => [id, employee.name]));
  }

  private startCacheExpireTimer(): void {
    this.cancelExpiryTimer();
    this.expiryTimer = setTimeout(() => {
      this.expiryTimer = null;
      debugLog(TAG, `Cache expired, clearing ${this.cache.size} entries`);
      this.cache.clear();
    }, EMPLOYEE_CACHE_TTL_MS);
  }

  private cancelExpiryTimer(): void {
    if (this.expiryTimer !== null) clearTimeout(this.expiryTimer);
    this.expiryTimer = null;
  }
}

registerForTestReset(() => EmployeeService.resetForTests());
