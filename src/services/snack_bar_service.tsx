import { useSyncExternalStore, type ReactNode, type SyntheticEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Snackbar, { type SnackbarCloseReason } from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import CloseIcon from '@mui/icons-material/Close';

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
  set({ id: nextId++, content, options, open: true });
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

/** Mounted once by App; shows the snack bars of showSnackBar. */
export function SnackBarHost() {
  const snack = useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
  const lift = useSyncExternalStore(subscribeClearance, getClearance, getClearance);
  if (!snack) return null;
  const { id, content, options, open } = snack;
  const action = options.action;

  const onClose = (_event: Event | SyntheticEvent, reason: SnackbarCloseReason) => {
    // A tap elsewhere on the page does not dismiss it.
    if (reason === 'clickaway') return;
    hide(id);
  };

  return (
    <Snackbar
      key={id}
      open={open}
      autoHideDuration={options.duration ?? (action ? null : DEFAULT_SNACK_BAR_DURATION)}
      onClose={onClose}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={lift > 0 ? { bottom: { xs: lift + 8, sm: lift + 24 } } : undefined}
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
}

/** Forgets the shown snack bar (tests). */
export function resetSnackBars(): void {
  set(null);
  clearances.clear();
  clearance = 0;
}
