// @vitest-environment node
import { useTestServer } from '../test_support';

/**
 * The mail callback drops each message, so no test here can read an activation link; the tests
 * that need an active account go through /__test/activate instead.
 */
const { app, ctx } = useTestServer({ jwtSecret: 'test-secret', mail: () => undefined });

/**
 * Takes unknown so that malformed bodies, such as the array [1, 2] further down, can be sent too.
 * The cast only satisfies the type of inject and leaves the value as it is.
 */
function post(url: string, payload: unknown) {
  return app.inject({ method: 'POST', url, payload: payload as Record<string, unknown> });
}

/**
 * A body that passes each check: 'secret1' has 7 characters against the minimum of 6, and the
 * empty kra_pin is allowed because that field is optional. The refusal cases spread it and spoil
 * one field, so each has a single cause.
 */
const owner = {
  first_name: 'Amina',
  last_name: 'Otieno',
  email: 'amina@duka.co.ke',
  phone_number: '0712345678',
  password: 'secret1',
  business_name: 'Amina Duka',
  business_address: 'Kisumu',
  kra_pin: '',
  is_restaurant: true,
};

/**
 * The null phone number is part of the case: the handler reads it as an absent optional field
 * instead of refusing it.
 */
const person = {
  firstName: 'Brian',
  lastName: 'Kamau',
  email: 'brian@example.com',
  phoneNumber: null,
  password: 'Secret12',
};

describe('POST /auth/register-business', () => {
  it('registers the business and owner, pending activation, with the strictly typed reply', async () => {
    const response = await post('/auth/register-business', owner);
    expect(response.statusCode).toBe(201);
    const body = response.json();
    // toEqual compares the whole body, so a further field in the reply fails this test, which
    // toMatchObject would let through.
    expect(body).toEqual({
      success: true,
      code: 201,
      message: expect.any(String),
      data: {
        businessId: expect.any(Number),
        email: 'amina@duka.co.ke',
        businessName: 'Amina Duka',
        status: 'pending_activation',
        activationRequired: true,
        emailWarning: false,
      },
    });
    // expect.any(Number) would also accept a fraction or NaN.
    expect(Number.isInteger(body.data.businessId)).toBe(true);
    const business = ctx.state.business(body.data.businessId);
    expect(business).toMatchObject({ name: 'Amina Duka', isRestaurant: true, address: 'Kisumu' });
    expect(ctx.state.findUserByEmail('amina@duka.co.ke')).toMatchObject({
      grantLevel: 1,
      status: 'inactive',
    });
  });

  it('keeps the new owner out until the account is activated', async () => {
    await post('/auth/register-business', owner);
    // The password is the right one, so the 403 comes from the inactive status and not from a
    // failed password check.
    const refused = await post('/login', { email: owner.email, password: owner.password });
    expect(refused.statusCode).toBe(403);
    expect(refused.json().success).toBe(false);
    expect(typeof refused.json().message).toBe('string');

    const activated = await post('/__test/activate', { email: owner.email });
    expect(activated.statusCode).toBe(200);
    const signedIn = await post('/login', { email: owner.email, password: owner.password });
    expect(signedIn.statusCode).toBe(200);
    expect(signedIn.json()).toMatchObject({ code: 101, token: expect.any(String) });
  });

  // The taken address is registered by no step here, so the case relies on an account the test
  // server starts with. The undefined password is dropped when the payload becomes JSON and
  // arrives as an absent field.
  it.each([
    [
      'a taken e-mail, in another letter case',
      { ...owner, email: 'OWNER@zarapo.test' },
      409,
      'Email already exists',
    ],
    ['no business name', { ...owner, business_name: '  ' }, 400, /business_name/],
    ['no password', { ...owner, password: undefined }, 400, /password/],
    ['a malformed e-mail', { ...owner, email: 'amina@duka' }, 400, /valid email/],
    ['a restaurant flag given as text', { ...owner, is_restaurant: 'true' }, 400, /is_restaurant/],
    ['a first name that is not a text', { ...owner, first_name: 7 }, 400, /first_name/],
  ])('refuses %s', async (_case, payload, status, message) => {
    // Counts taken before and after show that a refusal leaves nothing behind, for instance a
    // business stored without its owner.
    const before = ctx.state.counts();
    const response = await post('/auth/register-business', payload);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toMatchObject({ success: false, code: status });
    // With a string toMatch looks for a substring, with a regular expression for the pattern, so
    // one table can hold both kinds.
    expect(response.json().message).toMatch(message);
    expect(ctx.state.counts()).toEqual(before);
  });
});

describe('POST /signup', () => {
  it('creates a personal account waiting for activation', async () => {
    const response = await post('/signup', person);
    expect(response.statusCode).toBe(201);
    expect(response.json()).toMatchObject({
      success: true,
      code: 101,
      message: 'User registered successfully',
      data: { email: 'brian@example.com', firstName: 'Brian', lastName: 'Kamau' },
    });
    expect((await post('/login', { email: person.email, password: person.password })).statusCode).toBe(403);
  });

  // An array is an 'object' to typeof, so the last case covers the separate array test in the
  // handler.
  it.each([
    ['a taken e-mail', { ...person, email: 'manager@zarapo.test' }, 409, 'Email already exists'],
    ['a missing last name', { ...person, lastName: '' }, 400, /lastName/],
    ['a body that is not an object', [1, 2], 400, /JSON object/],
  ])('refuses %s', async (_case, payload, status, message) => {
    const response = await post('/signup', payload);
    expect(response.statusCode).toBe(status);
    expect(response.json().message).toMatch(message);
  });
});

describe('POST /user/reset-password', () => {
  // The first address has an account and the second has none; equal replies mean the body doesn't
  // tell a caller which addresses are registered.
  it.each(['owner@zarapo.test', 'nobody@example.com'])('answers the same for %s', async (email) => {
    const response = await post('/user/reset-password', { email });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({
      success: true,
      code: 101,
      message: 'Password reset link sent to your email',
    });
  });

  // Wrong form, empty, absent and wrong type should all end in the same 400.
  it.each([{ email: 'not-an-address' }, { email: '' }, {}, { email: 5 }])('refuses %j', async (payload) => {
    const response = await post('/user/reset-password', payload);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ success: false, code: 400 });
  });
});
