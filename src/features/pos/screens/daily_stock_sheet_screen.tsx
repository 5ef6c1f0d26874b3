// Placeholder until the screen lands.
export function DailyStockSheetScreen() {
  return null;
}
