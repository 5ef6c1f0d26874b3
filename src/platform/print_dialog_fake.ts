// A print dialog for tests: records each PDF and job name; the next call can be made to fail.
import { printDialogSlot, type PrintDialog } from './print_dialog';

export interface PrintedPdf {
  readonly bytes: Uint8Array;
  readonly jobName: string;
}

export class FakePrintDialog implements PrintDialog {
  readonly printed: PrintedPdf[] = [];
  private failure: Error | null = null;

  /** Installs this fake as the print dialog. */
  install(): this {
    printDialogSlot.set(this);
    return this;
  }

  /** The next call fails with the error. */
  failNext(error: Error = new Error('print failed')): void {
    this.failure = error;
  }

  async print(bytes: Uint8Array, jobName: string): Promise<void> {
    const failure = this.failure;
    this.failure = null;
    if (failure) throw failure;
    this.printed.push({ bytes: new Uint8Array(bytes), jobName });
  }
}
