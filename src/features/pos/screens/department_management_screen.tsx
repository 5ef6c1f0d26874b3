// Placeholder until the screen lands.
export function DepartmentManagementScreen() {
  return null;
}
