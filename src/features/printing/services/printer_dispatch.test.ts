/*
 * Checks which printer paths a job is sent down for a given device state, and in what order. The
 * table combines a state from DEVICES, a Bluetooth flag and a job kind from JOBS, and runs them
 * through dispatchPrint with paths that just record their name and answer true or false. The
 * remaining tests set up their own job for what a fixed state cannot show: a state that changes
 * between the tries, a path that rejects, and a fallback naming its own path.
 */
import { describe, expect, it } from 'vitest';
import {
  NO_FALLBACK,
  choosePrinterPath,
  dispatchPrint,
  type PrintJob,
  type PrinterPath,
  type PrinterState,
} from './printer_dispatch';

/**
 * Base for the other states by spreading, so each names only the flags it turns on. With this
 * state choosePrinterPath gives null unless the job allows Bluetooth without a link.
 */
const NOTHING: PrinterState = {
  builtInDevice: false,
  cs30Device: false,
  builtInReady: false,
  ciontekAvailable: false,
  bluetoothConnected: false,
};

/** The device kinds, each with its printers' state (the Bluetooth link added per case). */
const DEVICES: Record<string, PrinterState> = {
  phone: NOTHING,
  'Sunmi terminal': { ...NOTHING, builtInDevice: true, builtInReady: true },
  'Sunmi terminal, service not bound': { ...NOTHING, builtInDevice: true },
  'Sunmi terminal, Ciontek service readied too': {
    ...NOTHING,
    builtInDevice: true,
    builtInReady: true,
    ciontekAvailable: true,
  },
  CS30: { ...NOTHING, builtInDevice: true, cs30Device: true, builtInReady: true, ciontekAvailable: true },
  'CS30, Ciontek service not available': { ...NOTHING, builtInDevice: true, cs30Device: true },
};

/** The fallback choices the printing jobs state. */
const JOBS: Record<string, Pick<PrintJob, 'fallback' | 'bluetoothWithoutLink'>> = {
  document: { fallback: { ciontek: 'bluetooth' }, bluetoothWithoutLink: true },
  'payment receipt': { fallback: { sunmi: 'ciontek' } },
  'compact bill': { fallback: NO_FALLBACK },
};

/** A job whose paths answer as told and record the order they were tried in. */
function recordingJob(kind: string, failing: readonly PrinterPath[]) {
  // Shared by the three path functions, so the order of pushes is the order of tries; a failing
  // path is pushed before it answers false.
  const tried: PrinterPath[] = [];
  const path = (name: PrinterPath) => async () => {
    tried.push(name);
    return !failing.includes(name);
  };
  const job: PrintJob = {
    ...JOBS[kind]!,
    paths: { ciontek: path('ciontek'), sunmi: path('sunmi'), bluetooth: path('bluetooth') },
  };
  return { job, tried };
}

