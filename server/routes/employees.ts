/*
 * Serves the staff of one business from the users held in server state. The required grant level
 * sits in each route's config, and the handlers take the business from the token's claims, so no
 * request value can reach another business's users. The list and the status changes answer with
 * the same JSON shape, which leaves the password hash out. Registration runs its checks in a fixed
 * order, hashes the password, and only then looks for a duplicate email and inserts, with no wait
 * between those last two steps.
 */
import type { FastifyInstance } from 'fastify';
import { claimsOf } from '../auth';
import type { ServerContext } from '../context';
import { fail, ok } from '../envelope';
import { isEmailText } from '../guards';
import { anyValue, objectBody, optionalText } from '../schemas';
import { hashPassword, type GrantLevel, type UserRecord } from '../state';

// The business's staff: listing (administrators and managers), and adding, suspending,
// activating and deleting employees (administrators only). Every route works on the users of
// the token's business.

const MIN_PASSWORD_LENGTH = 6;
/**
 * Measured after trimming: 200 characters pass, 201 are refused.
 */
const MAX_TEXT_LENGTH = 200;

/**
 * This list feeds the type, the query schema and the runtime guard. A new word also needs its own
 * branch in the PATCH handler, where anything other than delete or suspend sets the user active.
 */
export const EMPLOYEE_ACTIONS = ['suspend', 'activate', 'delete'] as const;
export type EmployeeAction = (typeof EMPLOYEE_ACTIONS)[number];

const LIST_REFUSED = 'Only administrators and managers can view employees';
const MANAGE_REFUSED = 'Only administrators can manage employees';

/** One user as the employee list shows it (no password hash). */
export function employeeJson(user: UserRecord) {
  // The keys are picked by hand instead of spreading the record, so a field added to the user
  // stays private until it is listed here. An empty phone becomes null.
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    phone: user.phone === '' ? null : user.phone,
    role: user.role,
    status: user.status,
    isActive: user.status === 'active',
  };
}

/** The grant level a free-text role gets: "admin"/"owner" 1, "manager" 2, anything else 3. */
function grantLevelForRole(role: string): GrantLevel {
  // The whole text must match: " Owner " gives 1, but "shop manager" gives 3, the level with the
  // fewest rights here.
  const word = role.trim().toLowerCase();
  if (word === 'admin' || word === 'owner') return 1;
  if (word === 'manager') return 2;
  return 3;
}

type Body = Record<string, unknown>;

function bodyOf(body: unknown): Body | null {
  // Null and arrays also have the type "object", so both are excluded explicitly.
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Body) : null;
}

/** A text field, trimmed; '' when absent; null when present with another type. */
function text(body: Body, name: string): string | null {
  const value = body[name];
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value.trim() : null;
}

