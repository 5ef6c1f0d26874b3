// Placeholder until the screen lands.
export function StockReceivingScreen() {
  return null;
}
