import { useRef, type PointerEvent } from 'react';

/** Opens the left-edge swipe's drawer: a rightward drag that starts at the window's left edge. */
export function useEdgeSwipe(onOpen: () => void) {
  const start = useRef<{ x: number; y: number } | null>(null);
  return {
    onPointerDown: (event: PointerEvent<HTMLDivElement>) => {
      start.current = { x: event.clientX, y: event.clientY };
    },
    onPointerMove: (event: PointerEvent<HTMLDivElement>) => {
      const from = start.current;
      if (!from) return;
      if (event.clientX - from.x > 40 && Math.abs(event.clientY - from.y) < 40) {
        start.current = null;
        onOpen();
      }
    },
    onPointerUp: () => {
      start.current = null;
    },
  };
}