function isActionWord(value: unknown): value is EmployeeAction {
  return typeof value === 'string' && (EMPLOYEE_ACTIONS as readonly string[]).includes(value);
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  // A lower level means more rights: a maximum of 2 admits levels 1 and 2, and a maximum of 1
  // admits only level 1.
  const viewers = { maxGrant: 2 as const, refused: LIST_REFUSED };
  const managers = { maxGrant: 1 as const, refused: MANAGE_REFUSED };

  app.get('/hr/employees', { config: { auth: viewers } }, async (request, reply) => {
    const claims = claimsOf(request);
    const staff = ctx.state.users.filter((user) => user.businessId === claims.business_id);
    return ok(reply, staff.map(employeeJson), { message: 'Employees retrieved successfully' });
  });

  app.patch(
    '/hr/employees',
    {
      config: {
        auth: managers,
        // The id is optional in the schema, so it gets its own text and other failures are put
        // down to the action.
        invalid: (field) =>
          field === 'id' ? 'Employee id is required' : 'Unknown action. Use suspend, activate or delete',
      },
      schema: {
        querystring: {
          type: 'object',
          properties: { action: { type: 'string', enum: [...EMPLOYEE_ACTIONS] }, id: { type: 'string' } },
          // A missing id is the handler's to answer, after the action.
          required: ['action'],
        },
      },
    },
    async (request, reply) => {
      const claims = claimsOf(request);
      const query = (request.query ?? {}) as Record<string, unknown>;
      const action = query['action'];
      // Repeats the schema's check so that the unknown query value is narrowed to an action word
      // for the comparisons below.
      if (!isActionWord(action)) {
        return fail(reply, 400, 'Unknown action. Use suspend, activate or delete');
      }
      const idText = typeof query['id'] === 'string' ? query['id'].trim() : '';
      if (idText === '') return fail(reply, 400, 'Employee id is required');
      // Fifteen digits stay below the largest integer a number holds exactly, so two different ids
      // cannot round to the same one. "abc" and "-3" become NaN and end in the 404 below.
      const id = /^\d{1,15}$/.test(idText) ? Number(idText) : NaN;
      const user = Number.isNaN(id) ? undefined : ctx.state.findUser(id);
      // Another business's staff is as unknown as a missing id.
      if (!user || user.businessId !== claims.business_id) return fail(reply, 404, 'Employee not found');
      // Applies to all three actions, so administrators cannot lock themselves out or remove their
      // own account.
      if (user.id === claims.id) return fail(reply, 403, 'You cannot change your own account');

      if (action === 'delete') {
        // Puts a new array in place of the old one; code still holding the earlier array keeps
        // seeing the deleted user.
        ctx.state.users = ctx.state.users.filter((other) => other.id !== user.id);
        return ok(reply, { id: user.id }, { message: 'Employee deleted successfully' });
      }
      // Changes the stored record in place. Repeating an action succeeds again, for example
      // suspending someone already suspended.
      user.status = action === 'suspend' ? 'suspended' : 'active';
      const done = action === 'suspend' ? 'suspended' : 'activated';
      return ok(reply, employeeJson(user), { message: `Employee ${done} successfully` });
    },
  );

  app.post(
    '/hr/employee/register',
    {
      config: {
        auth: managers,
        invalid: (field) => (field === '' ? 'Expected a JSON object' : `${field} must be a string`),
      },
      schema: {
        body: objectBody({
          name: optionalText,
          email: optionalText,
          role: optionalText,
          password: optionalText,
          business_id: anyValue,
        }),
      },
    },
    async (request, reply) => {
      const claims = claimsOf(request);
      const body = bodyOf(request.body);
      if (!body) return fail(reply, 400, 'Expected a JSON object');

      const fields: Record<string, string> = {};
      const missing: string[] = [];
      // A wrong type or an overlong text ends the loop at once, while blanks are collected, so one
      // reply can name several, as in "Missing required fields: name, role".
      for (const name of ['name', 'email', 'role', 'password']) {
        const value = text(body, name);
        if (value === null) return fail(reply, 400, `${name} must be a string`);
        if (value.length > MAX_TEXT_LENGTH) return fail(reply, 400, `${name} is too long`);
        if (value === '') missing.push(name);
        fields[name] = value;
      }
      if (missing.length > 0) return fail(reply, 400, `Missing required fields: ${missing.join(', ')}`);
      const email = fields['email']!;
      const password = fields['password']!;
      if (!isEmailText(email)) return fail(reply, 400, 'Please provide a valid email address');
      // The password was trimmed above, so " abc12 " counts as 5 characters and is refused. The
      // trimmed text is also what gets hashed.
      if (password.length < MIN_PASSWORD_LENGTH) {
        return fail(reply, 400, `Password must be at least ${MIN_PASSWORD_LENGTH} characters`);
      }

      // The employee joins the token's business; a business_id naming another one is refused.
      const sentBusiness = body['business_id'];
      if (sentBusiness !== undefined && sentBusiness !== null) {
        // Lets 1 and "1" both match business 1. Other types fail the strict comparison and get the
        // 403.
        const sentText = typeof sentBusiness === 'number' ? String(sentBusiness) : sentBusiness;
        if (sentText !== String(claims.business_id)) {
          return fail(reply, 403, 'You can only add employees to your own business');
        }
      }
      // Hashed before the e-mail check, so nothing waits between the check and the insert.
      const passwordHash = await hashPassword(password);
      // If two requests with one email hash at the same time, the later one finds the first one's
      // insert here and gets 409.
      if (ctx.state.findUserByEmail(email)) return fail(reply, 409, 'Email already exists');

      const now = new Date().toISOString();
      const role = fields['role']!;
      const user: UserRecord = {
        id: ctx.state.nextId('user'),
        businessId: claims.business_id,
        name: fields['name']!,
        email,
        phone: '',
        grantLevel: grantLevelForRole(role),
        role,
        passwordHash,
        // Added by the owner, so usable at once with the temporary password.
        status: 'active',
        lastUpdateFetched: now,
        createdAt: now,
      };
      ctx.state.users.push(user);
      return ok(reply, employeeJson(user), {
        status: 201,
        code: 201,
        message: 'Employee registered successfully',
      });
    },
  );
}
