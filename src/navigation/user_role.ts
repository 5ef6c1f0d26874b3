// The signed-in user's role map, read from the stored token, for the drawer and the bottom bars.
import { useEffect, useMemo, useState } from 'react';
import { DatabaseHelper, getClaim } from '../utils/helpers/database_helper';
import { debugLog } from '../utils/helpers/debug_log';
import { isAdministratorRole, roleKeyForGrantLevel } from '../utils/helpers/roles';

/** What a screen lets the user do, by permission name ("canGenerateReports", ...). */
export type UserPermissions = Readonly<Record<string, boolean>>;

/** The user-role map handed to the drawer and the bottom bars. */
export interface UserRoleMap {
  /** "admin", "manager", "employee" or "user". */
  readonly role: string;
  readonly permissions?: UserPermissions;
}

/** The permissions most screens hand in: the home screen's. */
export const DEFAULT_PERMISSIONS: UserPermissions = {
  canManageEmployees: true,
  canGenerateReports: true,
};

/** The role of a grant level: 1 "admin", 2 "manager", 3 "employee", anything else "user". */
export function roleForGrantLevel(level: unknown): string {
  return roleKeyForGrantLevel(level);
}

/** True when the role map is an administrator's. */
export function isAdminRoleMap(userRole: UserRoleMap): boolean {
  return isAdministratorRole(userRole.role);
}

/** The role map of the signed-in user: the role from the token's grant level, with the given permissions. */
export async function userRoleFromToken(
  permissions: UserPermissions = DEFAULT_PERMISSIONS,
): Promise<UserRoleMap> {
  try {
    const claims = await DatabaseHelper.instance.decodeToken();
    return { role: roleForGrantLevel(getClaim(claims, 'grantLevel')), permissions };
  } catch (error) {
    debugLog('UserRole', 'Could not read the token', error);
    return { role: 'user', permissions };
  }
}

/**
 * The signed-in user's role map for a screen. Until the token has been read the user counts as
 * an ordinary user, so administrator entries never show to someone who is not one.
 */
export function useUserRole(permissions: UserPermissions = DEFAULT_PERMISSIONS): UserRoleMap {
  const [role, setRole] = useState('user');
  useEffect(() => {
    let live = true;
    void userRoleFromToken().then((map) => {
      if (live) setRole(map.role);
    });
    return () => {
      live = false;
    };
  }, []);
  // Screens may pass a fresh object on every render; the map changes only with its contents.
  const key = JSON.stringify(permissions);
  return useMemo<UserRoleMap>(() => ({ role, permissions: JSON.parse(key) as UserPermissions }), [role, key]);
}
