// @vitest-environment node
import type { UserRecord } from '../state';
import { type Role, useTestServer } from '../test_support';

/**
 * The expectations below count on the seeded users: the owner with id 1, an employee with id 3,
 * and three users in business 1. A user or a suspension carried over from another test would break
 * those counts.
 */
const { app, ctx, userOf, tokenFor } = useTestServer({ jwtSecret: 'test-secret' });

/**
 * A null token leaves the authorization header out altogether, which is how the 401 case and the
 * sign-in requests are sent. An undefined payload sends no body, so the GET and PATCH calls carry
 * none.
 */
async function call(method: 'GET' | 'POST' | 'PATCH', url: string, token: string | null, payload?: unknown) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  return app.inject({
    method,
    url,
    headers,
    ...(payload === undefined ? {} : { payload: JSON.stringify(payload) }),
  });
}

/**
 * A complete, valid registration. The refusal cases change one field of it at a time, so the
 * expected message can only come from that field. Its business_id is text, while a refusal row
 * sends a number, which covers both forms the route compares.
 */
const newcomer = {
  name: 'Wanjiru Mwangi',
  email: 'wanjiru@duka.co.ke',
  role: 'Cashier',
  password: 'Temp123',
  business_id: '1',
};

/**
 * Copies the seeded employee and replaces the id, business and email, so a lookup by id or address
 * still finds a single user. The record goes straight into the live state, because the register
 * route only adds to the token's own business.
 */
function addOtherBusinessUser(): UserRecord {
  const user: UserRecord = { ...userOf('employee'), id: 99, businessId: 2, email: 'x@other.test' };
  ctx.state.users.push(user);
  return user;
}

describe('GET /hr/employees', () => {
  it('lists the staff of the token business in the list shape', async () => {
    // With this user the state holds four records, so the expected length of 3 shows that the list
    // is filtered by business.
    addOtherBusinessUser();
    const response = await call('GET', '/hr/employees', await tokenFor('owner'));
    expect(response.statusCode).toBe(200);
    const body = response.json();
    expect(body.success).toBe(true);
    expect(body.data).toHaveLength(3);
    expect(body.data[2]).toEqual({
      id: 3,
      name: 'Demo Employee',
      email: 'employee@zarapo.test',
      phone: '0712000003',
      role: 'employee',
      status: 'active',
      isActive: true,
    });
    // The whole reply is searched as text, so a password hash would be caught under whatever key
    // it appeared.
    expect(JSON.stringify(body)).not.toMatch(/scrypt|passwordHash/);
  });

  // Each row holds a function instead of a token, because the table is built before the tests run.
  // Level 0 is numerically below the limit of 2, so its 403 shows that a plain "at most"
  // comparison is not enough.
  it.each<[string, () => Promise<string | null>, number]>([
    ['a manager', () => tokenFor('manager'), 200],
    ['an employee', () => tokenFor('employee'), 403],
    ['a grant level outside 1 to 3', () => tokenFor('owner', { grantLevel: 0 }), 403],
    ['no token', async () => null, 401],
  ])('answers %s with %i', async (_name, token, status) => {
    const response = await call('GET', '/hr/employees', await token());
    expect(response.statusCode).toBe(status);
    if (status === 403) {
      expect(response.json()).toMatchObject({
        success: false,
        message: 'Only administrators and managers can view employees',
      });
    }
  });
});

