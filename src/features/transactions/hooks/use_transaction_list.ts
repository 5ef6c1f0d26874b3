// The transaction list's data: the filtered report from the service, or the device's queue
// filtered here when offline; the filter options. A failed load keeps the lists it had.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useIsRouteActive } from '../../../navigation/navigator';
import { errorText } from '../../../services/api/api_client';
import { SnackColors, showSnackBar } from '../../../services/snack_bar_service';
import { debugLog } from '../../../utils/helpers/debug_log';
import type { Transaction } from '../models/transaction';
import { TransactionReportService } from '../services/transaction_report_service';
import {
  categoryNamesOf,
  employeeNamesOf,
  filterTransactionsLocally,
  initialTransactionFilters,
  mergeOptions,
  type TransactionFilters,
} from '../transaction_filters';
import { useOffline } from './use_offline';

export const LOCAL_TRANSACTIONS_MESSAGE =
  'Showing locally stored transactions. Connect to internet for latest data.';
export const NO_LOCAL_TRANSACTIONS_MESSAGE =
  'No local transactions found. Connect to internet to fetch transactions.';

const TAG = 'TransactionList';

/** Whether the loaded list is shown as the service served it or filtered on the device. */
type ShownMode = 'served' | 'local';

export interface TransactionListData {
  shown: Transaction[];
  loading: boolean;
  offline: boolean;
  /** True while the shown rows are the device's own. */
  local: boolean;
  /** How many rows the last load read from the device; null when the rows came from the service. */
  storedCount: number | null;
  loadError: string | null;
  filters: TransactionFilters;
  employeeOptions: string[];
  categoryOptions: string[];
  reload: () => Promise<void>;
  /** Changes the filters; the list follows unless `apply` is false. */
  updateFilters: (patch: Partial<TransactionFilters>, apply?: boolean) => void;
  /** Shows the list for the filters as they stand. */
  applyFilters: () => void;
  /** The filters as they stand now (also between renders). */
  currentFilters: () => TransactionFilters;
}

export function useTransactionList(service?: TransactionReportService): TransactionListData {
  const isActive = useIsRouteActive();
  const [reports] = useState(() => service ?? new TransactionReportService());
  const [loaded, setLoaded] = useState<Transaction[]>([]);
  const [shownMode, setShownMode] = useState<ShownMode>('served');
  const [loading, setLoading] = useState(true);
  const [filters, setFilters] = useState<TransactionFilters>(() => initialTransactionFilters(new Date()));
  const [employeeOptions, setEmployeeOptions] = useState<string[]>([]);
  const [categoryOptions, setCategoryOptions] = useState<string[]>([]);
  const [loadError, setLoadError] = useState<string | null>(null);
  const filtersRef = useRef(filters);
  const requestSeq = useRef(0);
  const reloadRef = useRef<() => Promise<void>>(async () => {});
  const { offline, reportedOfflineRef } = useOffline(() => void reloadRef.current());

  /** Option lists only grow, so a selected value always stays among them. */
  const addOptions = useCallback((employees: readonly string[], categories: readonly string[]) => {
    setEmployeeOptions((current) => mergeOptions(current, employees));
    setCategoryOptions((current) => mergeOptions(current, categories));
  }, []);

  const reportLoadError = useCallback((message: string) => {
    setLoadError(message);
    showSnackBar(message, { color: SnackColors.error });
  }, []);

  const loadLocalTransactions = useCallback(async () => {
    // A local load supersedes any service reply still on its way.
    requestSeq.current++;
    try {
      const list = await reports.loadLocal();
      if (!isActive()) return;
      setLoaded(list);
      setShownMode('local');
      setLoadError(null);
      addOptions(employeeNamesOf(list), categoryNamesOf(list));
      showSnackBar(list.length > 0 ? LOCAL_TRANSACTIONS_MESSAGE : NO_LOCAL_TRANSACTIONS_MESSAGE);
    } catch (error) {
      debugLog(TAG, 'Reading local transactions failed', error);
      if (isActive()) reportLoadError(errorText(error));
    }
  }, [reports, isActive, addOptions, reportLoadError]);

  /** Asks the service for the filtered list; only the newest request's reply is taken. */
  const fetchOnlineTransactions = useCallback(
    async (current: TransactionFilters) => {
      const seq = ++requestSeq.current;
      try {
        const list = await reports.loadReport(current, new Date());
        if (!isActive() || seq !== requestSeq.current) return;
        setLoaded(list);
        setShownMode('served');
        setLoadError(null);
        addOptions(employeeNamesOf(list), categoryNamesOf(list));
      } catch (error) {
        debugLog(TAG, 'Loading transactions failed', error);
        if (!isActive() || seq !== requestSeq.current) return;
        reportLoadError(errorText(error));
      }
    },
    [reports, isActive, addOptions, reportLoadError],
  );

  const reload = useCallback(async () => {
    setLoading(true);
    if (reportedOfflineRef.current) await loadLocalTransactions();
    else await fetchOnlineTransactions(filtersRef.current);
    if (isActive()) setLoading(false);
  }, [reportedOfflineRef, loadLocalTransactions, fetchOnlineTransactions, isActive]);
  useEffect(() => {
    reloadRef.current = reload;
  }, [reload]);

  /** Online the service filters; offline the loaded list is filtered here. */
  const applyFilters = useCallback(() => {
    if (reportedOfflineRef.current) setShownMode('local');
    else void fetchOnlineTransactions(filtersRef.current);
  }, [reportedOfflineRef, fetchOnlineTransactions]);

  const updateFilters = useCallback(
    (patch: Partial<TransactionFilters>, apply = true) => {
      filtersRef.current = { ...filtersRef.current, ...patch };
      setFilters(filtersRef.current);
      if (apply) applyFilters();
    },
    [applyFilters],
  );

  /** The employee names and categories of every transaction, with the cached category names. */
  const fetchAllFilterOptions = useCallback(async () => {
    try {
      const list = await reports.loadAll(new Date()).catch((error: unknown) => {
        // The loaded lists still give their options.
        debugLog(TAG, 'Loading the filter options failed', error);
        return [] as Transaction[];
      });
      const cached = await reports.cachedCategoryNames();
      if (!isActive()) return;
      addOptions(employeeNamesOf(list), mergeOptions(categoryNamesOf(list), cached));
    } catch (error) {
      debugLog(TAG, 'Loading the filter options failed', error);
    }
  }, [reports, isActive, addOptions]);

  // Start: the first load goes to the service before the connectivity answer arrives.
  useEffect(() => {
    void reload();
    void fetchAllFilterOptions();
  }, [reload, fetchAllFilterOptions]);

  const shown = useMemo(
    () => (shownMode === 'local' ? filterTransactionsLocally(loaded, filters) : loaded),
    [shownMode, loaded, filters],
  );

  return {
    shown,
    loading,
    offline,
    local: shownMode === 'local',
    storedCount: shownMode === 'local' ? loaded.length : null,
    loadError,
    filters,
    employeeOptions,
    categoryOptions,
    reload,
    updateFilters,
    applyFilters,
    currentFilters: () => filtersRef.current,
  };
}
