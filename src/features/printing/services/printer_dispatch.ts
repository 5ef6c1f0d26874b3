// The one choice of printer path for a printout: the terminal's built-in printer when it is ready
// (the Ciontek channel on a CS30, the Sunmi printer service on a Sunmi terminal), else the linked
// Bluetooth printer. Where a job goes once when its path does not print is the job's own choice,
// stated by each caller.

export type PrinterPath = 'ciontek' | 'sunmi' | 'bluetooth';

/** What the choice reads of the printers' process-wide state. */
export interface PrinterState {
  /** The device has a built-in printer: a Sunmi terminal or a CS30. */
  builtInDevice: boolean;
  cs30Device: boolean;
  /** The built-in printer was readied (the Sunmi binding or the Ciontek service). */
  builtInReady: boolean;
  /** The Ciontek service counts its printer usable. */
  ciontekAvailable: boolean;
  /** A Bluetooth printer is linked, or the link's probe found the Sunmi printer service ready. */
  bluetoothConnected: boolean;
}

/** Where a job goes, once, when a path does not print; a path not named here has no second try. */
export type PrinterFallback = Readonly<Partial<Record<PrinterPath, PrinterPath>>>;

export const NO_FALLBACK: PrinterFallback = {};

export interface PathRules {
  /**
   * The Bluetooth path is taken without a linked printer too (its printout then answers false by
   * itself); otherwise no printer applies.
   */
  readonly bluetoothWithoutLink?: boolean;
}

/** The path for the state; null when no printer applies. */
export function choosePrinterPath(state: PrinterState, rules: PathRules = {}): PrinterPath | null {
  if (state.cs30Device) {
    if (state.ciontekAvailable) return 'ciontek';
  } else if (state.builtInDevice && state.builtInReady) {
    return 'sunmi';
  }
  return pathUsable('bluetooth', state, rules) ? 'bluetooth' : null;
}

/** Whether a printout may go to the path in this state. */
function pathUsable(path: PrinterPath, state: PrinterState, rules: PathRules): boolean {
  switch (path) {
    case 'ciontek':
      return state.ciontekAvailable;
    case 'sunmi':
      return state.builtInDevice && !state.cs30Device && state.builtInReady;
    case 'bluetooth':
      return state.bluetoothConnected || rules.bluetoothWithoutLink === true;
  }
}

export interface PrintJob extends PathRules {
  /** The printout on each path; true when that printer took it. */
  readonly paths: Readonly<Record<PrinterPath, () => Promise<boolean>>>;
  readonly fallback: PrinterFallback;
}

export interface PrintOutcome {
  /** The path chosen first; null when no printer applied and nothing was tried. */
  readonly path: PrinterPath | null;
  /** The path of the second try, when there was one. */
  readonly fallbackPath: PrinterPath | null;
  readonly printed: boolean;
}

/**
 * Prints the job on the path the state gives and, when that does not print, once on the job's
 * fallback path if that one is usable then. The state is read again before the second try.
 */
export async function dispatchPrint(job: PrintJob, readState: () => PrinterState): Promise<PrintOutcome> {
  const path = choosePrinterPath(readState(), job);
  if (path === null) return { path, fallbackPath: null, printed: false };
  if (await job.paths[path]()) return { path, fallbackPath: null, printed: true };
  const next = job.fallback[path];
  if (next === undefined || next === path || !pathUsable(next, readState(), job)) {
    return { path, fallbackPath: null, printed: false };
  }
  return { path, fallbackPath: next, printed: await job.paths[next]() };
}