describe('the printer path dispatcher', () => {
  // device, Bluetooth linked, job, failing paths → paths tried in order, printed
  it.each<[string, boolean, string, PrinterPath[], PrinterPath[], boolean]>([
    // A phone prints on the linked printer; without one only the document tries it.
    ['phone', true, 'document', [], ['bluetooth'], true],
    ['phone', true, 'payment receipt', [], ['bluetooth'], true],
    ['phone', true, 'compact bill', ['bluetooth'], ['bluetooth'], false],
    ['phone', false, 'document', ['bluetooth'], ['bluetooth'], false],
    ['phone', false, 'payment receipt', [], [], false],
    ['phone', false, 'compact bill', [], [], false],
    // A Sunmi terminal: the receipt alone goes on to the Ciontek printer, and only when it is there.
    ['Sunmi terminal', true, 'document', [], ['sunmi'], true],
    ['Sunmi terminal', true, 'document', ['sunmi'], ['sunmi'], false],
    ['Sunmi terminal', true, 'payment receipt', ['sunmi'], ['sunmi'], false],
    [
      'Sunmi terminal, Ciontek service readied too',
      false,
      'payment receipt',
      ['sunmi'],
      ['sunmi', 'ciontek'],
      true,
    ],
    [
      'Sunmi terminal, Ciontek service readied too',
      false,
      'payment receipt',
      ['sunmi', 'ciontek'],
      ['sunmi', 'ciontek'],
      false,
    ],
    ['Sunmi terminal, Ciontek service readied too', true, 'compact bill', ['sunmi'], ['sunmi'], false],
    ['Sunmi terminal, Ciontek service readied too', true, 'document', ['sunmi'], ['sunmi'], false],
    // A Sunmi terminal whose service did not bind is a Bluetooth device.
    ['Sunmi terminal, service not bound', true, 'compact bill', [], ['bluetooth'], true],
    ['Sunmi terminal, service not bound', false, 'payment receipt', [], [], false],
    // A CS30: the document alone goes on to the Bluetooth printer.
    ['CS30', false, 'document', [], ['ciontek'], true],
    ['CS30', true, 'document', ['ciontek'], ['ciontek', 'bluetooth'], true],
    ['CS30', false, 'document', ['ciontek', 'bluetooth'], ['ciontek', 'bluetooth'], false],
    ['CS30', true, 'payment receipt', ['ciontek'], ['ciontek'], false],
    ['CS30', true, 'compact bill', ['ciontek'], ['ciontek'], false],
    ['CS30, Ciontek service not available', true, 'payment receipt', [], ['bluetooth'], true],
    ['CS30, Ciontek service not available', false, 'compact bill', [], [], false],
    ['CS30, Ciontek service not available', false, 'document', ['bluetooth'], ['bluetooth'], false],
  ])(
    '%s, Bluetooth linked %s, %s failing on %j: tries %j, printed %s',
    async (device, linked, kind, failing, tried, printed) => {
      // A copy, so one row's link flag does not leak into the shared entry. For a linked CS30 with
      // a document and 'ciontek' failing, 'ciontek' is chosen and answers false, the link makes
      // the fallback 'bluetooth' usable, and tried becomes ['ciontek', 'bluetooth'].
      const state = { ...DEVICES[device]!, bluetoothConnected: linked };
      const recording = recordingJob(kind, failing);
      const outcome = await dispatchPrint(recording.job, () => state);
      expect(recording.tried).toEqual(tried);
      // The reported paths must agree with the calls really made: with one entry in tried,
      // fallbackPath is null even where the job names a fallback that was not usable.
      expect(outcome).toEqual({
        path: tried[0] ?? null,
        fallbackPath: tried[1] ?? null,
        printed,
      });
    },
  );

  it('reads the state again before the second try', async () => {
    // Starts with ciontekAvailable false, so a state read only once would rule out the second try.
    let state: PrinterState = { ...DEVICES['Sunmi terminal']! };
    const tried: PrinterPath[] = [];
    const job: PrintJob = {
      fallback: { sunmi: 'ciontek' },
      paths: {
        sunmi: async () => {
          tried.push('sunmi');
          // The Ciontek service was readied while the Sunmi service was failing.
          state = { ...state, ciontekAvailable: true };
          return false;
        },
        ciontek: async () => (tried.push('ciontek'), true),
        bluetooth: async () => (tried.push('bluetooth'), true),
      },
    };
    // The reader has to be a closure over the variable, because the Sunmi path replaces the object
    // instead of changing it.
    expect(await dispatchPrint(job, () => state)).toMatchObject({ fallbackPath: 'ciontek', printed: true });
    expect(tried).toEqual(['sunmi', 'ciontek']);
  });

  // The Ciontek fallback is usable in this state, so if the rejection were taken for an answer of
  // false, the second try would print and the call would resolve.
  it('lets a failure thrown by a path reach the caller', async () => {
    const job: PrintJob = {
      fallback: { bluetooth: 'ciontek' },
      paths: {
        ciontek: async () => true,
        sunmi: async () => true,
        bluetooth: () => Promise.reject(new Error('link lost')),
      },
    };
    await expect(
      dispatchPrint(job, () => ({ ...NOTHING, bluetoothConnected: true, ciontekAvailable: true })),
    ).rejects.toThrow('link lost');
  });

  it('never sends a second try to the path that just failed', async () => {
    expect(choosePrinterPath({ ...NOTHING, bluetoothConnected: true })).toBe('bluetooth');
    const recording = recordingJob('compact bill', ['bluetooth']);
    // Only the fallback is replaced; the paths still push into recording.tried. Bluetooth is
    // usable here, so the check for next === path is what stops a second try.
    const job: PrintJob = { ...recording.job, fallback: { bluetooth: 'bluetooth' } };
    expect(await dispatchPrint(job, () => ({ ...NOTHING, bluetoothConnected: true }))).toEqual({
      path: 'bluetooth',
      fallbackPath: null,
      printed: false,
    });
    expect(recording.tried).toEqual(['bluetooth']);
  });
});
