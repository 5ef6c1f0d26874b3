/*
 * Adds the routes that create accounts, activate them and replace a forgotten password, all
 * working on the records in ctx.state. Both registration routes take the same path: the schema and
 * readFields check the texts, checkCredentials judges e-mail and password, the password is hashed,
 * a taken e-mail is refused, and only then are records stored and an activation token mailed. That
 * token comes back through /auth/activate, which sets the status to active. A password reset runs
 * likewise, with a token of its own kind that GET only looks at and POST uses up. Schema failures
 * are worded by each route's config.invalid, with texts that match the handler's own.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { SUSPENDED_MESSAGE } from '../auth';
import { fail, ok } from '../envelope';
import { isEmailText } from '../guards';
import { objectBody, optionalText, textQuery } from '../schemas';
import { hashPassword, type UserRecord } from '../state';

// Accounts that need no token: user sign-up, business-owner registration and password reset.
// New accounts wait for their e-mail activation: they keep the status "inactive", which the
// sign-in refuses. The stand-in sends no e-mail: it prints each link to its console, as a
// development mail catcher would; browser tests may also activate through /__test/activate.

const MIN_PASSWORD_LENGTH = 6;

type Body = Record<string, unknown>;

/**
 * typeof gives 'object' for null and for arrays as well, so both are ruled out by name. Query
 * objects pass through here too, by way of tokenOf.
 */
function bodyOf(body: unknown): Body | null {
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Body) : null;
}

/** A text field, trimmed; '' when absent; null when present with another type. */
function text(body: Body, name: string): string | null {
  const value = body[name];
  // Null counts as absent, so a client may send phoneNumber: null. A required field holding only
  // blanks also ends as '' after the trim and is then reported as missing.
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value.trim() : null;
}

/**
 * The length is tested first, so isEmailText never sees more than 254 characters.
 */
function isEmail(value: string): boolean {
  return value.length <= 254 && isEmailText(value);
}

/**
 * Any name can be looked up, so the compiler can't tell which ones are filled. The "!" at the
 * reads below holds only for names that were passed to readFields.
 */
interface Fields {
  [name: string]: string;
}

/** Reads the named text fields; yields a failure message when one is missing or not a text. */
function readFields(body: Body, required: readonly string[], optional: readonly string[]): Fields | string {
  const fields: Fields = {};
  const missing: string[] = [];
  for (const name of [...required, ...optional]) {
    const value = text(body, name);
    // A wrong type ends the reading at once and wins over missing fields found earlier: with an
    // empty business_name and kra_pin 7, the answer is "kra_pin must be a string".
    if (value === null) return `${name} must be a string`;
    fields[name] = value;
    // Missing names are collected instead of returned singly, so empty first and last names give
    // one message: "Missing required fields: firstName, lastName".
    if (value === '' && required.includes(name)) missing.push(name);
  }
  if (missing.length > 0) return `Missing required fields: ${missing.join(', ')}`;
  return fields;
}

/**
 * Returns the first problem as a message, e-mail before password, or null when both pass. Six
 * characters are enough, five are refused.
 */
function checkCredentials(email: string, password: string): string | null {
  if (!isEmail(email)) return 'Please provide a valid email address';
  if (password.length < MIN_PASSWORD_LENGTH)
    return `Password must be at least ${MIN_PASSWORD_LENGTH} characters`;
  return null;
}

/** The service's own origin as the request reached it, for the links in e-mails. */
function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

function mailActivationLink(ctx: ServerContext, request: FastifyRequest, user: UserRecord): void {
  // The kind given here must equal the one /auth/activate passes to useMailedToken.
  const token = ctx.state.issueMailedToken('activation', user);
  // URLSearchParams turns into text inside the template and escapes characters of the token that
  // have a meaning in a query.
  const link = `${originOf(request)}/auth/activate?${new URLSearchParams({ token })}`;
  ctx.mail(`[mail] Activation link for ${user.email}: ${link}`);
}

