// What the employee report screen loads: the period's report transactions (and the reply's
// meta), the staff for the employee filter, the cached categories, the business logo's URL and
// the background report tasks still running. The report and staff requests carry the stored
// token; an expired one is cleared and refused before anything is sent.
import {
  ApiClient,
  isApiFailure,
  isJsonMap,
  isUsableToken,
  type ApiReply,
} from '../../../services/api/api_client';
import { BackgroundReportService } from '../../../services/background_report_service';
import { LogoService, logoUrlOfReply } from '../../../services/logo_service';
import { ZarapoUrls } from '../../../utils/constants/zarapo_urls';
import { DatabaseHelper } from '../../../utils/helpers/database_helper';
import { debugLog } from '../../../utils/helpers/debug_log';
import { errorText } from '../../../utils/helpers/helper_functions';
import { NO_TOKEN_MESSAGE, TOKEN_EXPIRED_MESSAGE } from '../../authentication/services/auth_service';
import { Employee } from '../../employees/models/employee';
import type { Category } from '../../transactions/models/category';
import { CategoryService } from '../../transactions/services/category_service';
import type { ReportTransaction } from '../models/report_payment_split';

const TAG = 'EmployeeReportData';

export const LOAD_TRANSACTIONS_FAILED = 'Failed to load transactions. Status code:';
export const LOAD_EMPLOYEES_FAILED = 'Failed to load employees. Status code:';
export const REPORT_NOT_JSON = 'The report reply is not a JSON object';
export const REPORT_DATA_NOT_LIST = 'The report reply\'s "data" is not a list';
export const EMPLOYEES_NOT_JSON = 'The employee reply is not a JSON object';
export const EMPLOYEES_NOT_LIST = 'The employee reply\'s "data" is not a list';

/** A failure of the report loaders; it prints as "Exception: " and its message. */
export class ReportLoadError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'ReportLoadError';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** What an employee is told on opening the reports, which the service keeps for managers. */
export const REPORTS_REFUSED = 'Reports are for managers and administrators.';

/** The service's refusal of the reports to the signed-in user; it prints as its message alone. */
export class ReportRefusedError extends ReportLoadError {
  constructor() {
    super(REPORTS_REFUSED);
    this.name = 'ReportRefusedError';
  }

  override toString(): string {
    return this.message;
  }
}

/**
 * A load failure as the error view shows it: a connection failure in the client's own words,
 * any other failure as "Exception: " and its message.
 */
export function reportFailureText(error: unknown): string {
  if (error instanceof ReportLoadError) return error.toString();
  if (isApiFailure(error)) return error.message;
  return `Exception: ${errorText(error)}`;
}

/** The period (and employee) the report endpoint is asked for. */
export interface ReportQuery {
  start: Date;
  end: Date;
  /** None for all employees. */
  employeeId: string | null;
}

/** The report endpoint's answer: the listed transactions and the reply's `meta`. */
export interface ReportReply {
  transactions: ReportTransaction[];
  meta: Record<string, unknown>;
}

/**
 * A GET with the stored token. Without one, or with an expired one (which is cleared), it fails
 * before sending; after an HTTP 401 it is sent once more while the stored token is still usable.
 */
async function authenticatedGet(url: string): Promise<ApiReply> {
  const send = async (): Promise<ApiReply> => {
    const db = DatabaseHelper.instance;
    const token = await db.getToken();
    if (!token) throw new ReportLoadError(NO_TOKEN_MESSAGE);
    if (!isUsableToken(token)) {
      await db.clearToken();
      throw new ReportLoadError(TOKEN_EXPIRED_MESSAGE);
    }
    return ApiClient.instance.send({ url, token, headers: { 'Content-Type': 'application/json' } });
  };
  const first = await send();
  return first.status === 401 ? send() : first;
}

/** The loads of one employee report screen; made where it is used. */
export class EmployeeReportDataService {
  constructor(
    private readonly categoryService: Pick<
      CategoryService,
      'getCategoriesForDisplay'
    > = new CategoryService(),
    private readonly logoService: Pick<LogoService, 'getLogo'> = new LogoService(),
  ) {}

  /**
   * The period's report transactions and the reply's meta. Fails with a ReportLoadError for a
   * status other than 200 ("Failed to load transactions. Status code: N"), a body that is not a
   * JSON object or a `data` that is not a list; elements that are not objects are skipped.
   */
  async loadTransactions(query: ReportQuery): Promise<ReportReply> {
    const reply = await authenticatedGet(ZarapoUrls.buildReportUrl(query.start, query.end, query.employeeId));
    if (reply.status === 403) throw new ReportRefusedError();
    if (reply.status !== 200) throw new ReportLoadError(`${LOAD_TRANSACTIONS_FAILED} ${reply.status}`);
    if (!isJsonMap(reply.json)) throw new ReportLoadError(REPORT_NOT_JSON);
    const data = reply.json.data;
    if (data !== undefined && data !== null && !Array.isArray(data))
      throw new ReportLoadError(REPORT_DATA_NOT_LIST);
    const transactions = ((data ?? []) as unknown[]).filter(isJsonMap);
    const meta = isJsonMap(reply.json.meta) ? { ...reply.json.meta } : {};
    return { transactions, meta };
  }

  /**
   * The business's staff, in the service's order. Fails with a ReportLoadError for a status
   * other than 200 ("Failed to load employees. Status code: N") or a `data` that is not a list,
   * and with the model's failure for an element it cannot read.
   */
  async loadEmployees(): Promise<Employee[]> {
    const reply = await authenticatedGet(ZarapoUrls.url(ZarapoUrls.employees));
    if (reply.status === 403) throw new ReportRefusedError();
    if (reply.status !== 200) throw new ReportLoadError(`${LOAD_EMPLOYEES_FAILED} ${reply.status}`);
    if (!isJsonMap(reply.json)) throw new ReportLoadError(EMPLOYEES_NOT_JSON);
    const data = reply.json.data;
    if (!Array.isArray(data)) throw new ReportLoadError(EMPLOYEES_NOT_LIST);
    return data.map((item) => Employee.fromMap(item));
  }

  /** The locally cached categories by name; an empty list when they cannot be read. */
  async loadCategories(): Promise<Category[]> {
    try {
      return await this.categoryService.getCategoriesForDisplay();
    } catch (error) {
      debugLog(TAG, 'Reading the categories failed', error);
      return [];
    }
  }

  /** The full URL of the business logo; none when there is none or it cannot be read. */
  async loadCompanyLogoUrl(): Promise<string | null> {
    try {
      return logoUrlOfReply(await this.logoService.getLogo());
    } catch (error) {
      debugLog(TAG, 'Reading the logo failed', error);
      return null;
    }
  }

  /** The identifiers of the background report tasks still running, the one to follow first. */
  async activeBackgroundTasks(): Promise<string[]> {
    return BackgroundReportService.getActiveTasks();
  }
}
