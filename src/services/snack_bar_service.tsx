import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
  type SyntheticEvent,
} from 'react';
import { createPortal } from 'react-dom';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Snackbar, { type SnackbarCloseReason } from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import CloseIcon from '@mui/icons-material/Close';
import { createFloatingLayer } from '../platform/floating_layer';
import { chooseSnackTop, dialogRoots, obstacleAttempts, topDialogRoot } from './snack_bar_placement';

export const SnackColors = {
  error: '#D32F2F',
  success: '#2E7D32',
  warning: '#B85C00',
  info: '#1976D2',
} as const;

export interface SnackBarOptions {
  /** Background colour; the theme's dark snack bar colour when absent. */
  color?: string;
  /** Milliseconds before it hides itself (default 4000; with an action and no duration it stays). */
  duration?: number;
  /** A button on the snack bar; a snack bar with an action stays until dismissed or used. */
  action?: { label: string; onClick?: () => void };
  icon?: ReactNode;
}

interface SnackState {
  id: number;
  content: ReactNode;
  options: SnackBarOptions;
  open: boolean;
  shownAt: number;
}

export const DEFAULT_SNACK_BAR_DURATION = 4000;

let current: SnackState | null = null;
let nextId = 1;
const listeners = new Set<() => void>();

function set(next: SnackState | null): void {
  current = next;
  for (const listener of listeners) listener();
}

/** Shows a snack bar in place of the one shown now. Callable from anywhere, also outside React. */
export function showSnackBar(content: ReactNode, options: SnackBarOptions = {}): void {
  set({ id: nextId++, content, options, open: true, shownAt: Date.now() });
}

// A route change this soon after a snack bar appeared is the screen that showed it closing.
export const ROUTE_CHANGE_GRACE_MS = 1000;

/**
 * Called by the navigator when the screen on top changes: a snack bar with an action belongs
 * to the screen it was shown on, so it goes, unless that screen showed it on its way out.
 */
export function noteRouteChange(now = Date.now()): void {
  if (!current?.open || !current.options.action) return;
  if (now - current.shownAt < ROUTE_CHANGE_GRACE_MS) return;
  hideSnackBar();
}

/** Hides the snack bar shown now, if any. */
export function hideSnackBar(): void {
  if (current?.open) set({ ...current, open: false });
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

// Heights of the bottom panels on screen (a submit bar, say), so a snack bar shows above them.
const clearances = new Map<number, number>();
let clearance = 0;
const clearanceListeners = new Set<() => void>();

/** Keeps snack bars `height` pixels higher while the panel `key` is shown; 0 lets them down again. */
export function setSnackBarClearance(key: number, height: number): void {
  if (height > 0) clearances.set(key, height);
  else clearances.delete(key);
  const next = Math.max(0, ...clearances.values());
  if (next === clearance) return;
  clearance = next;
  for (const listener of clearanceListeners) listener();
}

function subscribeClearance(listener: () => void): () => void {
  clearanceListeners.add(listener);
  return () => clearanceListeners.delete(listener);
}

const getClearance = () => clearance;

function getSnapshot(): SnackState | null {
  return current;
}

/** Hides a given snack bar only: a later one that replaced it stays. */
function hide(id: number): void {
  if (current?.id === id) hideSnackBar();
}

function removeAfterExit(id: number): void {
  if (current?.id === id && !current.open) set(null);
}

/** The top of the snack bar in `element`, or null where it stands by default. */
function placedTop(element: HTMLElement, lift: number): number | null {
  const height = element.offsetHeight;
  if (height <= 0) return null;
  const rect = element.getBoundingClientRect();
  const base = window.innerWidth >= 600 ? 24 : 8;
  const standard = window.innerHeight - base - height;
  const top = chooseSnackTop({
    height,
    left: rect.left,
    right: rect.right,
    defaultTop: standard - lift,
    attempts: obstacleAttempts(element, lift),
  });
  return Math.abs(top - standard) < 0.5 ? null : Math.round(top);
}

/**
 * The open dialog on top, followed as dialogs open and close; while `active`, `changed` also
 * counts the scrolls and resizes that may move what a snack bar has to keep clear of.
 */
function usePageLayer(active: boolean): { dialog: HTMLElement | null; changed: number } {
  const [dialog, setDialog] = useState<HTMLElement | null>(null);
  const [changed, setChanged] = useState(0);
  const frame = useRef(0);
  const activeNow = useRef(active);
  activeNow.current = active;
  const update = useCallback(() => {
    if (frame.current !== 0) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = 0;
      setDialog(topDialogRoot());
      if (activeNow.current) setChanged((n) => n + 1);
    });
  }, []);
  useEffect(() => {
    if (typeof MutationObserver === 'undefined') return undefined;
    // MUI puts each dialog in its own element under the body and hides the others meanwhile.
    const watchChildren = () => {
      for (const child of document.body.children) {
        observer.observe(child, { attributes: true, attributeFilter: ['aria-hidden', 'data-closing'] });
      }
      // A dialog's fade tells when it starts to close.
      for (const root of dialogRoots()) {
        const container = root.querySelector('.MuiDialog-container');
        if (container) observer.observe(container, { attributes: true, attributeFilter: ['style'] });
      }
    };
    const observer = new MutationObserver(() => {
      watchChildren();
      update();
    });
    observer.observe(document.body, { childList: true });
    watchChildren();
    update();
    return () => {
      observer.disconnect();
      if (frame.current !== 0) cancelAnimationFrame(frame.current);
      frame.current = 0;
    };
  }, [update]);
  useEffect(() => {
    if (!active) return undefined;
    window.addEventListener('resize', update);
    window.addEventListener('scroll', update, { capture: true, passive: true });
    // Dialog panels settle after their entry transition.
    const settle = setTimeout(update, 300);
    // A screen that opens or grows under the snack bar (a new route, a button that appears once
    // a load ends) may put a control where it stands.
    const content =
      typeof MutationObserver === 'undefined' ? null : new MutationObserver(() => update());
    content?.observe(document.body, { childList: true, subtree: true });
    return () => {
      window.removeEventListener('resize', update);
      window.removeEventListener('scroll', update, { capture: true });
      clearTimeout(settle);
      content?.disconnect();
    };
  }, [active, update]);
  return { dialog, changed };
}

