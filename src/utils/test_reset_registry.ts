// The process-wide state a test run puts back between tests: each singleton's module adds its own reset.
// Imports nothing, so any module can join without creating an import cycle.

type Reset = () => void;

const resets: Reset[] = [];

/** Adds a reset that `resetRegisteredForTests` runs, in the order the modules were loaded. */
export function registerForTestReset(reset: Reset): void {
  resets.push(reset);
}

/** Runs every reset added so far. */
export function resetRegisteredForTests(): void {
  for (const reset of resets) reset();
}
