// A page element of its own for content that floats over the page and moves between layers
// (the page, an open dialog) without being mounted again.

export interface FloatingLayer {
  readonly element: HTMLElement;
  /** Puts the layer under `parent` (the body when null), shown to screen readers. */
  moveTo(parent: HTMLElement | null): void;
  remove(): void;
}

/** Null where there is no document (server-side rendering, workers). */
export function createFloatingLayer(): FloatingLayer | null {
  if (typeof document === 'undefined') return null;
  const element = document.createElement('div');
  return {
    element,
    moveTo(parent) {
      const target = parent ?? document.body;
      if (element.parentElement !== target) target.appendChild(element);
      // A dialog that opened while the layer stood under the body marked it hidden with the page.
      element.removeAttribute('aria-hidden');
    },
    remove() {
      element.remove();
    },
  };
}