/** Mounted once by App; shows the snack bars of showSnackBar. */
export function SnackBarHost() {
  const snack = useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
  const lift = useSyncExternalStore(subscribeClearance, getClearance, getClearance);
  const shown = snack?.open === true;
  const { dialog, changed } = usePageLayer(shown);
  const [top, setTop] = useState<number | null>(null);
  const element = useRef<HTMLDivElement | null>(null);
  const place = useCallback(() => {
    setTop(element.current ? placedTop(element.current, lift) : null);
  }, [lift]);
  const snackId = snack?.id;
  // Looked up after each commit, which also marks a dialog closing in the same update.
  const [target, setTarget] = useState<HTMLElement | null>(null);
  useLayoutEffect(() => {
    setTarget(shown ? topDialogRoot() : null);
  }, [shown, snackId, dialog]);
  useLayoutEffect(() => {
    if (shown) place();
  }, [shown, snackId, place, changed, target]);
  // The snack bar lives in an element of its own that moves into an open dialog and back, so
  // the shown bar is never mounted again (its text, focus and timer stay those of the first).
  const [layer] = useState(createFloatingLayer);
  useLayoutEffect(() => layer?.moveTo(target), [layer, target]);
  useLayoutEffect(() => () => layer?.remove(), [layer]);
  if (!snack) return null;
  const { id, content, options, open } = snack;
  const action = options.action;

  const onClose = (_event: Event | SyntheticEvent, reason: SnackbarCloseReason) => {
    // A tap elsewhere on the page does not dismiss it.
    if (reason === 'clickaway') return;
    hide(id);
  };

  const bar = (
    <Snackbar
      key={id}
      open={open}
      autoHideDuration={options.duration ?? (action ? null : DEFAULT_SNACK_BAR_DURATION)}
      onClose={onClose}
      ref={element}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={top !== null ? { top: `${top}px`, bottom: { xs: 'auto', sm: 'auto' } } : undefined}
      slotProps={{ transition: { onExited: () => removeAfterExit(id) } }}
    >
      <SnackbarContent
        role="alert"
        sx={options.color ? { bgcolor: options.color, color: '#fff' } : undefined}
        message={
          <Box component="span" sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
            {options.icon}
            <Box component="span">{content}</Box>
          </Box>
        }
        action={
          action ? (
            <>
              <Button
                color="inherit"
                size="small"
                sx={{ fontWeight: 700 }}
                onClick={() => {
                  hide(id);
                  action.onClick?.();
                }}
              >
                {action.label}
              </Button>
              <IconButton color="inherit" size="small" aria-label="Dismiss" onClick={() => hide(id)}>
                <CloseIcon fontSize="small" />
              </IconButton>
            </>
          ) : undefined
        }
      />
    </Snackbar>
  );
  // An open dialog hides the rest of the page from screen readers: the snack bar goes inside it.
  return layer ? createPortal(bar, layer.element) : bar;
}

/** Forgets the shown snack bar (tests). */
export function resetSnackBars(): void {
  set(null);
  clearances.clear();
  clearance = 0;
}
