// @vitest-environment node
import { type Role, useTestServer } from '../test_support';

/**
 * `ctx.state` is the state the routes under test work on, so a test can add a business there and
 * see it through HTTP.
 */
const { app, ctx, tokenFor } = useTestServer({ jwtSecret: 'test-secret' });

/**
 * Sends the request in process with Fastify's inject, so no port is opened. A null token leaves
 * the authorization header out altogether, which is how the "no token" case is made.
 */
async function call(method: 'GET' | 'POST' | 'DELETE', url: string, token: string | null, payload?: unknown) {
  const headers: Record<string, string> = {};
  if (token) headers.authorization = `Bearer ${token}`;
  // The payload key is added only when one was given, so a GET or DELETE goes out without a body.
  return app.inject({
    method,
    url,
    headers,
    ...(payload === undefined ? {} : { payload: payload as object }),
  });
}

/**
 * Reads the names back through the API instead of from the state, so a check after a write sees
 * what a client would see.
 */
async function names(role: Role = 'owner'): Promise<string[]> {
  const response = await call('GET', '/categories', await tokenFor(role));
  return (response.json().data as { name: string }[]).map((c) => c.name);
}

describe('GET /categories', () => {
  it('lists the seeded categories of the demo business for every grant level', async () => {
    for (const role of ['owner', 'manager', 'employee'] as const) {
      const response = await call('GET', '/categories', await tokenFor(role));
      expect(response.statusCode).toBe(200);
      const body = response.json();
      expect(body).toMatchObject({ success: true, code: 101 });
      // The order counts here: the route does not sort, so the names come back in the order in
      // which they were seeded.
      expect(body.data.map((c: { name: string }) => c.name)).toEqual([
        'Sales',
        'Income',
        'Rent',
        'Utilities',
        'Transport',
        'Stock Purchase',
        'Salaries',
        'M-Pesa Payment',
        'Other',
      ]);
      // `toEqual` compares the whole object, so an added or renamed field fails here. `is_default`
      // must be the number 1, not true.
      expect(body.data[0]).toEqual({
        id: expect.any(Number),
        business_id: 1,
        name: 'Sales',
        description: 'Income from sales',
        is_default: 1,
        created_at: expect.any(String),
        updated_at: expect.any(String),
      });
      // Rent is seeded as a non-default category, which is why the delete tests below can use it.
      expect(body.data.find((c: { name: string }) => c.name === 'Rent').is_default).toBe(0);
    }
  });

  it('gives another business its own default categories', async () => {
    const token = await tokenFor('owner', { business_id: 2 });
    const business = ctx.state.business(1)!;
    // The copy has its own id but no categories yet. Business 2 must be in the state before the
    // request, because the route gives defaults only to a business it finds there.
    ctx.state.businesses.set(2, { ...business, id: 2, name: 'Other Shop' });
    const response = await call('GET', '/categories', token);
    const data = response.json().data as { business_id: number; is_default: number }[];
    // `every` is true for an empty list, so without this line the next check would pass with no
    // categories at all.
    expect(data.length).toBeGreaterThan(0);
    expect(data.every((c) => c.business_id === 2 && c.is_default === 1)).toBe(true);
  });

  // 'x.y.z' has the three dotted parts of a JWT but none of them decodes to a token.
  it.each([
    ['no token', null],
    ['a bad token', 'x.y.z'],
  ])('refuses %s with 401', async (_name, token) => {
    const response = await call('GET', '/categories', token);
    expect(response.statusCode).toBe(401);
    expect(response.json()).toMatchObject({ success: false, code: 401 });
  });

  it('refuses an expired token', async () => {
    // `exp` counts seconds from 1970, so 1 lies long in the past.
    const response = await call('GET', '/categories', await tokenFor('owner', { exp: 1 }));
    expect(response.statusCode).toBe(401);
  });
});

