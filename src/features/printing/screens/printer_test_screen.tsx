// Placeholder until the screen lands.
export function PrinterTestScreen() {
  return null;
}
