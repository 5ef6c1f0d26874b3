// Placeholder until the screen lands.
export function StocksMenuScreen() {
  return null;
}
