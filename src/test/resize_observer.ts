// A ResizeObserver for jsdom that reports every observed element at a fixed size.

/** A ResizeObserver class that reports each observed element `width` wide and `height` high. */
export function observerReporting(width: number, height = 80) {
  return class {
    constructor(private readonly callback: ResizeObserverCallback) {}
    observe(target: Element) {
      const entry = {
        target,
        contentRect: { width, height },
        borderBoxSize: [{ inlineSize: width, blockSize: height }],
      } as unknown as ResizeObserverEntry;
      this.callback([entry], this as unknown as ResizeObserver);
    }
    unobserve() {}
    disconnect() {}
  };
}
