// Placeholder until the screen lands.
export function SupplierManagementScreen() {
  return null;
}
