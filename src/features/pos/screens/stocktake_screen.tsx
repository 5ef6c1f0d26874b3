// Placeholder until the screen lands.
export function StocktakeScreen() {
  return null;
}
