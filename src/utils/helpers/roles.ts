// The one mapping from a token's grant level to a role, and the one administrator test.
// Grant level 1 is an administrator (the business owner), 2 a manager, 3 an employee.

export const ADMIN_GRANT_LEVEL = 1;
export const MANAGER_GRANT_LEVEL = 2;
export const EMPLOYEE_GRANT_LEVEL = 3;

/** The role key of a grant level: "admin", "manager", "employee"; "user" for anything else. */
export type RoleKey = 'admin' | 'manager' | 'employee' | 'user';

const ROLES: ReadonlyArray<{ level: number; key: RoleKey; name: string }> = [
  { level: ADMIN_GRANT_LEVEL, key: 'admin', name: 'Admin' },
  { level: MANAGER_GRANT_LEVEL, key: 'manager', name: 'Manager' },
  { level: EMPLOYEE_GRANT_LEVEL, key: 'employee', name: 'Employee' },
];

// Role words that older role maps used for the business owner.
const ADMIN_ROLE_WORDS: ReadonlySet<string> = new Set(['admin', 'owner', 'business']);

function entryOf(level: unknown) {
  return typeof level === 'number' ? ROLES.find((role) => role.level === level) : undefined;
}

/** The role key of a grant level: 1 "admin", 2 "manager", 3 "employee", anything else "user". */
export function roleKeyForGrantLevel(level: unknown): RoleKey {
  return entryOf(level)?.key ?? 'user';
}

/** The role's display name: 1 "Admin", 2 "Manager", 3 "Employee", anything else "User". */
export function roleNameForGrantLevel(level: unknown): string {
  return entryOf(level)?.name ?? 'User';
}

/** True for grant level 1 only. */
export function isAdministratorLevel(level: unknown): boolean {
  return level === ADMIN_GRANT_LEVEL;
}

/** True when a role key names an administrator ("admin", or the owner words older maps used). */
export function isAdministratorRole(role: string | null | undefined): boolean {
  return typeof role === 'string' && ADMIN_ROLE_WORDS.has(role);
}
