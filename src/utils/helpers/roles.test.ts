/*
 * Runs a table of grant levels through the key, name and administrator lookups, then a table of
 * role words through the word test. A level must be an exact number, so the text '1' falls back to
 * the plain user.
 */
import {
  isAdministratorLevel,
  isAdministratorRole,
  roleKeyForGrantLevel,
  roleNameForGrantLevel,
} from './roles';

describe('grant level roles', () => {
  it.each<[unknown, string, string, boolean]>([
    [1, 'admin', 'Admin', true],
    [2, 'manager', 'Manager', false],
    [3, 'employee', 'Employee', false],
    [0, 'user', 'User', false],
    [4, 'user', 'User', false],
    [-1, 'user', 'User', false],
    [1.5, 'user', 'User', false],
    ['1', 'user', 'User', false],
    [null, 'user', 'User', false],
    [undefined, 'user', 'User', false],
    [Number.NaN, 'user', 'User', false],
  ])('grant level %o is "%s" / "%s", administrator %s', (level, key, name, admin) => {
    expect(roleKeyForGrantLevel(level)).toBe(key);
    expect(roleNameForGrantLevel(level)).toBe(name);
    expect(isAdministratorLevel(level)).toBe(admin);
    // The two administrator tests must agree, so the key made from the level goes back through the
    // word test.
    expect(isAdministratorRole(roleKeyForGrantLevel(level))).toBe(admin);
  });

  // Matching is case-sensitive: the key "admin" passes, the display name "Admin" does not.
  it.each<[string | null | undefined, boolean]>([
    ['admin', true],
    ['owner', true],
    ['business', true],
    ['Admin', false],
    ['manager', false],
    ['employee', false],
    ['user', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('role %o is an administrator: %s', (role, admin) => {
    expect(isAdministratorRole(role)).toBe(admin);
  });
});
