// A recording report-service channel for unit tests: every call is kept in order with a copy of
// its argument map; a method can be made to fail, or be missing altogether (no handler).
import {
  setReportService,
  type ReportServiceArguments,
  type ReportServiceChannel,
  type ReportServiceMethod,
} from './report_service';

export interface ReportServiceCall<M extends ReportServiceMethod = ReportServiceMethod> {
  method: M;
  /** A copy of the argument map, members in the order they were sent. */
  args: ReportServiceArguments[M];
}

export class FakeReportService implements ReportServiceChannel {
  /** The calls that reached a handler, failing ones included. */
  readonly calls: ReportServiceCall[] = [];
  private readonly failures = new Map<ReportServiceMethod, unknown>();

  startReportGeneration = this.handler('startReportGeneration');
  updateProgress = this.handler('updateProgress');
  completeTask = this.handler('completeTask');
  handleError = this.handler('handleError');
  cancelTask = this.handler('cancelTask');

  private handler<M extends ReportServiceMethod>(
    method: M,
  ): (args: ReportServiceArguments[M]) => Promise<void> {
    return async (args) => {
      this.calls.push({ method, args: { ...args } } as ReportServiceCall);
      if (this.failures.has(method)) throw this.failures.get(method);
      // A native answer completes on a later turn, never synchronously.
      await Promise.resolve();
    };
  }

  /** Makes every later call of the method fail with the error (recorded all the same). */
  fail(method: ReportServiceMethod, error: unknown = new Error(`${method} failed`)): this {
    this.failures.set(method, error);
    return this;
  }

  /** Removes the method: the channel then has no handler for it. */
  lack(method: ReportServiceMethod): this {
    Reflect.deleteProperty(this, method);
    return this;
  }

  /** The calls as [method, [member, value] pairs in order], for order-sensitive comparison. */
  sent(): [ReportServiceMethod, [string, unknown][]][] {
    return this.calls.map(({ method, args }) => [method, Object.entries(args)]);
  }
}

/** Installs a fresh fake report service and returns it. */
export function installFakeReportService(): FakeReportService {
  const fake = new FakeReportService();
  setReportService(fake);
  return fake;
}