function mailPasswordResetLink(ctx: ServerContext, request: FastifyRequest, user: UserRecord): void {
  const token = ctx.state.issueMailedToken('password-reset', user);
  // The mailed link opens the GET route; the new password goes to the same path by POST.
  const link = `${originOf(request)}/auth/reset-password?${new URLSearchParams({ token })}`;
  ctx.mail(`[mail] Password reset link for ${user.email}: ${link}`);
}

const INVALID_ACTIVATION = 'Invalid or expired activation link';
const INVALID_RESET = 'Invalid or expired password reset link';

/**
 * Accepts a query or a body, even null. A token that is absent or not a text becomes '', which
 * goes to the token lookup like any other value.
 */
function tokenOf(query: unknown): string {
  const value = bodyOf(query)?.['token'];
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * Keep both lists in step with the names and the order each handler gives to readFields, or the
 * schema and the handler will report different fields first.
 */
const SIGNUP_FIELDS = ['firstName', 'lastName', 'email', 'password', 'phoneNumber'];
const OWNER_FIELDS = [
  'first_name',
  'last_name',
  'email',
  'password',
  'business_name',
  'phone_number',
  'business_address',
  'kra_pin',
];

/** The body of texts the handler reads, in the order it checks them. */
function textsBody(names: string[], more: Record<string, object> = {}) {
  // The extra entries are spread last, so one with the name of a text field would replace it.
  return objectBody({ ...Object.fromEntries(names.map((name) => [name, optionalText])), ...more });
}

/**
 * An empty field name stands for the body itself, not for one of its properties.
 */
const notText = (field: string) => (field === '' ? 'Expected a JSON object' : `${field} must be a string`);

export function register(app: FastifyInstance, ctx: ServerContext): void {
  app.post(
    '/signup',
    { schema: { body: textsBody(SIGNUP_FIELDS) }, config: { invalid: notText } },
    async (request, reply) => {
      const body = bodyOf(request.body);
      if (!body) return fail(reply, 400, 'Expected a JSON object');
      const fields = readFields(body, ['firstName', 'lastName', 'email', 'password'], ['phoneNumber']);
      if (typeof fields === 'string') return fail(reply, 400, fields);
      // The password is taken as sent (the app trims it before sending).
      const password = typeof body['password'] === 'string' ? body['password'] : '';
      // Receives the untrimmed password, while fields holds a trimmed one: ' abcd ' counts as 6
      // characters and passes, but six blanks were already refused by readFields as missing.
      const problem = checkCredentials(fields['email']!, password);
      if (problem) return fail(reply, 400, problem);
      // Hashed before the e-mail check, so nothing waits between the check and the insert.
      const passwordHash = await hashPassword(password);
      // Two sign-ups with one e-mail may both be hashing at once; the later one to get here finds
      // the stored user and gets the 409. An await added between here and the push would let both
      // in.
      if (ctx.state.findUserByEmail(fields['email']!)) return fail(reply, 409, 'Email already exists');

      const now = new Date().toISOString();
      const user: UserRecord = {
        id: ctx.state.nextId('user'),
        // A personal account belongs to no business until an owner adds it.
        businessId: 0,
        name: `${fields['firstName']} ${fields['lastName']}`,
        email: fields['email']!,
        phone: fields['phoneNumber']!,
        grantLevel: 3,
        role: 'user',
        passwordHash,
        status: 'inactive',
        lastUpdateFetched: now,
        createdAt: now,
      };
      // The record is stored before the token is issued for it.
      ctx.state.users.push(user);
      request.log.info({ userId: user.id }, 'activation e-mail queued');
      mailActivationLink(ctx, request, user);
      return ok(
        reply,
        {
          id: user.id,
          firstName: fields['firstName'],
          lastName: fields['lastName'],
          email: user.email,
          phoneNumber: user.phone === '' ? null : user.phone,
          status: 'pending_activation',
          activationRequired: true,
        },
        { status: 201, code: 101, message: 'User registered successfully' },
      );
    },
  );

  app.post(
    '/auth/register-business',
    {
      schema: { body: textsBody(OWNER_FIELDS, { is_restaurant: { type: ['boolean', 'null'] } }) },
      config: {
        // The flag is the one field here that isn't a text, so it needs its own wording.
        invalid: (field) => (field === 'is_restaurant' ? 'is_restaurant must be a boolean' : notText(field)),
      },
    },
    async (request, reply) => {
      const body = bodyOf(request.body);
      if (!body) return fail(reply, 400, 'Expected a JSON object');
      const fields = readFields(
        body,
        ['first_name', 'last_name', 'email', 'password', 'business_name'],
        ['phone_number', 'business_address', 'kra_pin'],
      );
      if (typeof fields === 'string') return fail(reply, 400, fields);
      const restaurant = body['is_restaurant'];
      // Absent and null are both allowed and end as false through the "=== true" below; only true
      // marks a restaurant.
      if (restaurant !== undefined && restaurant !== null && typeof restaurant !== 'boolean') {
        return fail(reply, 400, 'is_restaurant must be a boolean');
      }
      const password = typeof body['password'] === 'string' ? body['password'] : '';
      const problem = checkCredentials(fields['email']!, password);
      if (problem) return fail(reply, 400, problem);
      // Hashed before the e-mail check, so nothing waits between the check and the insert.
      const passwordHash = await hashPassword(password);
      if (ctx.state.findUserByEmail(fields['email']!)) return fail(reply, 409, 'Email already exists');

      const now = new Date().toISOString();
      // Drawn after the last refusal, so a rejected request stores no business. The same number
      // goes into the owner's record and ties the two together.
      const businessId = ctx.state.nextId('business');
      ctx.state.businesses.set(businessId, {
        id: businessId,
        name: fields['business_name']!,
        address: fields['business_address']!,
        kraPin: fields['kra_pin']!,
        email: fields['email']!,
        phone: fields['phone_number']!,
        isRestaurant: restaurant === true,
        hasBar: false,
        createdAt: now,
      });
      // The owner gets grant level 1 and the role admin in the new business, where /signup gives
      // level 3, role user and business 0.
      const user: UserRecord = {
        id: ctx.state.nextId('user'),
        businessId,
        name: `${fields['first_name']} ${fields['last_name']}`,
        email: fields['email']!,
        phone: fields['phone_number']!,
        grantLevel: 1,
        role: 'admin',
        passwordHash,
        // Refused by the sign-in until the activation link is followed.
        status: 'inactive',
        lastUpdateFetched: now,
        createdAt: now,
      };
      ctx.state.users.push(user);
      request.log.info({ userId: user.id, businessId }, 'activation e-mail queued');
      mailActivationLink(ctx, request, user);
      return ok(
        reply,
        {
          businessId,
          email: user.email,
          businessName: fields['business_name']!,
          status: 'pending_activation',
          activationRequired: true,
          emailWarning: false,
        },
        {
          status: 201,
          code: 201,
          message: 'Business registered successfully. Please check your email to activate your account.',
        },
      );
    },
  );

  // Here config.invalid is a fixed text; elsewhere it is a function of the field, or an object
  // that also sets the status.
  const badEmail = 'Please provide a valid email address';
  app.post(
    '/user/reset-password',
    { schema: { body: objectBody({ email: { type: 'string' } }) }, config: { invalid: badEmail } },
    async (request, reply) => {
      const body = bodyOf(request.body);
      const email = body ? text(body, 'email') : null;
      // One test covers both null, for a body or e-mail of the wrong type, and '', for an absent
      // or blank one.
      if (!email || !isEmail(email)) return fail(reply, 400, 'Please provide a valid email address');
      // The same answer whether or not the address belongs to an account.
      const user = ctx.state.findUserByEmail(email);
      // The account's status isn't looked at: an inactive user gets a link too, but a new password
      // doesn't activate the account.
      if (user) {
        request.log.info('password reset e-mail queued');
        mailPasswordResetLink(ctx, request, user);
      }
      return reply
        .code(200)
        .send({ success: true, code: 101, message: 'Password reset link sent to your email' });
    },
  );

  // The link of the activation e-mail: a single-use token made at sign-up.
  app.get(
    '/auth/activate',
    { schema: { querystring: textQuery(['token']) }, config: { invalid: INVALID_ACTIVATION } },
    async (request, reply) => {
      const user = ctx.state.useMailedToken('activation', tokenOf(request.query));
      if (!user) return fail(reply, 400, INVALID_ACTIVATION);
      // Without this test, a suspended user could lift the suspension with an activation link not
      // yet used.
      if (user.status === 'suspended') {
        return fail(reply, 403, SUSPENDED_MESSAGE);
      }
      // Nothing writes the user back, so the change relies on useMailedToken handing out the
      // stored record itself.
      user.status = 'active';
      return ok(reply, { email: user.email, status: user.status }, { message: 'Account activated' });
    },
  );

  // The link of the password-reset e-mail: GET checks it, POST {token, password} sets the password.
  app.get(
    '/auth/reset-password',
    { schema: { querystring: textQuery(['token']) }, config: { invalid: INVALID_RESET } },
    async (request, reply) => {
      // Peeks instead of using the token, since opening the link must leave it valid for the POST
      // that follows.
      const user = ctx.state.peekMailedToken('password-reset', tokenOf(request.query));
      if (!user) return fail(reply, 400, INVALID_RESET);
      return ok(reply, { email: user.email }, { message: 'Password reset link is valid' });
    },
  );

  const shortPassword = `Password must be at least ${MIN_PASSWORD_LENGTH} characters`;
  app.post(
    '/auth/reset-password',
    {
      schema: { body: objectBody({ password: { type: 'string' }, token: { type: 'string' } }) },
      config: { invalid: (field) => (field === 'token' ? INVALID_RESET : shortPassword) },
    },
    async (request, reply) => {
      const body = bodyOf(request.body);
      const token = tokenOf(body);
      const password = typeof body?.['password'] === 'string' ? body['password'] : '';
      // Tested before the token is used, so a password of 5 characters is refused and the link
      // still works for another try.
      if (password.length < MIN_PASSWORD_LENGTH) {
        return fail(reply, 400, `Password must be at least ${MIN_PASSWORD_LENGTH} characters`);
      }
      // Used up before the hashing is awaited, so a second request with the same token can't get
      // through in the meantime.
      const user = ctx.state.useMailedToken('password-reset', token);
      if (!user) return fail(reply, 400, INVALID_RESET);
      user.passwordHash = await hashPassword(password);
      return ok(reply, { email: user.email }, { message: 'Password updated successfully' });
    },
  );

  // Without this setting the route isn't registered at all, so the path doesn't exist on such a
  // server.
  if (ctx.settings.testControl) {
    // Browser tests: activate a new account as its activation e-mail would.
    app.post(
      '/__test/activate',
      {
        schema: { body: objectBody({ email: { type: 'string' } }) },
        config: { invalid: { status: 404, message: 'Unknown user' } },
      },
      async (request, reply) => {
        const body = bodyOf(request.body);
        const email = body ? text(body, 'email') : null;
        // A missing, blank or unknown address ends in the same 404, which is also what the schema
        // failure answers.
        const user = email ? ctx.state.findUserByEmail(email) : undefined;
        if (!user) return fail(reply, 404, 'Unknown user');
        user.status = 'active';
        return ok(reply, { email: user.email, status: user.status }, { message: 'Account activated' });
      },
    );
  }
}
