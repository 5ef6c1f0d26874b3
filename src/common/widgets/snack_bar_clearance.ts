// Lifts snack bars above a bottom panel while the panel is on screen.
import { useLayoutEffect, useRef } from 'react';
import { setSnackBarClearance } from '../../services/snack_bar_service';

let nextKey = 1;

/** Attach the returned ref to a panel fixed at the bottom of the screen. */
export function useSnackBarClearance<T extends HTMLElement>() {
  const ref = useRef<T>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const key = nextKey++;
    const update = () => setSnackBarClearance(key, element.getBoundingClientRect().height);
    update();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(update);
    observer?.observe(element);
    return () => {
      observer?.disconnect();
      setSnackBarClearance(key, 0);
    };
  }, []);
  return ref;
}
