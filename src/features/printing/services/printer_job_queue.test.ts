/*
 * Checks that jobs for one printer run strictly in turn while different printers do not wait for
 * each other, and that pauses go through the replaceable sleep. Gated jobs stay open until the
 * test releases them, so the order in the log comes from the queue and not from timing.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PrinterJobQueue } from './printer_job_queue';

afterEach(() => PrinterJobQueue.resetForTests());

/** A job that records its start and end and ends when released. */
function gatedJob(log: string[], name: string, outcome: 'ok' | 'fail' = 'ok') {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const job = async () => {
    log.push(`${name} start`);
    await gate;
    log.push(`${name} end`);
    if (outcome === 'fail') throw new Error(`${name} failed`);
    return name;
  };
  return { job, release };
}

describe('PrinterJobQueue', () => {
  it('runs a printer’s jobs one at a time, in order, a failed one not blocking the next', async () => {
    const log: string[] = [];
    const queue = PrinterJobQueue.of('bluetooth');
    const a = gatedJob(log, 'a', 'fail');
    const b = gatedJob(log, 'b');
    const first = queue.run(a.job);
    const second = queue.run(b.job);
    expect(queue.pending).toBe(2);
    // Opening b's gate first must not let it overtake: b has not been started yet, and its start
    // is logged only after a has ended with its failure.
    b.release();
    a.release();
    await expect(first).rejects.toThrow('a failed');
    await expect(second).resolves.toBe('b');
    expect(log).toEqual(['a start', 'a end', 'b start', 'b end']);
    expect(queue.pending).toBe(0);
  });

  it('lets different printers print side by side', async () => {
    const log: string[] = [];
    const slow = gatedJob(log, 'bluetooth');
    const running = PrinterJobQueue.of('bluetooth').run(slow.job);
    // The Bluetooth job is still held at its gate, so with one queue for both printers this await
    // would not end.
    await PrinterJobQueue.of('ciontek').run(async () => log.push('ciontek'));
    slow.release();
    await running;
    expect(log).toEqual(['bluetooth start', 'ciontek', 'bluetooth end']);
  });

  it('pauses through the one replaceable sleep', async () => {
    const pauses: number[] = [];
    PrinterJobQueue.setSleep(async (ms) => void pauses.push(ms));
    await PrinterJobQueue.sleep(100);
    await PrinterJobQueue.sleep(3000);
    expect(pauses).toEqual([100, 3000]);
  });
});
