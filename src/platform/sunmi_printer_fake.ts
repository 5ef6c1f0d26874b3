// A recording Sunmi printer service for unit tests: its status, failures, and every call in order.
import { setSunmiPrinterFactory, type SunmiPrinter, type SunmiTextStyle } from './sunmi_printer';

export type FakeSunmiCall =
  | { op: 'bind' }
  | { op: 'getStatus' }
  | { op: 'printText'; text: string; style?: SunmiTextStyle }
  | { op: 'printSeparator' }
  | { op: 'lineWrap'; lines: number };

export class FakeSunmiPrinterService {
  /** What the status query answers. */
  status = 'PrinterStatus.ok';
  /** Makes binding fail. */
  bindFailure: Error | null = null;
  /** Makes the status query fail. */
  statusFailure: Error | null = null;
  /** Decides per printing call (0-based) whether it fails. */
  printFailure: ((index: number) => Error | null) | null = null;
  /** How many handles were made. */
  handles = 0;
  readonly calls: FakeSunmiCall[] = [];
  private printCalls = 0;

  /** The printing calls alone (text, separator, feed). */
  get printed(): FakeSunmiCall[] {
    return this.calls.filter((call) => call.op !== 'bind' && call.op !== 'getStatus');
  }

  createHandle(): SunmiPrinter {
    this.handles += 1;
    const print = async (call: FakeSunmiCall) => {
      const failure = this.printFailure?.(this.printCalls++) ?? null;
      if (failure) throw failure;
      this.calls.push(call);
    };
    return {
      bind: async () => {
        if (this.bindFailure) throw this.bindFailure;
        this.calls.push({ op: 'bind' });
      },
      getStatus: async () => {
        if (this.statusFailure) throw this.statusFailure;
        this.calls.push({ op: 'getStatus' });
        return this.status;
      },
      printText: (text, style) => print(style ? { op: 'printText', text, style } : { op: 'printText', text }),
      printSeparator: () => print({ op: 'printSeparator' }),
      lineWrap: (lines) => print({ op: 'lineWrap', lines }),
    };
  }
}

/** Installs a fresh fake service and returns it. */
export function installFakeSunmiPrinter(): FakeSunmiPrinterService {
  const fake = new FakeSunmiPrinterService();
  setSunmiPrinterFactory(() => fake.createHandle());
  return fake;
}
