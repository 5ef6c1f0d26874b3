// The point-of-sale dashboard's state and actions: reading the current shift, the start and close
// flows with the variances acknowledgement, and the cards' navigation.
import { useCallback, useEffect, useRef, useState } from 'react';
import { navigator, useIsRouteActive } from '../../../navigation/navigator';
import { SnackColors, showSnackBar } from '../../../services/snack_bar_service';
import { AppException, printedFailure } from '../../../utils/helpers/app_exception';
import type { Shift, ShiftCloseResult } from '../models/shift';
import { ShiftService, acknowledgedBody, breakdownTotals } from '../services/shift_service';
import { confirmShiftVariances, showCloseShiftDialog, showStartShiftDialog } from '../widgets/shift_dialogs';

/** What the dashboard asks of the shift service. */
export type DashboardShiftService = Pick<
  ShiftService,
  'getCurrentShift' | 'startShift' | 'getBreakdown' | 'closeShift'
>;

export const CHECK_FAILED_PREFIX = 'Unable to check shift: ';
export const START_FAILED_PREFIX = 'Unable to start shift: ';
export const CLOSE_FAILED_PREFIX = 'Unable to close shift: ';
export const NOT_CONFIRMED_TEXT = 'The server did not confirm an open shift';
export const STARTED_MESSAGE = 'Shift started successfully';
export const CLOSED_MESSAGE = 'Shift closed';
export const SALES_REPORTS_MESSAGE = 'Sales reports feature coming soon!';

/** The two cards that need a held shift, and the routes they open. */
export const CREATE_INVOICE_ROUTE = '/create-invoice';
export const CREATE_RECEIPT_ROUTE = '/create-receipt';

function showMessage(text: string, isError = false): void {
  showSnackBar(text, { color: isError ? SnackColors.error : SnackColors.success });
}

/** The green text after a close: the reply's message, or a plain confirmation when it sent none. */
function closedText(result: ShiftCloseResult): string {
  return result.hasServiceMessage ? result.message : CLOSED_MESSAGE;
}

export interface UsePosDashboardOptions {
  /** The shift client; a new one over the shared store unless given. */
  service?: DashboardShiftService;
}

export function usePosDashboard({ service: given }: UsePosDashboardOptions = {}) {
  // One client per dashboard, taken when the screen is created.
  const [service] = useState<DashboardShiftService>(() => given ?? new ShiftService());
  const isActive = useIsRouteActive();
  const [shift, setShift] = useState<Shift | null>(null);
  const [loading, setLoadingState] = useState(true);
  const [busy, setBusyState] = useState(false);
  // The flags as of now, so a second tap before the next render is refused too.
  const loadingRef = useRef(true);
  const busyRef = useRef(false);
  const started = useRef(false);

  const setLoading = useCallback((value: boolean) => {
    loadingRef.current = value;
    setLoadingState(value);
  }, []);

  const setBusy = useCallback((value: boolean) => {
    busyRef.current = value;
    setBusyState(value);
  }, []);

  const loadCurrentShift = useCallback(async () => {
    setLoading(true);
    try {
      const current = await service.getCurrentShift();
      if (isActive()) setShift(current);
    } catch (error) {
      if (isActive()) showMessage(`${CHECK_FAILED_PREFIX}${printedFailure(error)}`, true);
    } finally {
      if (isActive()) setLoading(false);
    }
  }, [service, isActive, setLoading]);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void loadCurrentShift();
  }, [loadCurrentShift]);

  const startShift = useCallback(async () => {
    if (busyRef.current || loadingRef.current) return;
    setBusy(true);
    try {
      const body = await showStartShiftDialog();
      if (!body || !isActive()) return;
      const opened = await service.startShift(body);
      if (!opened?.isOpen) throw new AppException(NOT_CONFIRMED_TEXT);
      if (!isActive()) return;
      setShift(opened);
      showMessage(STARTED_MESSAGE);
    } catch (error) {
      if (isActive()) showMessage(`${START_FAILED_PREFIX}${printedFailure(error)}`, true);
    } finally {
      busyRef.current = false;
      if (isActive()) setBusy(false);
    }
  }, [service, isActive, setBusy]);

  const closeShift = useCallback(async () => {
    if (!shift || busyRef.current) return;
    setBusy(true);
    try {
      const breakdown = await service.getBreakdown(shift.id);
      if (!isActive()) return;
      const body = await showCloseShiftDialog(shift.id, breakdownTotals(breakdown));
      if (!body || !isActive()) return;
      let result = await service.closeShift(body);
      if (result.statusCode === 409) {
        if (!isActive()) return;
        const acknowledged = await confirmShiftVariances(result.data);
        if (!acknowledged || !isActive()) return;
        result = await service.closeShift(acknowledgedBody(body, result.data));
        if (!isActive()) return;
        if (result.statusCode === 409) {
          // Still refused after the acknowledgement: the shift stays open.
          showMessage(`${CLOSE_FAILED_PREFIX}${result.message}`, true);
          return;
        }
      }
      if (!isActive()) return;
      setShift(null);
      showMessage(closedText(result));
    } catch (error) {
      if (isActive()) showMessage(`${CLOSE_FAILED_PREFIX}${printedFailure(error)}`, true);
    } finally {
      busyRef.current = false;
      if (isActive()) setBusy(false);
    }
  }, [shift, service, isActive, setBusy]);

  /** Opens a create screen while a shift is held, then reads the shift again. */
  const openCreate = useCallback(
    async (route: string) => {
      if (!shift) return;
      await navigator.pushNamed(route);
      if (isActive()) await loadCurrentShift();
    },
    [shift, isActive, loadCurrentShift],
  );

  const openRoute = useCallback((route: string) => {
    void navigator.pushNamed(route);
  }, []);

  const showSalesReports = useCallback(() => {
    showSnackBar(SALES_REPORTS_MESSAGE, { color: SnackColors.info, duration: 4000 });
  }, []);

  return {
    shift,
    loading,
    busy,
    /** The cards are usable: the read is done and a shift is held. */
    unlocked: !loading && shift !== null,
    startShift,
    closeShift,
    openCreateInvoice: () => openCreate(CREATE_INVOICE_ROUTE),
    openCreateReceipt: () => openCreate(CREATE_RECEIPT_ROUTE),
    openRoute,
    showSalesReports,
  };
}

export type PosDashboard = ReturnType<typeof usePosDashboard>;
