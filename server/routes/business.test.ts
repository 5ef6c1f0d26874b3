// @vitest-environment node
import { decodeJwt } from 'jose';
import { beforeEach, describe, expect, it } from 'vitest';
import { signToken } from '../auth';
import { ledgerOf } from './transactions';
import { MAX_LOGO_BYTES } from './business';
import { useTestServer } from '../test_support';

/**
 * The type check reads only the leading bytes, so a signature with a little filler passes for a
 * picture. PNG needs eight matching bytes, GIF six and JPEG three.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
const GIF = Buffer.from('GIF89a\x01\x00', 'latin1');
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16]);

const { app, ctx } = useTestServer({ jwtSecret: 'business-test-secret-0123456789abcdef' });
let owner: string;
let manager: string;
let employee: string;

function auth(token: string) {
  return { authorization: `Bearer ${token}` };
}

/**
 * The part is declared as image/jpeg with a .jpg name whatever the data holds, so a PNG or GIF
 * that comes back with its own type proves that the bytes decided.
 */
async function logoForm(data: Buffer, field = 'logo', filename = 'logo-1.jpg') {
  const form = new FormData();
  form.append(field, new Blob([new Uint8Array(data)], { type: 'image/jpeg' }), filename);
  // Response encodes the form and picks the boundary. Body and content-type header must come from
  // this same object, or the server could not split the parts.
  const encoded = new Response(form);
  return {
    payload: Buffer.from(await encoded.arrayBuffer()),
    headers: { 'content-type': encoded.headers.get('content-type') ?? '' },
  };
}

async function upload(token: string, data: Buffer, field?: string) {
  const form = await logoForm(data, field);
  return app.inject({
    method: 'POST',
    url: '/api/business/upload-logo',
    headers: { ...form.headers, ...auth(token) },
    payload: form.payload,
  });
}

/**
 * The payload is left loosely typed so that tests can send arrays, wrong value types or no body at
 * all.
 */
function updateProfile(token: string, payload: unknown) {
  return app.inject({
    method: 'PUT',
    url: '/api/business/profile',
    headers: auth(token),
    payload: payload as object,
  });
}

// Users 1, 2 and 3 hold the three grant levels used here. Their tokens are signed afresh before
// each test from the users then in the state.
beforeEach(async () => {
  owner = await signToken(ctx, {}, ctx.state.findUser(1));
  manager = await signToken(ctx, {}, ctx.state.findUser(2));
  employee = await signToken(ctx, {}, ctx.state.findUser(3));
});