describe('POST /categories', () => {
  it.each([['owner'], ['manager']] as const)('the %s creates a category', async (role) => {
    // The name is sent with spaces around it and must come back as 'Fuel', both in the answer and
    // in the list.
    const response = await call('POST', '/categories', await tokenFor(role), {
      name: '  Fuel ',
      description: 'Generator',
    });
    expect(response.statusCode).toBe(201);
    expect(response.json()).toMatchObject({
      success: true,
      code: 101,
      data: { id: expect.any(Number), business_id: 1, name: 'Fuel', description: 'Generator', is_default: 0 },
    });
    expect(await names()).toContain('Fuel');
  });

  it('an employee is refused with 403', async () => {
    const response = await call('POST', '/categories', await tokenFor('employee'), { name: 'Fuel' });
    expect(response.statusCode).toBe(403);
    // Shows that the refusal came before anything was stored.
    expect(await names()).not.toContain('Fuel');
  });

  // 'rent' collides with the seeded 'Rent' because case is ignored, three spaces trim down to
  // nothing, and 101 letters are one over the limit. Both the route's schema and its handler can
  // refuse a body, so these exact messages have to agree in the two places.
  it.each([
    ['a duplicate name in any case', { name: 'rent' }, 409, 'Category already exists'],
    ['an empty name', { name: '   ' }, 400, 'Category name is required'],
    ['no name', { description: 'x' }, 400, 'Category name is required'],
    ['a numeric name', { name: 5 }, 400, 'Category name must be a string'],
    ['a numeric description', { name: 'Fuel', description: 5 }, 400, 'Description must be a string'],
    ['a very long name', { name: 'x'.repeat(101) }, 400, 'Category name must be at most 100 characters'],
    ['a body that is not an object', ['Fuel'], 400, 'Expected a JSON object'],
  ])('refuses %s', async (_name, payload, status, message) => {
    const response = await call('POST', '/categories', await tokenFor('owner'), payload);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ success: false, code: status, message });
  });

  it('keeps names of other businesses apart', async () => {
    // Business 2 starts without categories, so the POST first gives it the defaults. Rent is not
    // one of them, and the Rent of business 1 is not looked at, so the name is free.
    ctx.state.businesses.set(2, { ...ctx.state.business(1)!, id: 2 });
    const response = await call('POST', '/categories', await tokenFor('owner', { business_id: 2 }), {
      name: 'Rent',
    });
    expect(response.statusCode).toBe(201);
  });
});

describe('DELETE /categories/:id', () => {
  // Looks the id up by name with an owner's token. A name that is not in the list makes the test
  // fail here, on reading `id` of undefined.
  async function idOf(name: string): Promise<number> {
    const response = await call('GET', '/categories', await tokenFor('owner'));
    return (response.json().data as { id: number; name: string }[]).find((c) => c.name === name)!.id;
  }

  it.each([['owner'], ['manager']] as const)('the %s deletes a category', async (role) => {
    // The id has to be read first, as the name is gone from the list after the delete.
    const id = await idOf('Rent');
    const response = await call('DELETE', `/categories/${id}`, await tokenFor(role));
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ success: true, code: 101 });
    expect(await names()).not.toContain('Rent');
    // A repeated delete finds nothing and answers 404 instead of succeeding again.
    expect((await call('DELETE', `/categories/${id}`, await tokenFor(role))).statusCode).toBe(404);
  });

  it('refuses a default category with 403 and a message', async () => {
    const response = await call('DELETE', `/categories/${await idOf('Sales')}`, await tokenFor('owner'));
    expect(response.statusCode).toBe(403);
    expect(response.json()).toEqual({
      success: false,
      code: 403,
      message: 'Default categories cannot be deleted',
    });
    expect(await names()).toContain('Sales');
  });

  it('an employee is refused with 403', async () => {
    // Rent is not a default category, so this 403 can only come from the role.
    const response = await call('DELETE', `/categories/${await idOf('Rent')}`, await tokenFor('employee'));
    expect(response.statusCode).toBe(403);
    expect(await names()).toContain('Rent');
  });

  // '999' is well formed but unused; 'abc' and '-1' are not plain digits. The three get the same
  // answer, with no separate 400 for a malformed id.
  it.each([['999'], ['abc'], ['-1']])('answers 404 for the unknown id %s', async (id) => {
    const response = await call('DELETE', `/categories/${id}`, await tokenFor('owner'));
    expect(response.statusCode).toBe(404);
    expect(response.json()).toMatchObject({ success: false, code: 404, message: 'Category not found' });
  });

  it("answers 404 for another business's category", async () => {
    // The id is a real one of the first business. Asked for with a token of business 2, it gets
    // the same 404 as an id that does not exist.
    const id = await idOf('Rent');
    ctx.state.businesses.set(2, { ...ctx.state.business(1)!, id: 2 });
    const response = await call('DELETE', `/categories/${id}`, await tokenFor('owner', { business_id: 2 }));
    expect(response.statusCode).toBe(404);
    expect(await names()).toContain('Rent');
  });

  it('a state reset brings the seeded categories back', async () => {
    // One seeded category is removed and one is added, so the reset has to undo both kinds of
    // change.
    await call('DELETE', `/categories/${await idOf('Rent')}`, await tokenFor('owner'));
    await call('POST', '/categories', await tokenFor('owner'), { name: 'Fuel' });
    ctx.state.reset();
    const list = await names();
    expect(list).toContain('Rent');
    expect(list).not.toContain('Fuel');
  });

  it('POST /__test/reset brings them back too', async () => {
    await call('POST', '/categories', await tokenFor('owner'), { name: 'Fuel' });
    // Sent without a token. Whether it worked is judged by the list read afterwards.
    await app.inject({ method: 'POST', url: '/__test/reset' });
    expect(await names()).not.toContain('Fuel');
  });
});
