/*
 * Checks how a grant level becomes a role: first as a plain mapping, then through the token stored
 * in DatabaseHelper, and last through the hook that reads that token after mounting. The tests
 * share one DatabaseHelper instance, so state is reset before each of them, and a test that needs
 * a token inserts it before reading.
 */
import { renderHook, waitFor } from '@testing-library/react';
import { makeToken } from '../test/tokens';
import { DatabaseHelper } from '../utils/helpers/database_helper';
import { DEFAULT_PERMISSIONS, roleForGrantLevel, useUserRole, userRoleFromToken } from './user_role';
import { resetAppState } from '../test/reset';

beforeEach(() => {
  resetAppState();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('roleForGrantLevel', () => {
  // The match is on type as well as value: the number 1 is "admin", but the string '1' falls
  // through to "user".
  it.each<[unknown, string]>([
    [1, 'admin'],
    [2, 'manager'],
    [3, 'employee'],
    [0, 'user'],
    [4, 'user'],
    [-1, 'user'],
    ['1', 'user'],
    [null, 'user'],
  ])('grant level %j is "%s"', (level, role) => {
    expect(roleForGrantLevel(level)).toBe(role);
  });
});

describe('userRoleFromToken', () => {
  it('takes the role from the stored token and carries the permissions given', async () => {
    await DatabaseHelper.instance.insertToken(makeToken({ grantLevel: 1 }));
    expect(await userRoleFromToken({ canManagePayments: true })).toEqual({
      role: 'admin',
      permissions: { canManagePayments: true },
    });
  });

  it('makes an employee no administrator, with the default permissions', async () => {
    await DatabaseHelper.instance.insertToken(makeToken({ grantLevel: 3 }));
    expect(await userRoleFromToken()).toEqual({ role: 'employee', permissions: DEFAULT_PERMISSIONS });
  });

  it('is an ordinary user without a token or when the store cannot be read', async () => {
    // Inserts nothing first, so this read depends on no token being left over from an earlier
    // test.
    expect((await userRoleFromToken()).role).toBe('user');
    // Rejects a single call; userRoleFromToken catches it and resolves with "user", so the await
    // below does not throw.
    vi.spyOn(DatabaseHelper.instance, 'decodeToken').mockRejectedValueOnce(new Error('disk'));
    expect((await userRoleFromToken()).role).toBe('user');
  });
});

describe('useUserRole', () => {
  it("starts as an ordinary user and becomes the token's role", async () => {
    await DatabaseHelper.instance.insertToken(makeToken({ grantLevel: 1 }));
    const { result } = renderHook(() => useUserRole({ canGenerateReports: false }));
    // Still "user" although the token is already stored, because the hook reads it asynchronously
    // in an effect.
    expect(result.current.role).toBe('user');
    await waitFor(() => expect(result.current.role).toBe('admin'));
    expect(result.current.permissions).toEqual({ canGenerateReports: false });
  });

  it('keeps the same map across renders with equal permissions', async () => {
    await DatabaseHelper.instance.insertToken(makeToken({ grantLevel: 2 }));
    const { result, rerender } = renderHook(() => useUserRole({ canGenerateReports: true }));
    await waitFor(() => expect(result.current.role).toBe('manager'));
    // Taken only once the role has settled, as the step from "user" to "manager" itself produces a
    // new map.
    const first = result.current;
    // Runs the callback again with a new permissions object; the hook memoizes on its JSON text,
    // so equal contents must give the identical map.
    rerender();
    expect(result.current).toBe(first);
  });
});