describe('PATCH /hr/employees', () => {
  // The query is passed as raw text, so a row can leave out the id or send an unknown action.
  const patch = async (query: string, role: Role = 'owner') =>
    call('PATCH', `/hr/employees?${query}`, await tokenFor(role));

  it('suspends and activates an employee, who then cannot and can sign in', async () => {
    const suspended = await patch('id=3&action=suspend');
    expect(suspended.statusCode).toBe(200);
    expect(suspended.json()).toMatchObject({
      success: true,
      message: 'Employee suspended successfully',
      data: { id: 3, status: 'suspended', isActive: false },
    });
    // The same credentials are used before and after activation, so the change from 403 to 200
    // comes from the status alone.
    const login = { email: 'employee@zarapo.test', password: 'Demo1234' };
    expect((await call('POST', '/login', null, login)).statusCode).toBe(403);

    const activated = await patch('id=3&action=activate');
    expect(activated.json()).toMatchObject({ data: { status: 'active', isActive: true } });
    expect((await call('POST', '/login', null, login)).statusCode).toBe(200);
  });

  it('deletes an employee from the list', async () => {
    const response = await patch('id=2&action=delete');
    expect(response.statusCode).toBe(200);
    expect(response.json().message).toBe('Employee deleted successfully');
    const list = await call('GET', '/hr/employees', await tokenFor('owner'));
    expect(list.json().data.map((e: { id: number }) => e.id)).toEqual([1, 3]);
  });

  // Id 99 exists only because the test body adds it; without that, the row would repeat the
  // unknown-id case. Id 1 is the owner, whose token is the default here.
  it.each<[string, string, number, string]>([
    ['an unknown id', 'id=42&action=suspend', 404, 'Employee not found'],
    ['an id that is not a number', 'id=abc&action=suspend', 404, 'Employee not found'],
    ['another business employee', 'id=99&action=suspend', 404, 'Employee not found'],
    ['no id', 'action=suspend', 400, 'Employee id is required'],
    ['an unknown action', 'id=3&action=promote', 400, 'Unknown action. Use suspend, activate or delete'],
    ['the owner acting on themself', 'id=1&action=delete', 403, 'You cannot change your own account'],
  ])('refuses %s', async (_name, query, status, message) => {
    addOtherBusinessUser();
    const response = await patch(query);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toMatchObject({ success: false, message });
    // Three seeded users plus the added one make four. Checking both status and count catches a
    // refusal that comes after the change was already made.
    expect(ctx.state.users.every((user) => user.status === 'active')).toBe(true);
    expect(ctx.state.users).toHaveLength(4);
  });

  // Managers may view the list but not change it, so they are refused here just like employees.
  it.each<Role>(['manager', 'employee'])('refuses a %s with 403', async (role) => {
    const response = await patch('id=3&action=suspend', role);
    expect(response.statusCode).toBe(403);
    expect(response.json().message).toBe('Only administrators can manage employees');
    expect(userOf('employee').status).toBe('active');
  });
});

describe('POST /hr/employee/register', () => {
  it('adds an active employee to the business who can sign in with the password', async () => {
    const response = await call('POST', '/hr/employee/register', await tokenFor('owner'), newcomer);
    expect(response.statusCode).toBe(201);
    expect(response.json()).toMatchObject({
      success: true,
      data: { name: 'Wanjiru Mwangi', email: 'wanjiru@duka.co.ke', role: 'Cashier', status: 'active' },
    });
    // Reads the stored record for what the reply leaves out. "Cashier" is neither an administrator
    // nor a manager word, so it gets level 3.
    expect(ctx.state.findUserByEmail('wanjiru@duka.co.ke')).toMatchObject({ businessId: 1, grantLevel: 3 });

    const login = await call('POST', '/login', null, { email: newcomer.email, password: newcomer.password });
    expect(login.statusCode).toBe(200);
    const list = await call('GET', '/hr/employees', await tokenFor('owner'));
    expect(list.json().data.map((e: { email: string }) => e.email)).toContain('wanjiru@duka.co.ke');
  });

  // The first row needs an email lookup that ignores case. The blank role is trimmed to nothing
  // and so counts as missing, not as a wrong type.
  it.each<[string, Record<string, unknown>, number, string]>([
    ['a taken e-mail in another case', { email: 'Employee@Zarapo.test' }, 409, 'Email already exists'],
    ['a missing role', { role: '  ' }, 400, 'Missing required fields: role'],
    ['a bad e-mail', { email: 'not-an-email' }, 400, 'Please provide a valid email address'],
    ['a short password', { password: 'abc' }, 400, 'Password must be at least 6 characters'],
    ['a name that is not a text', { name: 5 }, 400, 'name must be a string'],
    ['another business', { business_id: 2 }, 403, 'You can only add employees to your own business'],
  ])('refuses %s', async (_name, change, status, message) => {
    const response = await call('POST', '/hr/employee/register', await tokenFor('owner'), {
      ...newcomer,
      ...change,
    });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toMatchObject({ success: false, message });
    expect(ctx.state.users).toHaveLength(3);
  });

  // An explicit null skips the business comparison, just as leaving the key out does.
  it('takes a null business_id as the token business', async () => {
    const response = await call('POST', '/hr/employee/register', await tokenFor('owner'), {
      ...newcomer,
      business_id: null,
    });
    expect(response.statusCode).toBe(201);
  });

  it.each<Role>(['manager', 'employee'])('refuses a %s with 403', async (role) => {
    const response = await call('POST', '/hr/employee/register', await tokenFor(role), newcomer);
    expect(response.statusCode).toBe(403);
    expect(response.json().message).toBe('Only administrators can manage employees');
    expect(ctx.state.users).toHaveLength(3);
  });
});
