// The stocktake screen's loading step: one report at a time, bounded by 30 seconds; an answer
// after that is ignored and its request aborted. A closed screen sees no change.
import { useCallback, useEffect, useRef, useState } from 'react';
import { printedFailure } from '../../../utils/helpers/app_exception';
import { monthQuery, type StocktakeReport } from '../models/stocktake';
import {
  STOCKTAKE_SLOW_MESSAGE,
  STOCKTAKE_TIMEOUT_MS,
  StocktakeService,
} from '../services/stocktake_service';

export interface StocktakeLoader {
  /** The last report loaded; kept when a later load fails. */
  report: StocktakeReport | null;
  loading: boolean;
  error: string | null;
  /** Loads the month of the date; does nothing while a load runs. */
  load(month: Date): Promise<void>;
}

/** A failure's text without a leading "Exception: ". */
function loadFailureText(error: unknown): string {
  return printedFailure(error).replace(/^Exception: /, '');
}

export function useStocktakeLoader(service?: StocktakeService): StocktakeLoader {
  const [client] = useState(() => service ?? new StocktakeService());
  const [report, setReport] = useState<StocktakeReport | null>(null);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const mounted = useRef(true);
  const running = useRef<AbortController | null>(null);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      running.current?.abort();
      running.current = null;
    };
  }, []);

  const load = useCallback(
    async (month: Date) => {
      if (running.current) return;
      const controller = new AbortController();
      running.current = controller;
      setLoading(true);
      setError(null);
      let timer: ReturnType<typeof setTimeout> | undefined;
      const timeLimit = new Promise<'slow'>((resolve) => {
        timer = setTimeout(() => resolve('slow'), STOCKTAKE_TIMEOUT_MS);
      });
      try {
        const outcome = await Promise.race([
          client.getStocktake(monthQuery(month), controller.signal).then(
            (value) => ({ ok: true as const, value }),
            (failure: unknown) => ({ ok: false as const, failure }),
          ),
          timeLimit,
        ]);
        if (outcome === 'slow') controller.abort();
        if (!mounted.current) return;
        if (outcome === 'slow') setError(STOCKTAKE_SLOW_MESSAGE);
        else if (outcome.ok) setReport(outcome.value);
        else setError(loadFailureText(outcome.failure));
        setLoading(false);
      } finally {
        clearTimeout(timer);
        if (running.current === controller) running.current = null;
      }
    },
    [client],
  );

  return { report, loading, error, load };
}
