// The reports screen's state and actions: the kind, the date range with its quick choices, and
// the three actions that build a report and open, save or share it, one at a time.
import { useCallback, useRef, useState } from 'react';
import { showDatePickerDialog } from '../../../common/widgets/date_picker_dialog';
import { useIsRouteActive, useMountedRef } from '../../../navigation/navigator';
import { printPdf } from '../../../platform/print_dialog';
import { shareBytes } from '../../../platform/share';
import { SnackColors, showSnackBar } from '../../../services/snack_bar_service';
import { printedFailure } from '../../../utils/helpers/app_exception';
import { debugLog } from '../../../utils/helpers/debug_log';
import type { ReportRange } from '../pdf/restaurant_report_pdf';
import {
  REPORT_PDF_TYPE,
  buildRestaurantReport,
  reportFileName,
  saveReportPdf,
  type ReportSales,
  type RestaurantReportKind,
} from '../services/restaurant_report_service';
import { SalesService } from '../services/sales_service';

const TAG = 'ReportsScreen';
const DAY_MS = 86_400_000;

export const QUICK_RANGES = [
  'Today',
  'Yesterday',
  'Last 7 Days',
  'Last 30 Days',
  'This Month',
  'Last Month',
] as const;
export type QuickRange = (typeof QUICK_RANGES)[number];

/** The range a new screen starts with: seven days (604,800 s) before now, up to now. */
export function initialReportRange(now: Date): ReportRange {
  return { start: new Date(now.getTime() - 7 * DAY_MS), end: new Date(now.getTime()) };
}

/** The range a quick-select button sets, "now" being the moment of the tap. */
export function quickRange(choice: QuickRange, now: Date): ReportRange {
  const at = (ms: number) => new Date(now.getTime() - ms);
  switch (choice) {
    case 'Today':
      return { start: at(0), end: at(0) };
    case 'Yesterday':
      return { start: at(DAY_MS), end: at(DAY_MS) };
    case 'Last 7 Days':
      return { start: at(6 * DAY_MS), end: at(0) };
    case 'Last 30 Days':
      return { start: at(29 * DAY_MS), end: at(0) };
    case 'This Month':
      return { start: new Date(now.getFullYear(), now.getMonth(), 1), end: at(0) };
    case 'Last Month':
      // Day 0 of this month is the last day of the previous one; January falls back a year.
      return {
        start: new Date(now.getFullYear(), now.getMonth() - 1, 1),
        end: new Date(now.getFullYear(), now.getMonth(), 0),
      };
  }
}

/** The whole days between start and end (truncated, sign dropped), plus one. */
export function selectedDayCount(range: ReportRange): number {
  return Math.abs(Math.trunc((range.end.getTime() - range.start.getTime()) / DAY_MS)) + 1;
}

/** A picked start; the end follows it when it would lie before. */
export function withPickedStart(range: ReportRange, picked: Date): ReportRange {
  return { start: picked, end: picked.getTime() > range.end.getTime() ? picked : range.end };
}

/** A picked end; the start follows it when it would lie after. */
export function withPickedEnd(range: ReportRange, picked: Date): ReportRange {
  return { start: picked.getTime() < range.start.getTime() ? picked : range.start, end: picked };
}

/** The first day the date pickers offer. */
export const FIRST_REPORT_DAY = new Date(2020, 0, 1);

export type ReportAction = 'open' | 'download' | 'share';

export interface Reports {
  readonly kind: RestaurantReportKind;
  readonly range: ReportRange;
  readonly generating: boolean;
  selectKind(kind: RestaurantReportKind): void;
  selectQuickRange(choice: QuickRange): void;
  pickDate(isStart: boolean): Promise<void>;
  openReport(): Promise<void>;
  downloadReport(): Promise<void>;
  shareReport(): Promise<void>;
}

/** Hands PDF bytes to the share sheet under the file name. */
function shareReportBytes(bytes: Uint8Array, fileName: string): Promise<unknown> {
  return shareBytes({ bytes, fileName, mimeType: REPORT_PDF_TYPE, text: '', subject: '' });
}

export function useReports(sales: ReportSales = SalesService.instance): Reports {
  const isActive = useIsRouteActive();
  const mounted = useMountedRef();
  const [kind, setKind] = useState<RestaurantReportKind>('sales_summary');
  const [range, setRangeState] = useState<ReportRange>(() => initialReportRange(new Date()));
  const [generating, setGenerating] = useState(false);
  // The latest choices, for work that reads them after an await or at a later tap.
  const current = useRef({ kind, range });
  current.current = { kind, range };
  const busy = useRef(false);

  const setRange = useCallback((next: ReportRange) => {
    current.current = { ...current.current, range: next };
    setRangeState(next);
  }, []);

  const selectKind = useCallback((next: RestaurantReportKind) => {
    current.current = { ...current.current, kind: next };
    setKind(next);
  }, []);

  const selectQuickRange = useCallback(
    (choice: QuickRange) => setRange(quickRange(choice, new Date())),
    [setRange],
  );

  const pickDate = useCallback(
    async (isStart: boolean) => {
      const shown = current.current.range;
      const picked = await showDatePickerDialog({
        initialDate: isStart ? shown.start : shown.end,
        firstDate: FIRST_REPORT_DAY,
        lastDate: new Date(),
        title: isStart ? 'Start Date' : 'End Date',
      });
      if (picked === null || !mounted.current) return;
      const latest = current.current.range;
      setRange(isStart ? withPickedStart(latest, picked) : withPickedEnd(latest, picked));
    },
    [mounted, setRange],
  );

  /** The shared frame: one action at a time, failures shown in red while the screen is shown. */
  const run = useCallback(
    async (work: (bytes: Uint8Array, fileName: string) => Promise<void>) => {
      if (busy.current) return;
      busy.current = true;
      setGenerating(true);
      try {
        const { kind: chosen, range: chosenRange } = current.current;
        const bytes = await buildRestaurantReport(chosen, chosenRange, sales);
        await work(bytes, reportFileName(chosen, chosenRange.start, chosenRange.end));
      } catch (error) {
        debugLog(TAG, 'Report failed', error);
        if (isActive()) showSnackBar(`Error: ${printedFailure(error)}`, { color: SnackColors.error });
      } finally {
        busy.current = false;
        if (mounted.current) setGenerating(false);
      }
    },
    [sales, isActive, mounted],
  );

  const openReport = useCallback(() => run((bytes, fileName) => printPdf(bytes, fileName)), [run]);

  const downloadReport = useCallback(
    () =>
      run(async (bytes, fileName) => {
        const path = await saveReportPdf(bytes, fileName);
        if (!isActive()) return;
        showSnackBar(`Report saved to ${path}`, {
          color: SnackColors.success,
          action: {
            label: 'Open',
            onClick: () => {
              const { kind: latestKind, range: latest } = current.current;
              shareReportBytes(bytes, reportFileName(latestKind, latest.start, latest.end)).catch(
                (error: unknown) => debugLog(TAG, 'The saved report was not shared', error),
              );
            },
          },
        });
      }),
    [run, isActive],
  );

  const shareReport = useCallback(
    () =>
      run(async (bytes, fileName) => {
        await shareReportBytes(bytes, fileName);
      }),
    [run],
  );

  return {
    kind,
    range,
    generating,
    selectKind,
    selectQuickRange,
    pickDate,
    openReport,
    downloadReport,
    shareReport,
  };
}
