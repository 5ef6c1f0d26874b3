// Placeholder until the screen lands.
export function ManageInventoryScreen() {
  return null;
}
