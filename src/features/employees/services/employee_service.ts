// Employees by their numeric identifiers, for putting staff names on order lines and bills.
// One request fetches the whole list; what was asked for is cached, and the cache is emptied
// 30 minutes after the last successful fetch.
import { ZarapoUrls } from '../../../utils/constants/zarapo_urls';
import { DatabaseHelper } from '../../../utils/helpers/database_helper';
import { debugLog } from '../../../utils/helpers/debug_log';
import { AuthInterceptor, type TokenStore } from '../../../services/api/auth_interceptor';
import { Employee } from '../models/employee';

const TAG = 'EmployeeService';

/** How long the cache lives after the last successful fetch. */
export const EMPLOYEE_CACHE_TTL_MS = 1800 * 1000;

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The integer an id text names ("7", "+7", "-7"); null for anything else ("7.0", "Ann"). */
function parseId(text: string): number | null {
  if (!/^[+-]?\d+$/.test(text)) return null;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : null;
}

// The shared store is looked up on every call, so a store opened later is the one used.
const sharedTokenStore: TokenStore = {
  getToken: () => DatabaseHelper.instance.getToken(),
  isTokenValid: () => DatabaseHelper.instance.isTokenValid(),
};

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

  private readonly authInterceptor = new AuthInterceptor(sharedTokenStore);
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
      const response = await this.authInterceptor.authorizedGet(ZarapoUrls.url(ZarapoUrls.employees));
      if (response.status !== 200) return result;
      const body: unknown = JSON.parse(await response.text());
      if (!isMap(body) || body.success !== true || body.data === undefined || body.data === null) {
        return result;
      }
      if (!Array.isArray(body.data)) throw new Error('The employee list is not a list');
      const wanted = new Set(missing);
      for (const item of body.data) {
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
