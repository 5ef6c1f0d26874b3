// One job at a time per printer: a job waits for the jobs queued before it on the same printer,
// so two printouts never mix. The pauses of every printing job go through one replaceable sleep.

import { registerForTestReset } from '../../../utils/test_reset_registry';

export type Sleep = (ms: number) => Promise<void>;

export type PrinterName = 'bluetooth' | 'sunmi' | 'ciontek';

const realSleep: Sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

export class PrinterJobQueue {
  private static sleepImpl: Sleep = realSleep;
  private static queues = new Map<PrinterName, PrinterJobQueue>();

  private tail: Promise<unknown> = Promise.resolve();
  private waiting = 0;

  /** The queue of one printer. */
  static of(printer: PrinterName): PrinterJobQueue {
    let queue = PrinterJobQueue.queues.get(printer);
    if (!queue) {
      queue = new PrinterJobQueue();
      PrinterJobQueue.queues.set(printer, queue);
    }
    return queue;
  }

  /** Pauses a printing job. */
  static sleep(ms: number): Promise<void> {
    return PrinterJobQueue.sleepImpl(ms);
  }

  /** Replaces the pause of every printing job; null brings back the timer. */
  static setSleep(sleep: Sleep | null): void {
    PrinterJobQueue.sleepImpl = sleep ?? realSleep;
  }

  static resetForTests(): void {
    PrinterJobQueue.sleepImpl = realSleep;
    PrinterJobQueue.queues.clear();
  }

  /** Jobs queued or running. */
  get pending(): number {
    return this.waiting;
  }

  /** Runs the job once every job queued before it has ended (whatever their outcome). */
  run<T>(job: () => Promise<T>): Promise<T> {
    this.waiting += 1;
    const result = this.tail.then(job);
    const settle = () => {
      this.waiting -= 1;
    };
    this.tail = result.then(settle, settle);
    return result;
  }
}

registerForTestReset(() => PrinterJobQueue.resetForTests());