describe('PUT /api/business/profile', () => {
  it('updates the user and the business and answers with a fresh token carrying the new claims', async () => {
    const reply = await updateProfile(owner, {
      name: 'New Owner',
      phone: '0799000000',
      business_name: 'New Shop',
      business_address: 'Kimathi Street',
      kra_pin: 'P000000001Z',
    });
    expect(reply.statusCode).toBe(200);
    const body = reply.json();
    expect(body).toMatchObject({ success: true, code: 101, message: 'Profile updated successfully' });
    // The token is sent twice, inside data and at the top level of the envelope, and both must be
    // the same.
    expect(body.data.token).toBe(body.token);
    // decodeJwt reads the claims without checking the signature; the logo request further down is
    // what shows that the server accepts the token.
    expect(decodeJwt(body.token)).toMatchObject({
      id: 1,
      business_id: 1,
      name: 'New Owner',
      phone: '0799000000',
      business_name: 'New Shop',
      business_address: 'Kimathi Street',
      kra_pin: 'P000000001Z',
      grantLevel: 1,
    });
    expect(ctx.state.findUser(1)).toMatchObject({ name: 'New Owner', phone: '0799000000' });
    expect(ctx.state.business(1)).toMatchObject({ name: 'New Shop', address: 'Kimathi Street' });
    // The fresh token is accepted by the service.
    const logo = await app.inject({ method: 'GET', url: '/api/business/logo', headers: auth(body.token) });
    expect(logo.statusCode).toBe(200);
  });

  it.each([
    ['an empty object', {}],
    ['no body', undefined],
  ])('takes %s and changes nothing but still answers with a token', async (_case, payload) => {
    const reply = await updateProfile(employee, payload);
    expect(reply.statusCode).toBe(200);
    expect(decodeJwt(reply.json().token)).toMatchObject({ id: 3, name: 'Demo Employee' });
  });

  // The tokens are wrapped in functions because this table is built before beforeEach has run,
  // when the variables are still undefined.
  it.each([
    ['a manager', () => manager],
    ['an employee', () => employee],
  ])('refuses business fields from %s and changes nothing', async (_case, token) => {
    // Mixes a permitted personal field with a business field. The request is refused as a whole,
    // so the name must not be saved either.
    const reply = await updateProfile(token(), { name: 'Changed', kra_pin: 'P1' });
    expect(reply.statusCode).toBe(403);
    expect(reply.json()).toMatchObject({ success: false });
    expect(ctx.state.business(1)?.kraPin).toBe('P051234567X');
    expect(ctx.state.findUser(3)?.name).toBe('Demo Employee');
  });

  it('lets any user change their own personal fields', async () => {
    const reply = await updateProfile(employee, { phone: '0711111111' });
    expect(reply.statusCode).toBe(200);
    expect(ctx.state.findUser(3)?.phone).toBe('0711111111');
  });

  // The 409 comes from an address that belongs to another user. The array is a valid JSON body but
  // not an object, hence 422.
  it.each([
    [{ name: 12 }, 422],
    [{ email: 'not-an-address' }, 422],
    [{ email: 'manager@zarapo.test' }, 409],
    [[1, 2], 422],
  ])('refuses %j with %i', async (payload, status) => {
    const reply = await updateProfile(owner, payload);
    expect(reply.statusCode).toBe(status);
    expect(reply.json().success).toBe(false);
  });

  it('refuses a request without a valid token', async () => {
    // An expiry of 1 is one second into the Unix epoch, so the token is correctly signed but long
    // out of date.
    const expired = await signToken(ctx, { exp: 1 }, ctx.state.findUser(1));
    for (const headers of [{}, auth(expired), auth('garbage')]) {
      const reply = await app.inject({ method: 'PUT', url: '/api/business/profile', headers, payload: {} });
      expect(reply.statusCode).toBe(401);
    }
  });
});

