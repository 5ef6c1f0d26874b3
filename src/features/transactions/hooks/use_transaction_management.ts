// The management screen's data: every transaction of the business from the service, or the
// device's queue when offline; the dropdown options. A failed load keeps the list it had.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useIsRouteActive } from '../../../navigation/navigator';
import { errorText } from '../../../services/api/api_client';
import { SnackColors, showSnackBar } from '../../../services/snack_bar_service';
import { debugLog } from '../../../utils/helpers/debug_log';
import type { Transaction } from '../models/transaction';
import { TransactionReportService } from '../services/transaction_report_service';
import { categoryNamesOf, employeeNamesOf, mergeOptions, withAllOption } from '../transaction_filters';
import { useOffline } from './use_offline';

export const LOCAL_ROWS_MESSAGE = 'Showing locally stored transactions. Connect to internet for latest data.';
export const NO_LOCAL_ROWS_MESSAGE =
  'No local transactions found. Connect to internet to fetch transactions.';

const TAG = 'TransactionManagement';

export interface TransactionManagementData {
  service: TransactionReportService;
  loaded: readonly Transaction[];
  /** How many rows the last load read from the device; null when they came from the service. */
  storedCount: number | null;
  loading: boolean;
  setLoading: (loading: boolean) => void;
  offline: boolean;
  employeeOptions: string[];
  categoryOptions: string[];
  reload: () => Promise<void>;
}

/** `onLoaded` runs after every load, also a failed one (the screen filters again). */
export function useTransactionManagement(onLoaded: () => void): TransactionManagementData {
  const isActive = useIsRouteActive();
  // The initializer function runs on the first render only, so one service instance stays for the
  // screen's life and the callbacks that depend on it are not rebuilt because of it.
  const [service] = useState(() => new TransactionReportService());
  const [loaded, setLoaded] = useState<readonly Transaction[]>([]);
  const [storedCount, setStoredCount] = useState<number | null>(null);
  // Starts true because the first load begins in an effect, after the first render.
  const [loading, setLoading] = useState(true);
  const [employeeOptions, setEmployeeOptions] = useState<string[]>([]);
  const [categoryOptions, setCategoryOptions] = useState<string[]>([]);
  // Holds the newest `onLoaded`, so a screen that passes a new function on each render neither
  // rebuilds `reload` nor gets an outdated callback run.
  const loadedCallback = useRef(onLoaded);
  useEffect(() => {
    loadedCallback.current = onLoaded;
  });
  // `useOffline` needs its callback before `reload` is defined, so the callback goes through this
  // ref. It does nothing until the effect after `reload` fills it.
  const reloadRef = useRef<() => Promise<void>>(async () => {});
  const { offline, reportedOfflineRef } = useOffline(() => {
    // `useOffline` updates `reportedOfflineRef` before it calls back, so this reload already takes
    // the service branch.
    if (isActive()) void reloadRef.current();
  });

  const extractFilterOptions = useCallback(
    (transactions: readonly Transaction[]) => {
      // Each load replaces the options instead of adding to them. The employee names are set at
      // once; the categories follow when the cached names have been read, so the earlier
      // categories stay until then.
      setEmployeeOptions(withAllOption(employeeNamesOf(transactions)));
      const own = categoryNamesOf(transactions);
      void service.cachedCategoryNames().then((cached) => {
        if (isActive()) setCategoryOptions(withAllOption(mergeOptions(own, cached)));
      });
    },
    [service, isActive],
  );

  const loadLocal = useCallback(async () => {
    // A failure here passes on to `reload`, which reports it. No state is set before the read
    // succeeds, which is why the earlier rows survive a failed load.
    const transactions = await service.loadLocal();
    if (!isActive()) return;
    setLoaded(transactions);
    setStoredCount(transactions.length);
    extractFilterOptions(transactions);
    showSnackBar(transactions.length > 0 ? LOCAL_ROWS_MESSAGE : NO_LOCAL_ROWS_MESSAGE);
  }, [service, isActive, extractFilterOptions]);

  const loadOnline = useCallback(async () => {
    const transactions = await service.loadAll(new Date());
    if (!isActive()) return;
    setLoaded(transactions);
    // Marks the rows as the service's: after a local load of 12 rows, a successful online reload
    // takes the count from 12 to null.
    setStoredCount(null);
    extractFilterOptions(transactions);
  }, [service, isActive, extractFilterOptions]);

  const reload = useCallback(async () => {
    setLoading(true);
    try {
      // Read from the ref at call time, so a reload follows the latest report even when it was
      // created in an earlier render.
      if (reportedOfflineRef.current) await loadLocal();
      else await loadOnline();
    } catch (error) {
      debugLog(TAG, 'Load failed', errorText(error));
      if (isActive()) showSnackBar(errorText(error), { color: SnackColors.error });
    } finally {
      // Reached after success and failure alike, but a screen that is no longer active gets
      // neither the flag change nor the callback.
      if (isActive()) {
        setLoading(false);
        loadedCallback.current();
      }
    }
  }, [reportedOfflineRef, loadLocal, loadOnline, isActive]);
  useEffect(() => {
    reloadRef.current = reload;
  }, [reload]);

  // The first load goes to the service before the connectivity report has arrived.
  useEffect(() => {
    void reload();
    // Once per screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return {
    service,
    loaded,
    storedCount,
    loading,
    setLoading,
    offline,
    employeeOptions,
    categoryOptions,
    reload,
  };
}
