// Placeholder until the screen lands.
export function TotsConversionScreen() {
  return null;
}
