// The M-Pesa messages screen's state and actions: loading from the inbox, the range choice,
// the statistics, recording one payment through the add form, the permission and the settings.
import { useCallback, useMemo, useRef, useState } from 'react';
import { useList } from '../../../common/hooks/use_list';
import { showDateRangeCalendarDialog } from '../../../common/widgets/date_range_calendar';
import { navigator, useIsRouteActive } from '../../../navigation/navigator';
import { SnackColors, showSnackBar } from '../../../services/snack_bar_service';
import type { MpesaPayment } from '../../../services/sms/mpesa_sms_parser';
import { errorText } from '../../../utils/helpers/helper_functions';
import {
  FIRST_RANGE_DATE,
  defaultPaymentRange,
  paymentStatistics,
  paymentsInRange,
  recordArguments,
  referenceKey,
  type PaymentRange,
} from '../mpesa_payments';
import { MpesaMessagesService } from '../services/mpesa_messages_service';

export const LOAD_ERROR_PREFIX = 'Error loading M-Pesa data: ';
export const RECORDED_MESSAGE = 'M-Pesa transaction recorded successfully';
export const PERMISSION_GRANTED_MESSAGE = 'SMS permission granted';
export const PERMISSION_DENIED_MESSAGE = 'SMS permission denied';

export interface UseMpesaMessagesOptions {
  service?: MpesaMessagesService;
  /** The clock; the current time unless given. */
  now?: () => Date;
}

const systemNow = () => new Date();

export function useMpesaMessages({ service: given, now: clock = systemNow }: UseMpesaMessagesOptions = {}) {
  // Both are taken once, when the screen is created.
  const [service] = useState(() => given ?? new MpesaMessagesService());
  const [now] = useState(() => clock);
  const isActive = useIsRouteActive();
  const [refreshing, setRefreshing] = useState(false);
  const [permitted, setPermitted] = useState(false);
  const [range, setRange] = useState<PaymentRange>(() => defaultPaymentRange(now()));
  /** The moment the statistics and undated payments are taken at: set by each load and range choice. */
  const [at, setAt] = useState(now);
  /** Codes the add form recorded from this screen: gone from the list even when posted online. */
  const recordedHere = useRef(new Set<string>());
  /** Every unrecorded payment of the last load; the range picks the shown ones from these. */
  const list = useList<MpesaPayment>({
    load: async (signal) => {
      if (!(await service.isReadingEnabled())) {
        if (!signal.aborted) setPermitted(false);
        return [];
      }
      const granted = await service.requestPermission();
      if (!signal.aborted) setPermitted(granted);
      if (!granted) return [];
      const payments = await service.unrecordedPayments(recordedHere.current);
      if (!signal.aborted) setAt(now());
      return payments;
    },
    onError: (error) => showSnackBar(`${LOAD_ERROR_PREFIX}${errorText(error)}`, { color: SnackColors.error }),
  });
  const { loading, all: unrecorded, reload: loadData } = list;

  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await loadData();
    } finally {
      if (isActive()) setRefreshing(false);
    }
  }, [loadData, isActive]);

  const selectDateRange = useCallback(async () => {
    const picked = await showDateRangeCalendarDialog({
      initial: range,
      firstDate: FIRST_RANGE_DATE,
      lastDate: now(),
    });
    if (!picked || !isActive()) return;
    setRange(picked);
    setAt(now());
  }, [range, now, isActive]);

  const recordTransaction = useCallback(
    async (payment: MpesaPayment) => {
      const result = await navigator.pushNamed<unknown>('/add-transaction', recordArguments(payment, now()));
      if (result !== true || !isActive()) return;
      const key = referenceKey(payment.transactionId);
      if (key !== '') recordedHere.current.add(key);
      showSnackBar(RECORDED_MESSAGE, { color: SnackColors.success });
      await loadData();
    },
    [now, isActive, loadData],
  );

  const goToSettings = useCallback(async () => {
    await navigator.pushNamed('/settings');
    if (isActive()) await loadData();
  }, [isActive, loadData]);

  const requestSmsPermission = useCallback(async () => {
    try {
      if (!(await service.isReadingEnabled())) {
        await goToSettings();
        return;
      }
      const granted = await service.requestPermission();
      if (!isActive()) return;
      setPermitted(granted);
      if (granted) {
        await loadData();
        if (isActive()) showSnackBar(PERMISSION_GRANTED_MESSAGE, { color: SnackColors.success });
      } else {
        showSnackBar(PERMISSION_DENIED_MESSAGE, { color: SnackColors.error });
      }
    } catch {
      // a failed request changes nothing
    }
  }, [service, isActive, goToSettings, loadData]);

  const goBack = useCallback(() => {
    if (navigator.canPop()) navigator.pop();
    else void navigator.pushNamedAndRemoveUntil('/home');
  }, []);

  const shown = useMemo(() => paymentsInRange(unrecorded, range, at), [unrecorded, range, at]);
  const statistics = useMemo(() => paymentStatistics(shown, at), [shown, at]);

  return {
    loading,
    refreshing,
    permitted,
    shown,
    range,
    statistics,
    /** The clock the cards date undated payments with. */
    now: at,
    refresh,
    selectDateRange,
    recordTransaction,
    requestSmsPermission,
    goToSettings,
    goBack,
  };
}
