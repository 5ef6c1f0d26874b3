// The application's life cycle. On the web it follows the page: shown → 'resumed', hidden →
// 'hidden', frozen → 'paused', `resume` → back to what the visibility says, `pagehide` → 'paused'
// when the page is kept for going back, else 'detached'. The states form a ladder (resumed,
// inactive, hidden, paused, detached) and a change walks it one rung at a time, so listeners
// always see the steps in between (resumed → inactive → hidden, hidden → inactive → resumed).
import { isAppVisible, onAppVisibilityChange } from './app_visibility';
import { adapterSlot } from './platform';

export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export type AppLifecycleListener = (state: AppLifecycleState) => void;

export interface AppLifecycle {
  /** Calls the listener with every later state; the returned function stops it. */
  subscribe(listener: AppLifecycleListener): () => void;
}

export const LIFECYCLE_LADDER: readonly AppLifecycleState[] = [
  'resumed',
  'inactive',
  'hidden',
  'paused',
  'detached',
];

/** The states passed through on the way from one state to another, the last one included. */
export function lifecycleSteps(from: AppLifecycleState, to: AppLifecycleState): AppLifecycleState[] {
  const start = LIFECYCLE_LADDER.indexOf(from);
  const end = LIFECYCLE_LADDER.indexOf(to);
  if (start === end) return [];
  const direction = end > start ? 1 : -1;
  const steps: AppLifecycleState[] = [];
  for (let i = start + direction; i !== end + direction; i += direction) steps.push(LIFECYCLE_LADDER[i]!);
  return steps;
}

function visibleState(): AppLifecycleState {
  return isAppVisible() ? 'resumed' : 'hidden';
}

export class WebAppLifecycle implements AppLifecycle {
  private readonly listeners = new Set<AppLifecycleListener>();
  private state: AppLifecycleState = visibleState();
  private stop: (() => void) | null = null;

  subscribe(listener: AppLifecycleListener): () => void {
    if (this.listeners.size === 0) this.start();
    this.listeners.add(listener);
    return () => {
      if (!this.listeners.delete(listener) || this.listeners.size > 0) return;
      this.stop?.();
      this.stop = null;
    };
  }

  private start(): void {
    this.state = visibleState();
    if (typeof document === 'undefined' || typeof window === 'undefined') return;
    const onFreeze = () => this.moveTo('paused');
    const onResume = () => this.moveTo(visibleState());
    const onPageHide = (event: PageTransitionEvent) => this.moveTo(event.persisted ? 'paused' : 'detached');
    const stopVisibility = onAppVisibilityChange((visible) => this.moveTo(visible ? 'resumed' : 'hidden'));
    document.addEventListener('freeze', onFreeze);
    document.addEventListener('resume', onResume);
    window.addEventListener('pagehide', onPageHide);
    this.stop = () => {
      stopVisibility();
      document.removeEventListener('freeze', onFreeze);
      document.removeEventListener('resume', onResume);
      window.removeEventListener('pagehide', onPageHide);
    };
  }

  private moveTo(target: AppLifecycleState): void {
    for (const step of lifecycleSteps(this.state, target)) {
      this.state = step;
      for (const listener of [...this.listeners]) listener(step);
    }
  }
}

export const appLifecycleSlot = adapterSlot<AppLifecycle>('appLifecycle', () => new WebAppLifecycle());

/** The installed life-cycle source. */
export function appLifecycle(): AppLifecycle {
  return appLifecycleSlot.get();
}
