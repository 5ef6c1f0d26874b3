// @vitest-environment node
// The e-mails the stand-in prints instead of sending, and the links in them.
import { beforeEach, describe, expect, it } from 'vitest';
import { useTestServer } from '../test_support';

/**
 * The server pushes every printed line into this array through the mail option below, so a test
 * can read a link without a mailbox.
 */
const mail: string[] = [];
const { app, ctx } = useTestServer({
  jwtSecret: 'mail-test-secret',
  testControl: false,
  mail: (line) => mail.push(line),
});

const PASSWORD = 'secret1';
const owner = {
  first_name: 'Amina',
  last_name: 'Otieno',
  email: 'amina@duka.co.ke',
  password: PASSWORD,
  business_name: 'Amina Duka',
};
const person = { firstName: 'Brian', lastName: 'Kamau', email: 'brian@example.com', password: PASSWORD };

beforeEach(() => {
  // Empties the array in place, because the mail callback keeps pushing to this same object. A
  // line left from an earlier test would break the single-line check in printedLink.
  mail.length = 0;
});

/**
 * Hands back the reply unchecked, so a registration that fails during set-up only shows up later,
 * for example when printedLink finds no line.
 */
function post(url: string, payload: object) {
  return app.inject({ method: 'POST', url, payload: payload as Record<string, unknown> });
}

/** The path and query of the one link printed so far. */
function printedLink(kind: string, email: string): string {
  // A test that causes two mails has to empty the array in between, as the suspension test does
  // before it reads its second link.
  expect(mail).toHaveLength(1);
  const match = new RegExp(`^\\[mail\\] ${kind} link for ${email.replace('.', '\\.')}: (http://\\S+)$`).exec(
    mail[0]!,
  );
  // The printed line is passed as the failure message. The non-null assertions below rely on this
  // check having thrown when nothing matched.
  expect(match, mail[0]).not.toBeNull();
  const url = new URL(match![1]!);
  return `${url.pathname}${url.search}`;
}

const signIn = () => post('/login', { email: owner.email, password: PASSWORD });

describe('activation links', () => {
  it.each([
    ['/auth/register-business', owner],
    ['/signup', person],
  ])('%s prints a single-use link that activates the account', async (url, body) => {
    expect((await post(url, body)).statusCode).toBe(201);
    const link = printedLink('Activation', body.email);
    // Letters, digits, "_" and "-" need no escaping in a query string, so the token can be pasted
    // into the link as it is.
    expect(link).toMatch(/^\/auth\/activate\?token=[\w-]{32}$/);
    // Nothing secret in the mail: no password, no JWT, no bare user id as the token.
    expect(mail[0]).not.toContain(PASSWORD);
    // A JWT header is JSON that opens with a brace and a quoted key, which base64url encodes as
    // "eyJ".
    expect(mail[0]).not.toMatch(/eyJ/);

    const activated = await app.inject({ method: 'GET', url: link });
    expect(activated.statusCode).toBe(200);
    expect(activated.json()).toEqual({
      success: true,
      code: 101,
      message: 'Account activated',
      data: { email: body.email, status: 'active' },
    });
    // Looks at the stored account as well, since the reply alone would not prove that the status
    // was changed.
    expect(ctx.state.findUserByEmail(body.email)?.status).toBe('active');

    // Following the link a second time is an error even though the account is now active, so a
    // repeat is not answered as a success.
    const reused = await app.inject({ method: 'GET', url: link });
    expect(reused.statusCode).toBe(400);
    expect(reused.json()).toEqual({
      success: false,
      code: 400,
      message: 'Invalid or expired activation link',
    });
  });

  it('lets the owner sign in only after following the link', async () => {
    await post('/auth/register-business', owner);
    expect((await signIn()).statusCode).toBe(403);
    // The refused sign-in above must not print a mail of its own, or printedLink would find two
    // lines here.
    await app.inject({ method: 'GET', url: printedLink('Activation', owner.email) });
    expect((await signIn()).statusCode).toBe(200);
  });

  // No query, an empty token, a malformed one, and 32 letters that have the right shape but were
  // never issued.
  it.each(['', '?token=', '?token=not-a-token', `?token=${'A'.repeat(32)}`])(
    'refuses the link %s without activating anyone',
    async (query) => {
      await post('/auth/register-business', owner);
      const reply = await app.inject({ method: 'GET', url: `/auth/activate${query}` });
      expect(reply.statusCode).toBe(400);
      expect(ctx.state.findUserByEmail(owner.email)?.status).toBe('inactive');
    },
  );

  it('does not lift a suspension, and forgets its tokens on a reset', async () => {
    await post('/auth/register-business', owner);
    const link = printedLink('Activation', owner.email);
    ctx.state.findUserByEmail(owner.email)!.status = 'suspended';
    // The token is still unused, so the answer is 403 for the suspended account and not the 400 of
    // a bad link.
    expect((await app.inject({ method: 'GET', url: link })).statusCode).toBe(403);
    expect(ctx.state.findUserByEmail(owner.email)?.status).toBe('suspended');

    ctx.state.reset();
    // The array lives outside the server state, so the reset does not clear it.
    mail.length = 0;
    await post('/auth/register-business', owner);
    const second = printedLink('Activation', owner.email);
    ctx.state.reset();
    // The address is registered again so that an account exists which the old token could activate
    // by mistake; without it the 400 would prove less.
    await post('/auth/register-business', owner);
    expect((await app.inject({ method: 'GET', url: second })).statusCode).toBe(400);
    expect(ctx.state.findUserByEmail(owner.email)?.status).toBe('inactive');
  });
});

describe('password reset links', () => {
  it('prints a link for a known address only, which sets a new password once', async () => {
    await post('/user/reset-password', { email: 'nobody@example.com' });
    expect(mail).toEqual([]);
    await post('/user/reset-password', { email: 'manager@zarapo.test' });
    const link = printedLink('Password reset', 'manager@zarapo.test');
    expect(link).toMatch(/^\/auth\/reset-password\?token=[\w-]{32}$/);

    // Opening the link only checks the token and does not use it up: the POST requests below still
    // work with the same one.
    const checked = await app.inject({ method: 'GET', url: link });
    expect(checked.json()).toMatchObject({ success: true, data: { email: 'manager@zarapo.test' } });
    const token = new URLSearchParams(link.split('?')[1]).get('token');
    // A password that is refused leaves the token usable, which the successful request after it
    // depends on.
    expect((await post('/auth/reset-password', { token, password: '123' })).statusCode).toBe(400);
    const set = await post('/auth/reset-password', { token, password: 'New-pass9' });
    expect(set.statusCode).toBe(200);
    const login = await post('/login', { email: 'manager@zarapo.test', password: 'New-pass9' });
    expect(login.statusCode).toBe(200);

    const again = await post('/auth/reset-password', { token, password: 'Other-pass9' });
    expect(again.json()).toEqual({
      success: false,
      code: 400,
      message: 'Invalid or expired password reset link',
    });
    // An activation token is no reset token, and the other way round.
    expect((await app.inject({ method: 'GET', url: `/auth/activate?token=${token}` })).statusCode).toBe(400);
  });
});
