// The reports feature's part of a background report task: the loads of the report screen, its
// period, employee and category filter, the totals in whole cents and the PDF builder.
import type {
  ReportTaskBuild,
  ReportTaskDocument,
  ReportTaskRequest,
  ReportTaskWorker,
} from '../../../services/background_report_service';
import { fromCents, toCents } from '../../../utils/helpers/money';
import type { Employee } from '../../employees/models/employee';
import { filterReportTransactions, isReportIncome, reportAmount } from '../hooks/use_employee_report';
import type { ReportTransaction } from '../models/report_payment_split';
import { AndroidReportService } from './android_report_service';
import { EmployeeReportDataService } from './employee_report_data_service';
import { PdfReportService } from './pdf_report_service';

/** Income, expenses and net of the transactions in shillings, summed in whole cents. */
export function reportTaskTotals(transactions: readonly ReportTransaction[]): {
  income: number;
  expenses: number;
  net: number;
} {
  let income = 0;
  let expenses = 0;
  for (const transaction of transactions) {
    const cents = toCents(reportAmount(transaction));
    if (isReportIncome(transaction)) income += cents;
    else expenses += cents;
  }
  return { income: fromCents(income), expenses: fromCents(expenses), net: fromCents(income - expenses) };
}

export class BackgroundReportWorker implements ReportTaskWorker {
  readonly reportService = AndroidReportService.instance;

  constructor(private readonly data: EmployeeReportDataService = new EmployeeReportDataService()) {}

  async loadEmployees(): Promise<readonly Employee[]> {
    return this.data.loadEmployees();
  }

  /** The period's transactions as the screen filters them; a failing load reaches the caller. */
  async loadTransactions(request: ReportTaskRequest): Promise<readonly ReportTransaction[]> {
    const reply = await this.data.loadTransactions({
      start: request.start,
      end: request.end,
      employeeId: request.employeeId,
    });
    const categories = request.categoryId === null ? [] : await this.data.loadCategories();
    return filterReportTransactions(reply.transactions, {
      period: { start: request.start, end: request.end },
      employeeId: request.employeeId,
      categoryId: request.categoryId,
      categories,
    });
  }

  async buildReport(
    build: ReportTaskBuild,
    onProgress: (current: number, total: number) => void,
  ): Promise<ReportTaskDocument> {
    const transactions = build.transactions as readonly ReportTransaction[];
    const totals = reportTaskTotals(transactions);
    return PdfReportService.generateEmployeeReport(
      build.logoUrl,
      build.period,
      build.employeeName,
      build.employees as readonly Employee[],
      onProgress,
      transactions,
      totals.expenses,
      totals.income,
      totals.net,
    );
  }
}