describe('the business logo', () => {
  it('has none at first', async () => {
    const reply = await app.inject({ method: 'GET', url: '/api/business/logo', headers: auth(employee) });
    // Having no logo is a normal answer with a null URL, not a 404.
    expect(reply.json()).toMatchObject({ success: true, data: { logoUrl: null } });
  });

  it.each([
    ['PNG', PNG, 'png', 'image/png'],
    ['GIF', GIF, 'gif', 'image/gif'],
    ['JPEG', JPEG, 'jpg', 'image/jpeg'],
  ])(
    'keeps an uploaded %s with its real type and serves it with a token only',
    async (_name, data, ext, type) => {
      const reply = await upload(owner, data);
      expect(reply.statusCode).toBe(200);
      const logoUrl: string = reply.json().data.logoUrl;
      // The name holds the business id, a counter value and the time in milliseconds, and its
      // extension follows the detected type.
      expect(logoUrl).toMatch(new RegExp(`^/uploads/logos/logo_1_\\d+_\\d+\\.${ext}$`));

      const read = await app.inject({ method: 'GET', url: '/api/business/logo', headers: auth(employee) });
      expect(read.json().data.logoUrl).toBe(logoUrl);

      // The owner uploaded the picture and an employee of the same business reads it, so reading
      // needs no administrator.
      const image = await app.inject({ method: 'GET', url: logoUrl, headers: auth(employee) });
      expect(image.statusCode).toBe(200);
      expect(image.headers['content-type']).toBe(type);
      // Compares raw bytes, since decoding the image as text would alter it.
      expect(image.rawPayload.equals(data)).toBe(true);

      const anonymous = await app.inject({ method: 'GET', url: logoUrl });
      expect(anonymous.statusCode).toBe(401);
    },
  );

  it('serves a logo only to its own business', async () => {
    const logoUrl: string = (await upload(owner, PNG)).json().data.logoUrl;
    // Overrides only the business claim. The lookup goes by that claim, finds no logo for business
    // 2 and answers 404, just as for a file that does not exist.
    const stranger = await signToken(ctx, { business_id: 2 }, ctx.state.findUser(1));
    expect((await app.inject({ method: 'GET', url: logoUrl, headers: auth(stranger) })).statusCode).toBe(404);
  });

  it('replaces an earlier logo', async () => {
    const first: string = (await upload(owner, PNG)).json().data.logoUrl;
    const second: string = (await upload(owner, JPEG)).json().data.logoUrl;
    // Every upload gets a new name, and only the latest logo of a business is kept, so the first
    // URL stops working.
    expect(second).not.toBe(first);
    expect((await app.inject({ method: 'GET', url: first, headers: auth(owner) })).statusCode).toBe(404);
  });

  it.each([
    ['exactly 2 MB', MAX_LOGO_BYTES, 200],
    ['one byte over 2 MB', MAX_LOGO_BYTES + 1, 413],
  ])('answers a file of %s with %i', async (_case, size, status) => {
    // Zeros with a PNG signature copied over the start, so the type check passes and the size
    // alone decides: 2,097,152 bytes are accepted and 2,097,153 are not.
    const data = Buffer.alloc(size);
    PNG.copy(data);
    expect((await upload(owner, data)).statusCode).toBe(status);
  });

  // Each request is a function, so it is sent inside its own test, after the owner and manager
  // tokens have been signed.
  it.each([
    ['a file that is no picture', () => upload(owner, Buffer.from('<svg onload="x"/>')), 400],
    ['a file under another field', () => upload(owner, PNG, 'image'), 400],
    ['an upload from a manager', () => upload(manager, PNG), 403],
    ['an upload from an employee', () => upload(employee, PNG), 403],
    [
      'a JSON body',
      () =>
        app.inject({ method: 'POST', url: '/api/business/upload-logo', headers: auth(owner), payload: {} }),
      400,
    ],
  ])('refuses %s', async (_case, send, status) => {
    const reply = await send();
    expect(reply.statusCode).toBe(status);
    expect(reply.json().success).toBe(false);
    // A refusal must also leave nothing stored, which the status code alone would not show.
    const read = await app.inject({ method: 'GET', url: '/api/business/logo', headers: auth(owner) });
    expect(read.json().data.logoUrl).toBeNull();
  });

  it('lets only an administrator delete the logo', async () => {
    await upload(owner, PNG);
    const remove = (token: string) =>
      app.inject({ method: 'DELETE', url: '/api/business/logo', headers: auth(token) });
    // The order matters: the employee's refused attempt must leave the logo in place for the owner
    // to delete, and only the owner's second attempt finds nothing.
    expect((await remove(employee)).statusCode).toBe(403);
    expect((await remove(owner)).json()).toMatchObject({ success: true, data: { logoUrl: null } });
    expect((await remove(owner)).statusCode).toBe(404);
    const read = await app.inject({ method: 'GET', url: '/api/business/logo', headers: auth(owner) });
    expect(read.json().data.logoUrl).toBeNull();
  });

  it('is forgotten on a state reset', async () => {
    await upload(owner, PNG);
    // Logos are part of the server state, so a reset drops them, while the token signed before it
    // still works for the read below.
    ctx.state.reset();
    const read = await app.inject({ method: 'GET', url: '/api/business/logo', headers: auth(owner) });
    expect(read.json().data.logoUrl).toBeNull();
  });

  it('is served beside the receipt images under /uploads', async () => {
    const logoUrl: string = (await upload(owner, PNG)).json().data.logoUrl;
    const receipt = {
      id: 999,
      businessId: 1,
      path: '/uploads/receipts/r.jpg',
      originalName: 'r.jpg',
      size: JPEG.length,
      contentType: 'image/jpeg',
      createdAt: new Date().toISOString(),
      data: JPEG,
    };
    // Puts the receipt straight into the ledger under its URL path, the key it is served by,
    // without going through a receipt upload.
    ledgerOf(ctx.state).uploads.set(receipt.path, receipt);

    // One picture is a PNG and the other a JPEG, so the content types reveal whether each path
    // reached its own handler.
    const logo = await app.inject({ method: 'GET', url: logoUrl, headers: auth(owner) });
    expect(logo.headers['content-type']).toBe('image/png');
    const image = await app.inject({ method: 'GET', url: receipt.path, headers: auth(owner) });
    expect(image.statusCode).toBe(200);
    expect(image.headers['content-type']).toBe('image/jpeg');
  });
});
