// The dashboard's data: the recent list and both totals are the last online list that the
// ledger service holds (empty when it has loaded none); the queued rows show only on the offline
// card. A refresh shows the loading card while it runs; a failed list request takes the ledger
// service's lists instead.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { SqlRow } from '../../../platform/types';
import { isConnectionFailure } from '../../../services/api/api_client';
import { watchOffline } from '../../../services/api/connectivity';
import { debugLog } from '../../../utils/helpers/debug_log';
import type { Transaction } from '../../transactions/models/transaction';
import { OnlineListRefused, TransactionService } from '../../transactions/services/transaction_service';
import { calculateTotals, type HomeTotals } from '../home_totals';

const TAG = 'HomeScreen';

export interface HomeTransactions {
  /** What the recent list and the totals are made from: the ledger service's last online list. */
  list: Transaction[];
  totals: HomeTotals;
  /** The queued rows not yet uploaded. */
  offlineRows: SqlRow[];
  /** True while a refresh runs, and until a first list is there. */
  loading: boolean;
  /** The device reports no network, or the last request found no connection. */
  offline: boolean;
  /** The device reports no network. */
  reportedOffline: boolean;
  /** Asks the service for the list and takes the queue; a call while one runs joins it. */
  refresh: () => Promise<void>;
  /** Takes the ledger service's queue after it changed it (an upload run). */
  takeServiceQueue: () => void;
  /** Recomputes the totals for the current moment. */
  recalculateTotals: () => void;
}

export function useHomeTransactions(isActive: () => boolean): HomeTransactions {
  const ledger = TransactionService.instance;
  const [online, setOnline] = useState<Transaction[]>(() => [...ledger.onlineTransactions]);
  const [offlineRows, setOfflineRows] = useState<SqlRow[]>(() => [...ledger.offlineTransactions]);
  // Start-up's lists paint at once; with none, the loading card stays until a list arrives.
  const [loading, setLoading] = useState(
    () => ledger.onlineTransactions.length === 0 && ledger.offlineTransactions.length === 0,
  );
  const [reportedOffline, setReportedOffline] = useState(false);
  const [unreachable, setUnreachable] = useState(false);
  const [now, setNow] = useState(() => new Date());
  const inFlight = useRef<Promise<void> | null>(null);
  const activeRef = useRef(isActive);
  useEffect(() => {
    activeRef.current = isActive;
  });
  const live = useCallback(() => activeRef.current(), []);

  const refresh = useCallback((): Promise<void> => {
    if (inFlight.current) return inFlight.current;
    const run = (async () => {
      setLoading(true);
      try {
        try {
          const list = await ledger.fetchOnlineTransactions();
          if (live()) {
            setUnreachable(false);
            setOnline(list);
            setNow(new Date());
          }
        } catch (error) {
          if (error instanceof OnlineListRefused) {
            // The service answered: the lists shown stay.
            debugLog(TAG, 'Transactions refused', error.status);
            if (live()) setUnreachable(false);
          } else {
            debugLog(TAG, 'Loading transactions failed', error);
            if (live()) setUnreachable(isConnectionFailure(error));
            await ledger.refresh();
            if (live()) {
              setOnline([...ledger.onlineTransactions]);
              setNow(new Date());
            }
          }
        }
        // The queue as it is now, whatever became of the list.
        await ledger.reloadOfflineTransactions();
        if (live()) setOfflineRows([...ledger.offlineTransactions]);
      } catch (error) {
        debugLog(TAG, 'Refreshing the dashboard failed', error);
      } finally {
        if (live()) setLoading(false);
      }
    })().finally(() => {
      inFlight.current = null;
    });
    inFlight.current = run;
    return run;
  }, [ledger, live]);

  // The service's streams: lists that others load (start-up, an upload run, a posting).
  useEffect(() => {
    const subscriptions = [
      ledger.onlineTransactionsStream.subscribe((list) => {
        if (!live()) return;
        setOnline(list);
        setLoading(false);
      }),
      ledger.offlineTransactionsStream.subscribe((rows) => {
        if (live()) setOfflineRows(rows);
      }),
      // The ledger's probe found the service again: take its list now.
      ledger.connectivityStream.subscribe((online) => {
        if (online && live()) void refresh();
      }),
    ];
    return () => subscriptions.forEach((subscription) => subscription.unsubscribe());
  }, [ledger, live, refresh]);

  // The first load, and a reload each time the device is back online.
  useEffect(() => {
    let first = true;
    const stop = watchOffline((nowOffline) => {
      const initial = first;
      first = false;
      setReportedOffline(nowOffline);
      if (!initial && !nowOffline && live()) void refresh();
    });
    void refresh();
    return stop;
  }, [refresh, live]);

  const offline = reportedOffline || unreachable;
  const list = online;
  const totals = useMemo(() => calculateTotals(list, now), [list, now]);

  const takeServiceQueue = useCallback(() => setOfflineRows([...ledger.offlineTransactions]), [ledger]);
  const recalculateTotals = useCallback(() => setNow(new Date()), []);

  return {
    list,
    totals,
    offlineRows,
    loading,
    offline,
    reportedOffline,
    refresh,
    takeServiceQueue,
    recalculateTotals,
  };
}
