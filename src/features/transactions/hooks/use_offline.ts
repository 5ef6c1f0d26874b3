// The device's offline state for a screen, from the one connectivity rule, joined with what the
// screen's last request found.
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { watchOffline } from '../../../services/api/connectivity';

export interface OfflineState {
  /** Shown as offline: the report names no network, or the last request found no connection. */
  offline: boolean;
  /** The report's offline state, for callbacks that run outside a render. */
  reportedOfflineRef: RefObject<boolean>;
  /** Records whether the last request found no connection. */
  setUnreachable: (unreachable: boolean) => void;
}

/**
 * Follows the connectivity report; `onBackOnline` runs each time the report changes to online
 * after the first report.
 */
export function useOffline(onBackOnline: () => void): OfflineState {
  const [reportedOffline, setReportedOffline] = useState(false);
  const [unreachable, setUnreachableState] = useState(false);
  const reportedOfflineRef = useRef(false);
  const callback = useRef(onBackOnline);
  useEffect(() => {
    callback.current = onBackOnline;
  });

  useEffect(() => {
    let first = true;
    return watchOffline((nowOffline) => {
      const initial = first;
      first = false;
      reportedOfflineRef.current = nowOffline;
      setReportedOffline(nowOffline);
      if (!initial && !nowOffline) callback.current();
    });
  }, []);

  const setUnreachable = useCallback((value: boolean) => setUnreachableState(value), []);

  return { offline: reportedOffline || unreachable, reportedOfflineRef, setUnreachable };
}
