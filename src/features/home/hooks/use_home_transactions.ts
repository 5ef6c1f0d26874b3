// The dashboard's data: it paints at once from what start-up loaded into the ledger service,
// keeps one list request in flight at a time, follows the service's streams, and offline shows
// the last list with the queued rows instead of an empty dashboard.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { SqlRow } from '../../../platform/types';
import { isConnectionFailure } from '../../../services/api/api_client';
import { watchOffline } from '../../../services/api/connectivity';
import { debugLog } from '../../../utils/helpers/debug_log';
import { Transaction } from '../../transactions/models/transaction';
import { TransactionReportService } from '../../transactions/services/transaction_report_service';
import { TransactionService } from '../../transactions/services/transaction_service';
import { calculateTotals, type HomeTotals } from '../home_totals';

const TAG = 'HomeScreen';

export interface HomeTransactions {
  /** What the dashboard shows: the service's list, and offline also the queued rows. */
  list: Transaction[];
  totals: HomeTotals;
  /** The queued rows not yet uploaded. */
  offlineRows: SqlRow[];
  /** True until a first list is there. */
  loading: boolean;
  /** The device reports no network, or the last request found no connection. */
  offline: boolean;
  /** The device reports no network. */
  reportedOffline: boolean;
  /** Asks the service for the list and reads the queue; a call while one runs joins it. */
  refresh: () => Promise<void>;
  /** Takes the ledger service's queue after it changed it (an upload run). */
  takeServiceQueue: () => void;
  /** Recomputes the totals for the current moment. */
  recalculateTotals: () => void;
}

export function useHomeTransactions(isActive: () => boolean): HomeTransactions {
  const ledger = TransactionService.instance;
  const [reports] = useState(() => new TransactionReportService());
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

  const readQueue = useCallback(async () => {
    try {
      const rows = await reports.loadQueued();
      if (live()) setOfflineRows(rows);
    } catch (error) {
      debugLog(TAG, 'Reading the offline queue failed', error);
    }
  }, [reports, live]);

  const refresh = useCallback((): Promise<void> => {
    if (inFlight.current) return inFlight.current;
    const run = (async () => {
      const queue = readQueue();
      try {
        const list = await reports.loadRecent();
        if (live()) {
          setUnreachable(false);
          setOnline(list);
          setNow(new Date());
        }
      } catch (error) {
        // The previous lists stay; without a connection the screen says it is offline.
        debugLog(TAG, 'Loading transactions failed', error);
        if (live() && isConnectionFailure(error)) setUnreachable(true);
      }
      await queue;
      if (live()) setLoading(false);
    })().finally(() => {
      inFlight.current = null;
    });
    inFlight.current = run;
    return run;
  }, [reports, readQueue, live]);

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
  const list = useMemo(
    () => (offline ? [...online, ...offlineRows.map((row) => Transaction.fromJson(row))] : online),
    [offline, online, offlineRows],
  );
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
