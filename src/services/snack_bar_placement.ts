// Where a snack bar goes so that it covers no control: the one clearance rule for bottom panels
// and open dialogs. The choice itself is a pure function; the rest reads the page.

export interface Box {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/** Space kept between a snack bar and what it keeps clear of, and from the screen's top. */
export const SNACK_GAP = 8;

export interface PlacementInput {
  /** The snack bar's height and its horizontal extent. */
  height: number;
  left: number;
  right: number;
  /** The top of the snack bar where it stands by default. */
  defaultTop: number;
  /** Sets of boxes to keep clear of, tried in order until one leaves a place free. */
  attempts: readonly (readonly Box[])[];
}

function overlaps(a: Box, top: number, bottom: number, left: number, right: number): boolean {
  return a.left < right && a.right > left && a.top < bottom && a.bottom > top;
}

/**
 * The snack bar's top: for the first set of boxes that leaves a place free, the lowest such
 * place from the default one upwards (no higher than SNACK_GAP from the screen's top); the
 * default when no set does.
 */
export function chooseSnackTop(input: PlacementInput): number {
  const { height, left, right, defaultTop } = input;
  for (const attempt of input.attempts) {
    const boxes = attempt.filter((b) => b.left < right && b.right > left);
    const candidates = [
      defaultTop,
      SNACK_GAP,
      ...boxes.map((b) => b.top - SNACK_GAP - height),
      ...boxes.map((b) => b.bottom + SNACK_GAP),
    ].filter((top) => top >= SNACK_GAP && top <= defaultTop);
    candidates.sort((a, b) => b - a);
    const free = candidates.find((top) => !boxes.some((b) => overlaps(b, top, top + height, left, right)));
    if (free !== undefined) return free;
  }
  return defaultTop;
}

const CONTROLS = [
  'button',
  'a[href]',
  'select',
  '[role="button"]',
  '[role="combobox"]',
  '[role="tab"]',
  '[role="switch"]',
  '[role="checkbox"]',
  '[role="radio"]',
  '[role="slider"]',
  '[role="menuitem"]',
  'input[type="checkbox"]',
  'input[type="radio"]',
].join(',');

const FIELDS = 'input:not([type="hidden"]):not([type="checkbox"]):not([type="radio"]), textarea';

function boxOf(element: Element): Box | null {
  const rect = element.getBoundingClientRect();
  if (rect.width <= 0 || rect.height <= 0) return null;
  if (rect.bottom <= 0 || rect.top >= window.innerHeight) return null;
  return { top: rect.top, bottom: rect.bottom, left: rect.left, right: rect.right };
}

function boxesIn(root: ParentNode, selector: string, skip: Element | null): Box[] {
  const boxes: Box[] = [];
  for (const element of root.querySelectorAll(selector)) {
    if (skip?.contains(element) || element.closest('[aria-hidden="true"]')) continue;
    // A field's visible frame is its MUI input root, where there is one.
    const framed = element.closest('.MuiInputBase-root') ?? element;
    const box = boxOf(framed);
    if (box) boxes.push(box);
  }
  return boxes;
}

/** The dialogs MUI put under the body, each in its own element, the latest last. */
export function dialogRoots(): HTMLElement[] {
  if (typeof document === 'undefined') return [];
  return [...document.body.children].filter(
    (element): element is HTMLElement =>
      element instanceof HTMLElement && element.classList.contains('MuiDialog-root'),
  );
}

/** A dialog on its way out: its fade has gone to transparent (or it is hidden already). */
function isClosing(root: HTMLElement): boolean {
  const container = root.querySelector<HTMLElement>('.MuiDialog-container');
  return (
    root.dataset.closing !== undefined ||
    root.classList.contains('MuiModal-hidden') ||
    container?.style.opacity === '0'
  );
}

/** The open dialog on top, if any: one that is neither hidden behind another nor closing. */
export function topDialogRoot(): HTMLElement | null {
  const open = dialogRoots().filter(
    (root) => root.getAttribute('aria-hidden') !== 'true' && !isClosing(root),
  );
  return open[open.length - 1] ?? null;
}

/**
 * What a snack bar keeps clear of, tried in order. Over an open dialog: the dialog's panel, then
 * its controls and fields, then its controls alone. Otherwise: the page's controls and fields,
 * then its controls alone, each with the band `clearance` high at the bottom that a bottom
 * panel asked for.
 */
export function obstacleAttempts(snack: Element | null, clearance: number): Box[][] {
  const dialog = topDialogRoot();
  if (dialog) {
    const paper = dialog.querySelector('.MuiDialog-paper');
    const panel = paper ? boxOf(paper) : null;
    const controls = boxesIn(dialog, CONTROLS, snack);
    return [panel ? [panel] : [], [...controls, ...boxesIn(dialog, FIELDS, snack)], controls];
  }
  const band: Box[] =
    clearance > 0
      ? [{ top: window.innerHeight - clearance, bottom: window.innerHeight, left: -1e6, right: 1e6 }]
      : [];
  const controls = [...band, ...boxesIn(document, CONTROLS, snack)];
  return [[...controls, ...boxesIn(document, FIELDS, snack)], controls];
}
